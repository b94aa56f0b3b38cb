import { BarcodeScanner, type ScanResult } from './barcode-scanner';
import { loadOnce } from '../shared/load-once';

/**
 * A scanner whose implementation is loaded on the first scan, so that neither its view nor its
 * plugin is part of the start-up bundle. A load that fails rejects that scan and is tried again
 * on the next one.
 */
export class LazyBarcodeScanner extends BarcodeScanner {
  private readonly scanner: () => Promise<BarcodeScanner>;

  constructor(load: () => Promise<BarcodeScanner>) {
    super();
    this.scanner = loadOnce(load);
  }

  async scanQrCode(): Promise<ScanResult> {
    return (await this.scanner()).scanQrCode();
  }
}
