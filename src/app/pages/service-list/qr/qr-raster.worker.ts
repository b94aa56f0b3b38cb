// The worker that makes QR rasters off the page's thread: it answers {id, text} with {id, url}.
import { renderQrRaster } from './qr-raster';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ id: number; text: string }>) => void) | null;
  postMessage(message: { id: number; url: string }): void;
};

scope.onmessage = ({ data: { id, text } }) => scope.postMessage({ id, url: renderQrRaster(text) });
