import { BarcodeScanner, type ScanResult } from './barcode-scanner';
import { loadQrDecoder, type QrDecoder } from './qr-decoder';
import { ScanSession } from './scan-session';

/**
 * The scanner of the web build: a full-screen camera view (the rear camera where there is one)
 * that reads QR codes with the ZXing WebAssembly decoder, loaded on first use; a picture holding
 * a QR code can be picked instead. One scan at a time: a second call while the view is open fails.
 */
export class WebBarcodeScanner extends BarcodeScanner {
  private scanning = false;

  constructor(private readonly loadDecoder: () => Promise<QrDecoder> = loadQrDecoder) {
    super();
  }

  async scanQrCode(): Promise<ScanResult> {
    if (this.scanning) throw new Error('A scan is already running');
    this.scanning = true;
    try {
      return await new ScanSession(this.loadDecoder).run();
    } finally {
      this.scanning = false;
    }
  }
}
