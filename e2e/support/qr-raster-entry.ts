// Bundled into a blank Chromium page by the QR raster check: the app's own QR code and its painter.
import { renderQrRaster } from '../../src/app/pages/service-list/qr/qr-raster';
import { qrSymbol } from '../../src/app/pages/service-list/qr/qr-symbol';

Object.assign(globalThis, {
  qrRaster: {
    render: (text: string) => ({ url: renderQrRaster(text), mask: qrSymbol(text)?.mask ?? null }),
  },
});
