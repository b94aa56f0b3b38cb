import { fillQrArea, paintQrSymbol, qrCodeDataUrl, qrRasterLayout, renderQrRaster } from './qr-raster';

/** A 2D context that records what is painted, with the colour it is painted in. */
function recordingContext() {
  const calls: string[] = [];
  const context = {
    fillStyle: '',
    clearRect: (...box: number[]) => calls.push(`clear ${box.join(' ')}`),
    fillRect: (...box: number[]) => calls.push(`${context.fillStyle} ${box.join(' ')}`),
  };
  return { calls, context: context as unknown as CanvasRenderingContext2D };
}

describe('the QR raster', () => {
  it.each([
    [21, 40, 1000],
    [25, 34, 986],
    [177, 5, 905],
  ])('with %i modules a side, a module is %i pixels and the light square %i', (modules, moduleSize, side) => {
    expect(qrRasterLayout(modules)).toEqual({ moduleSize, side });
  });

  it('paints the light square from the top left, then each run of dark modules after the quiet zone', () => {
    // 3 modules a side: 142 pixels each, the light square 7 modules (994 pixels), the symbol from 284.
    const { calls, context } = recordingContext();
    paintQrSymbol(
      { version: 1, mask: 0, size: 3, modules: Uint8Array.from([1, 1, 0, 0, 0, 0, 1, 0, 1]) },
      context,
    );
    expect(calls).toEqual([
      'clear 0 0 1000 1000',
      '#dcd7d2 0 0 994 994',
      '#fa1e1e 284 284 284 142',
      '#fa1e1e 284 568 142 142',
      '#fa1e1e 568 568 142 142',
    ]);
  });

  describe('in a page', () => {
    let drawn = 0;
    let toDataUrl: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      const { context } = recordingContext();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
      toDataUrl = vi
        .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
        .mockImplementation(() => `data:image/png;base64,${btoa(String(++drawn))}`);
    });

    afterEach(() => vi.restoreAllMocks());

    it('computes the code of a text once, however often it is asked for', () => {
      const text = `A-123-45678 ${Math.random()}`;
      const first = qrCodeDataUrl(text);
      expect(qrCodeDataUrl(text)).toBe(first);
      expect(toDataUrl).toHaveBeenCalledTimes(1);
      expect(qrCodeDataUrl(`${text} other`)).not.toBe(first);
      expect(toDataUrl).toHaveBeenCalledTimes(2);
    });

    it('gives no raster, and logs no part of the text, when no symbol holds it', () => {
      const secret = 'S'.repeat(2000);
      expect(renderQrRaster(secret)).toBe('');
      expect(toDataUrl).not.toHaveBeenCalled();
      expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).not.toContain('SSSS');
    });

    it('gives no raster without a 2D canvas', () => {
      vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
      expect(renderQrRaster('A-123-45678')).toBe('');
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
});
