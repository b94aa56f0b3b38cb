import { inflateSync } from 'node:zlib';

import { fillQrArea, qrCodeDataUrl, qrRasterImage, qrRasterLayout, renderQrRaster } from './qr-raster';
import { encodeRunImage } from './qr-png';
import { type QrSymbol, qrSymbol } from './qr-symbol';

const CLEAR = '0,0,0,0';
const LIGHT = '220,215,210,255';
const DARK = '250,30,30,255';

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** Reads a palette PNG as every PNG reader would: chunks with their checksums, then the rows. */
function readPng(file: Uint8Array) {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Record<string, Uint8Array> = {};
  const order: string[] = [];
  for (let at = 8; at < file.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    expect(view.getUint32(at + 8 + length), `${type} checksum`).toBe(
      crc32(file.subarray(at + 4, at + 8 + length)),
    );
    chunks[type] = file.subarray(at + 8, at + 8 + length);
    order.push(type);
    at += length + 12;
  }
  const header = new DataView(chunks['IHDR'].buffer, chunks['IHDR'].byteOffset);
  const [width, height] = [header.getUint32(0), header.getUint32(4)];
  const palette = [...chunks['PLTE']];
  const alpha = [...chunks['tRNS']];
  // inflateSync checks the zlib stream's own checksum.
  const data = inflateSync(chunks['IDAT']);
  expect(data.length).toBe((width + 1) * height);
  const filters = new Set(Array.from({ length: height }, (_, y) => data[y * (width + 1)]));
  expect([...filters], 'row filters').toEqual([0]);
  const colours = Array.from({ length: palette.length / 3 }, (_, i) =>
    [...palette.slice(i * 3, i * 3 + 3), alpha[i] ?? 255].join(),
  );
  const pixel = (x: number, y: number) => colours[data[y * (width + 1) + 1 + x]];
  return { order, width, height, bitDepth: chunks['IHDR'][8], colourType: chunks['IHDR'][9], pixel, data };
}

/** The raster as it is meant to be, painted pixel by pixel from the symbol. */
function expectedPixel(symbol: QrSymbol, x: number, y: number): string {
  const { moduleSize, side } = qrRasterLayout(symbol.size);
  if (x >= side || y >= side) return CLEAR;
  const [col, row] = [Math.floor(x / moduleSize) - 2, Math.floor(y / moduleSize) - 2];
  const inside = col >= 0 && row >= 0 && col < symbol.size && row < symbol.size;
  return inside && symbol.modules[row * symbol.size + col] ? DARK : LIGHT;
}

describe('the QR raster', () => {
  it.each([
    [21, 40, 1000],
    [25, 34, 986],
    [177, 5, 905],
  ])('with %i modules a side, a module is %i pixels and the light square %i', (modules, moduleSize, side) => {
    expect(qrRasterLayout(modules)).toEqual({ moduleSize, side });
  });

  it.each([
    [
      'a 3-module fixture (142-pixel modules, a 6-pixel clear strip)',
      {
        version: 1,
        mask: 0,
        size: 3,
        modules: Uint8Array.from([1, 1, 0, 0, 0, 0, 1, 0, 1]),
      },
    ],
    ['version 1, whose light square fills the raster', qrSymbol('A')!],
    ['version 40, the most runs a row can have', qrSymbol('x7Kq-Zr9_bT2mWp4'.repeat(104).slice(0, 1663))!],
  ])('is a 1000-pixel PNG holding, pixel for pixel, %s', (_, symbol) => {
    const png = readPng(encodeRunImage(qrRasterImage(symbol)));
    expect([png.order, png.width, png.height, png.bitDepth, png.colourType]).toEqual([
      ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'],
      1000,
      1000,
      8,
      3,
    ]);
    const wrong: string[] = [];
    for (let y = 0; y < 1000 && wrong.length < 5; y++)
      for (let x = 0; x < 1000 && wrong.length < 5; x++) {
        const [got, want] = [png.pixel(x, y), expectedPixel(symbol, x, y)];
        if (got !== want) wrong.push(`(${x}, ${y}) ${got} instead of ${want}`);
      }
    expect(wrong).toEqual([]);
  });

  it('gives the same data URL for a text however often it is asked for, and the PNG in it', () => {
    const text = `A-123-45678 ${Math.random()}`;
    const url = qrCodeDataUrl(text);
    expect(qrCodeDataUrl(text)).toBe(url);
    expect(url).toBe(renderQrRaster(text));
    const file = Uint8Array.from(atob(url.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0));
    expect(readPng(file).pixel(0, 0)).toEqual(LIGHT);
  });

  it('gives no raster, and logs no part of the text, once for a text that no symbol holds', () => {
    const secret = 'S'.repeat(2000);
    expect(qrCodeDataUrl(secret)).toBe('');
    expect(qrCodeDataUrl(secret)).toBe('');
    const calls = vi.mocked(console.debug).mock.calls;
    expect(calls.filter((call) => String(call[0]).includes('QR code not drawn')).length).toBe(1);
    expect(JSON.stringify(calls)).not.toContain('SSSS');
  });

  it('fills a QR area with the code as its only content', () => {
    const area = document.createElement('div');
    area.innerHTML = '<span>old</span><span>older</span>';
    fillQrArea(area, `A-123-45678 ${Math.random()}`);
    expect(area.children.length).toBe(1);
    expect((area.firstElementChild as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/);
  });

  it.each([
    ['no text', ''],
    ['a missing text', undefined],
    ['a text that cannot be drawn', 'x'.repeat(1664)],
  ])('leaves a QR area as it is for %s', (_, text) => {
    const area = document.createElement('div');
    area.innerHTML = '<span>old</span>';
    fillQrArea(area, text);
    expect(area.innerHTML).toBe('<span>old</span>');
  });
});
