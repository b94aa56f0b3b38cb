import { balancePenalty, blockPenalty, finderPenalty, qrBytes, qrSymbol, runPenalty } from './qr-symbol';

/** A square matrix from rows of "0" and "1". */
function matrix(rows: string[]): [Uint8Array, number] {
  return [Uint8Array.from(rows.join(''), (c) => Number(c)), rows.length];
}

const checkerboard = (size: number) =>
  Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => (r + c) % 2).join(''));

describe('penalty rules', () => {
  it.each([
    ['a checkerboard', checkerboard(6), 0],
    ['a dark 5 by 5 square: five rows and five columns of 5', Array(5).fill('11111'), 30],
    ['one row of 6 over a checkerboard', ['111111', ...checkerboard(6).slice(1)], 4],
    ['a row of 4 light and 1 dark: no run of five', ['00001', ...checkerboard(5).slice(1)], 0],
  ])('N1, runs of five or more: %s', (_, rows, points) => {
    expect(runPenalty(...matrix(rows))).toBe(points);
  });

  it.each([
    ['a checkerboard', checkerboard(4), 0],
    ['a dark 3 by 3 square: four overlapping blocks', Array(3).fill('111'), 12],
    ['light blocks count as dark ones do', ['001', '001', '110'], 3],
  ])('N2, 2 by 2 blocks: %s', (_, rows, points) => {
    expect(blockPenalty(...matrix(rows))).toBe(points);
  });

  // Every row the same: the columns are of one colour each and hold no pattern.
  it.each([
    ['1:1:3:1:1 then four light', '10111010000', 40],
    ['four light then 1:1:3:1:1', '00001011101', 40],
    ['light on both sides counts twice', '000010111010000', 80],
    ['only three light after it', '10111010001', 0],
    ['the pattern without its light run', '1011101', 0],
  ])('N3, finder-like patterns in each row: %s', (_, row, pointsPerRow) => {
    expect(finderPenalty(...matrix(Array(row.length).fill(row)))).toBe(pointsPerRow * row.length);
  });

  it('N3 looks down the columns too', () => {
    const column = '00001011101';
    const rows = [...column].map((bit) => bit.repeat(column.length));
    expect(finderPenalty(...matrix(rows))).toBe(40 * column.length);
  });

  // Of 100 modules, `dark` are dark: 10 points per whole 5 % away from 50 %.
  it.each([
    [50, 0],
    [51, 0], // the qrcode package's own scoring gives 10 here
    [54, 0],
    [55, 10],
    [46, 0],
    [45, 10],
    [61, 20],
    [0, 100],
    [100, 100],
  ])('N4, balance: %i %% dark gives %i', (dark, points) => {
    const modules = Uint8Array.from({ length: 100 }, (_, i) => (i < dark ? 1 : 0));
    expect(balancePenalty(modules)).toBe(points);
  });
});

describe('qrSymbol', () => {
  it.each([
    ['the empty text', ''],
    ['1664 bytes', 'x'.repeat(1664)],
    ['1664 letters of ISO 8859-1, a byte each', 'é'.repeat(1664)],
    ['555 letters above U+00FF (1665 bytes in UTF-8)', '€'.repeat(555)],
  ])('holds no symbol for %s', (_, text) => {
    expect(qrSymbol(text)).toBeNull();
  });

  it.each([
    ['1663 one-byte letters', 'x'.repeat(1663), 40],
    ['1663 letters of ISO 8859-1, a byte each', 'é'.repeat(1663), 40],
    ['554 letters above U+00FF and one more (1663 bytes in UTF-8)', '€'.repeat(554) + 'x', 40],
    ['a citizen ID', 'A-123-45678', 1],
    // Version 1 at level Q holds 11 bytes, version 2 holds 20.
    ['12 bytes', 'A-123-456789', 2],
  ])('takes the smallest version for %s', (_, text, version) => {
    const symbol = qrSymbol(text)!;
    expect(symbol.version).toBe(version);
    expect(symbol.size).toBe(17 + 4 * version);
    expect(symbol.modules.length).toBe(symbol.size ** 2);
  });
});

describe('qrBytes', () => {
  it.each([
    ['ASCII', 'A-1', [0x41, 0x2d, 0x31]],
    ['letters of ISO 8859-1, one byte per character', 'Núria·ÿ', [0x4e, 0xfa, 0x72, 0x69, 0x61, 0xb7, 0xff]],
    ['a character above U+00FF: the whole text in UTF-8', 'é€', [0xc3, 0xa9, 0xe2, 0x82, 0xac]],
  ])('writes %s', (_, text, bytes) => {
    expect([...qrBytes(text)]).toEqual(bytes);
  });
});
