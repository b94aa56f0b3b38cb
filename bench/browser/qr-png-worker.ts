// Bundled as a worker script by the benchmarks: three ways for the QR worker to turn a raster into
// a PNG data URL, timed where the app makes rasters (a dedicated worker). "runs" is the app's own
// writer; "canvas" paints the same runs on an OffscreenCanvas and lets Chromium encode it;
// "deflate" writes the same palette PNG as ours but has the platform's CompressionStream compress
// the whole scanline buffer. Each starts from the same RunImage, so the symbol's cost is left out.
import { encodeRunImage, type RunImage } from '../../src/app/pages/service-list/qr/qr-png';
import { qrRasterImage } from '../../src/app/pages/service-list/qr/qr-raster';
import { qrSymbol } from '../../src/app/pages/service-list/qr/qr-symbol';

export type Writer = 'runs' | 'canvas' | 'deflate';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function canvasPng({ width, palette, bands }: RunImage): Promise<Uint8Array> {
  const height = bands.reduce((sum, band) => sum + band.height, 0);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  let y = 0;
  for (const { row, height: rows } of bands) {
    let x = 0;
    for (const [index, count] of row) {
      const [r, g, b, a] = palette[index];
      if (a) {
        context.fillStyle = `rgb(${r} ${g} ${b})`;
        context.fillRect(x, y, count, rows);
      }
      x += count;
    }
    y += rows;
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(data.length + 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  let crc = 0xffffffff;
  for (let i = 4; i < data.length + 8; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  view.setUint32(data.length + 8, (crc ^ 0xffffffff) >>> 0);
  return bytes;
}

async function deflatePng({ width, palette, bands }: RunImage): Promise<Uint8Array> {
  const height = bands.reduce((sum, band) => sum + band.height, 0);
  const scanline = width + 1;
  const raw = new Uint8Array(scanline * height);
  let at = 0;
  for (const { row, height: rows } of bands) {
    if (rows === 0) continue;
    const start = at;
    at++; // filter type 0
    for (const [index, count] of row) {
      raw.fill(index, at, at + count);
      at += count;
    }
    for (let i = 1; i < rows; i++, at += scanline) raw.copyWithin(at, start, start + scanline);
  }
  // The whole buffer in one write: through a Blob's stream, in chunks, it takes half as long again.
  const deflate = new CompressionStream('deflate');
  const input = deflate.writable.getWriter();
  void input.write(raw);
  void input.close();
  const compressed = new Uint8Array(await new Response(deflate.readable).arrayBuffer());
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 3, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Uint8Array.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Uint8Array.from(palette.map(([, , , a]) => a))),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}

const WRITERS: Record<Writer, (image: RunImage) => Uint8Array | Promise<Uint8Array>> = {
  runs: encodeRunImage,
  canvas: canvasPng,
  deflate: deflatePng,
};

/** The pixels of a PNG file as the browser decodes them, without colour conversion. */
async function decoded(png: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

type Request =
  | { id: number; kind: 'time'; writer: Writer; text: string }
  | { id: number; kind: 'compare'; writer: Writer; text: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

async function answer(data: Request): Promise<void> {
  const image = qrRasterImage(qrSymbol(data.text)!);
  if (data.kind === 'time') {
    const start = performance.now();
    const url = `data:image/png;base64,${base64(await WRITERS[data.writer](image))}`;
    scope.postMessage({ id: data.id, ms: performance.now() - start, length: url.length });
    return;
  }
  // How many pixels of this writer's raster differ from the app's own writer's, once decoded.
  const [ours, theirs] = await Promise.all([
    decoded(encodeRunImage(image)),
    decoded(await WRITERS[data.writer](image)),
  ]);
  let differing = ours.length === theirs.length ? 0 : Infinity;
  for (let i = 0; i < ours.length && differing !== Infinity; i += 4)
    if (
      ours[i] !== theirs[i] ||
      ours[i + 1] !== theirs[i + 1] ||
      ours[i + 2] !== theirs[i + 2] ||
      ours[i + 3] !== theirs[i + 3]
    )
      differing++;
  scope.postMessage({ id: data.id, differing });
}

scope.onmessage = ({ data }) => void answer(data);
