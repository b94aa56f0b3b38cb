import { BarcodeScanner, type ScanResult } from './barcode-scanner';

/**
 * A scanner whose implementation is loaded on the first scan, so that neither its view nor its
 * plugin is part of the start-up bundle. A load that fails rejects that scan and is tried again
 * on the next one.
 */
export class LazyBarcodeScanner extends BarcodeScanner {
  private scanner: Promise<BarcodeScanner> | null = null;

  constructor(private readonly load: () => Promise<BarcodeScanner>) {
    super();
  }

  async scanQrCode(): Promise<ScanResult> {
    this.scanner ??= this.load().catch((error: unknown) => {
      this.scanner = null;
      throw error;
    });
    return (await this.scanner).scanQrCode();
  }
}
