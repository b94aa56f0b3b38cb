// Bundled into a blank Chromium page by the benchmarks: the web scanner's decoder (ZXing
// WebAssembly through barcode-detector), reading camera-sized frames as the scanner does.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import { timeEach } from './timing';

let detector: BarcodeDetector | null = null;

/** A 1280x720 frame, grey, with the picture (a data URL) in its middle at `side` pixels, or none. */
async function frame(picture: string | null, side: number): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#8a8a8a';
  context.fillRect(0, 0, canvas.width, canvas.height);
  if (picture) {
    const image = new Image();
    image.src = picture;
    await image.decode();
    context.drawImage(image, (canvas.width - side) / 2, (canvas.height - side) / 2, side, side);
  }
  return canvas;
}

Object.assign(globalThis, {
  benchScanner: {
    /** Compiles and starts the decoder from the given bytes; the milliseconds it took. */
    async start(wasmBase64: string): Promise<number> {
      const bytes = Uint8Array.from(atob(wasmBase64), (c) => c.charCodeAt(0));
      const begin = performance.now();
      await prepareZXingModule({ overrides: { wasmBinary: bytes.buffer }, fireImmediately: true });
      detector = new BarcodeDetector({ formats: ['qr_code'] });
      return performance.now() - begin;
    },
    /** Times reading one frame; the text read the first time, and the milliseconds of each run. */
    async timeReads(picture: string | null, runs: number): Promise<{ text: string | null; times: number[] }> {
      const source = await frame(picture, 360);
      const text = (await detector!.detect(source))[0]?.rawValue ?? null;
      return { text, times: await timeEach(runs, () => detector!.detect(source)) };
    },
  },
});
