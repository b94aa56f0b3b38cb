/** How a scan ended: the code's text, or the member's cancel. */
export type ScanResult = { cancelled: false; text: string } | { cancelled: true };

/**
 * The camera barcode scanner, restricted to QR codes, with the success beep off, an empty prompt
 * and no display of the result after the scan. Rejects when the scanner itself fails (no camera,
 * camera permission refused, a failing camera).
 */
export abstract class BarcodeScanner {
  abstract scanQrCode(): Promise<ScanResult>;
}
