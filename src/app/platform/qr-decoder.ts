import { loadOnce } from '../shared/load-once';

/** Reads QR codes from camera frames and pictures; null when there is no readable code. */
export interface QrDecoder {
  detect(frame: HTMLVideoElement): Promise<string | null>;
  detectInPicture(picture: Blob): Promise<string | null>;
}

/** Where the build puts the decoder's WebAssembly (angular.json copies it from node_modules). */
export const DECODER_WASM_PATH = 'assets/zxing/';

/** Pictures are scaled down to this many pixels on their longer side before they are read. */
export const MAX_PICTURE_SIDE = 2048;

/**
 * The ZXing WebAssembly decoder of the `barcode-detector` package, restricted to QR codes. It is
 * loaded on first use, in a chunk of its own, with its `.wasm` from the app's own assets (never
 * from the package's default CDN). A failed load is forgotten, so that the next scan tries again.
 */
export const loadQrDecoder: () => Promise<QrDecoder> = loadOnce(createDecoder);

async function createDecoder(): Promise<QrDecoder> {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/ponyfill');
  const wasmBase = new URL(DECODER_WASM_PATH, document.baseURI).href;
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmBase + path : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    purgeZXingModule();
    throw error;
  }
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const firstText = async (source: ImageBitmapSource): Promise<string | null> => {
    const codes = await detector.detect(source);
    return codes.find((code) => code.format === 'qr_code')?.rawValue ?? null;
  };
  return {
    detect: (frame) => firstText(frame),
    async detectInPicture(picture) {
      const bitmap = await createImageBitmap(picture);
      const scale = MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height);
      if (scale >= 1) return firstText(bitmap).finally(() => bitmap.close());
      const smaller = await createImageBitmap(bitmap, {
        resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
        resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
        resizeQuality: 'high',
      });
      bitmap.close();
      return firstText(smaller).finally(() => smaller.close());
    },
  };
}
