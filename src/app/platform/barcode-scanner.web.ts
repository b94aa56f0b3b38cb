import { BarcodeScanner, type ScanResult } from './barcode-scanner';
import { loadQrDecoder, type QrDecoder } from './qr-decoder';
import { asWritten, type TranslateText } from './platform-texts';
import { ScanSession } from './scan-session';
import { scannerTexts } from './scanner-view';

/**
 * The scanner of the web build: a full-screen camera view (the rear camera where there is one)
 * that reads QR codes with the ZXing WebAssembly decoder, loaded on first use; a picture holding
 * a QR code can be picked instead. One scan at a time: a second call while the view is open fails.
 */
export class WebBarcodeScanner extends BarcodeScanner {
  private scanning = false;

  constructor(
    private readonly loadDecoder: () => Promise<QrDecoder> = loadQrDecoder,
    /** The translation lookup of the view's texts, asked at each scan (the language may change). */
    private readonly translate: TranslateText = asWritten,
  ) {
    super();
  }

  async scanQrCode(): Promise<ScanResult> {
    if (this.scanning) throw new Error('A scan is already running');
    this.scanning = true;
    try {
      return await new ScanSession(this.loadDecoder, scannerTexts(this.translate)).run();
    } finally {
      this.scanning = false;
    }
  }
}
