/**
 * The programs that some end-to-end tests run, each a setting as CHROME_BIN is for Chromium:
 * Debian's by default (packages python3-qrcode and zbar-tools).
 */
/** A Python 3 with the qrcode module, for the QR raster's reference. */
export const PYTHON = process.env['PYTHON_BIN'] ?? '/usr/bin/python3';
/** zbarimg, which reads the QR codes of the app's pictures back. */
export const ZBARIMG = process.env['ZBARIMG_BIN'] ?? 'zbarimg';
