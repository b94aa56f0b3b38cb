import { readFileSync } from 'node:fs';

import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { CardData } from '../../../api/identity-records';
import { renderQrRaster } from '../qr/qr-raster';
import { CARD_BACKGROUND } from './card-background';
import { cardFontFromOutlines } from './card-font';
import { provideTranslation } from '../../../shared/translation';
import { CardFontLoader } from './card-font-loader';
import { NOTICE_FILL, noticeLines } from './card-export';
import { IdCardComponent } from './id-card.component';

const FONT_FILE = readFileSync('src/assets/fonts/deck.woff');
const fontBytes = () =>
  FONT_FILE.buffer.slice(FONT_FILE.byteOffset, FONT_FILE.byteOffset + FONT_FILE.byteLength);
const OUTLINES = JSON.parse(readFileSync('src/assets/fonts/deck.outlines.json', 'utf8')) as unknown;
/** An answer of the outline file's address. */
const outlinesAnswer = async () => ({ ok: true, status: 200, json: async () => OUTLINES });
const QR_TEXT = 'ARV1.card-check';
const QR_PNG = renderQrRaster(QR_TEXT);
const XLINK = 'http://www.w3.org/1999/xlink';

const card = (overrides: Partial<CardData> = {}): CardData => ({
  nameOnCard: 'Maria del Carme Fernández Puigdomènech',
  idCiutada: 'A-123-45678',
  crDate: new Date(2023, 10, 5, 10).getTime(),
  qrCode: QR_TEXT,
  ...overrides,
});

/** The bounds of a path's points. */
function extent(path: Element) {
  const points = [...path.getAttribute('d')!.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

function serveFont(answer: () => Promise<unknown>) {
  vi.stubGlobal('fetch', vi.fn(answer));
}

/** A card component with `data`, its view ready, and the end of its drawing. */
async function drawnCard(data: CardData) {
  const loads = vi.spyOn(TestBed.inject(CardFontLoader), 'load');
  const fixture = TestBed.createComponent(IdCardComponent);
  fixture.componentRef.setInput('userIdentity', data);
  fixture.detectChanges();
  await loads.mock.results[0]?.value;
  // The QR code is made asynchronously; the drawing ends once both are there.
  await vi.waitFor(() => expect(fixture.componentInstance.qrCodeSrc()).not.toBe(''));
  await new Promise((done) => setTimeout(done));
  const group = (fixture.nativeElement as HTMLElement).querySelector('svg > g') as SVGGElement;
  return { fixture, component: fixture.componentInstance, group };
}

describe('IdCardComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslation()] });
    serveFont(outlinesAnswer);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('names the drawing for screen readers with the name and citizen ID, in the language shown', async () => {
    const { fixture } = await drawnCard(card());
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    const name = () => svg.querySelector(':scope > title')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(svg.getAttribute('role')).toBe('img');
    expect(name()).toBe(
      "Targeta d'identitat: MARIA DEL CARME FERNÁNDEZ PUIGDOMÈNECH, ID ciutadà A-123-45678",
    );
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use('en')
        .subscribe(() => done()),
    );
    fixture.detectChanges();
    expect(name()).toBe('Identity card: MARIA DEL CARME FERNÁNDEZ PUIGDOMÈNECH, Citizen ID A-123-45678');
  });

  it('derives the printed fields from the card data', async () => {
    const { component } = await drawnCard(card({ crDate: '2019-05-01T12:00:00' }));
    expect([
      component.userFullName(),
      component.userFullNameLine1(),
      component.userFullNameLine2(),
      component.idCiutada(),
      component.qrCodeSrc(),
      component.idCardFileName(),
    ]).toEqual([
      'MARIA DEL CARME FERNÁNDEZ PUIGDOMÈNECH',
      'MARIA DEL CARME',
      'FERNÁNDEZ',
      'A-123-45678',
      QR_PNG,
      'TargetaIdentitatDigital_A-123-45678.png',
    ]);
    expect(component.crDate()?.getFullYear()).toBe(2019);
  });

  it.each([
    ['a two-line name', 'Maria del Carme Fernández Puigdomènech', '37', 'MARIA DEL CARME', 'FERNÁNDEZ'],
    ['a one-line name', 'Joan Puig', '41.5', 'JOAN PUIG', ''],
  ])('places the shapes of %s in drawing order', async (_, nameOnCard, line1Y, line1, line2) => {
    const { component } = await drawnCard(card({ nameOnCard, crDate: new Date(2020, 0, 1).getTime() }));
    expect(component.getShapes()).toEqual([
      { type: 'image', x: '0', y: '0', width: '85.60', height: '55.81', base64: CARD_BACKGROUND },
      { type: 'image', x: '61.1', y: '31.3', width: '18.4', height: '18.4', base64: QR_PNG, part: 'qr' },
      { type: 'text', x: '6.5', y: line1Y, fontSize: '4', text: line1 },
      { type: 'text', x: '6.5', y: '41.5', fontSize: '4', text: line2 },
      { type: 'text', x: '6.5', y: '48.5', fontSize: '2.5', text: 'A-123-45678' },
      { type: 'text', x: '34.5', y: '48.5', fontSize: '2.5', text: '04/07/2020' },
    ]);
  });

  it('draws the shapes as stretched images and white outline paths, in the view box of the card', async () => {
    const { fixture, group } = await drawnCard(card({ nameOnCard: 'Joan Puig' }));
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    expect([
      svg.getAttribute('viewBox'),
      svg.getAttribute('version'),
      svg.classList.contains('d-block'),
    ]).toEqual(['0 0 85.60 55.81', '1.1', true]);
    expect([...group.children].map((child) => child.localName)).toEqual([
      'image',
      'image',
      'path',
      'path',
      'path',
      'path',
    ]);
    const [background, qr, line1, line2, id, date] = [...group.children];
    expect(background.getAttributeNS(XLINK, 'href')).toBe(CARD_BACKGROUND);
    expect(['x', 'y', 'width', 'height', 'preserveAspectRatio'].map((name) => qr.getAttribute(name))).toEqual(
      ['61.1', '31.3', '18.4', '18.4', 'none'],
    );
    expect(qr.getAttributeNS(XLINK, 'href')).toBe(QR_PNG);
    for (const text of [line1, id, date]) {
      expect([text.getAttribute('fill'), text.getAttribute('stroke')]).toEqual(['#ffffff', 'none']);
      expect(text.getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+/);
    }
    // The one-line name sits on the baseline 41.5, in capitals 4 units to the em (2.8 high).
    const { top, bottom } = extent(line1);
    expect([bottom, top]).toEqual([expect.closeTo(41.5, 1), expect.closeTo(41.5 - 2.8, 1)]);
    expect(line2.getAttribute('d')).toBe('');
  });

  it.each([
    ['a name line', 'WWWWWWWWWW MMMMMMMMM', 2, 60.1],
    ['a citizen ID', 'W-WWW-WWWWW-WWWWW-WWWWW', 4, 33.5],
  ])(
    'draws %s wider than its room smaller, so that it stays clear of the next field',
    async (_, text, index, end) => {
      const { group } = await drawnCard(card({ nameOnCard: text, idCiutada: text }));
      const { left, right } = extent(group.children[index]);
      expect(left).toBeGreaterThan(6.5);
      expect(right).toBeLessThanOrEqual(end);
      expect(right).toBeGreaterThan(end - 1.5);
    },
  );

  it('draws no date for a card without one', async () => {
    const { group } = await drawnCard(card({ crDate: undefined }));
    expect(group.children[5].getAttribute('d')).toBe('');
    expect(group.children[4].getAttribute('d')).toMatch(/^M/);
  });

  it('draws a name that holds markup as outlines only', async () => {
    const { group } = await drawnCard(card({ nameOnCard: '<img src=x onerror=alert(1)><b>x</b>' }));
    expect(group.querySelectorAll('img, b, script, foreignObject').length).toBe(0);
    expect(group.children.length).toBe(6);
  });

  it('draws once: a later card data changes the fields, not the drawing', async () => {
    const { fixture, component, group } = await drawnCard(card({ nameOnCard: 'Joan Puig' }));
    const drawn = group.innerHTML;
    fixture.componentRef.setInput('userIdentity', card({ nameOnCard: 'Anna Vidal' }));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(component.userFullNameLine1()).toBe('ANNA VIDAL');
    expect(group.innerHTML).toBe(drawn);
  });

  it.each([
    ['the font file is missing', async () => ({ ok: false, status: 404, json: async () => ({}) })],
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the file is no JSON',
      async () => ({ ok: true, status: 200, json: async () => Promise.reject(new SyntaxError('JSON')) }),
    ],
    [
      'the file holds no outlines',
      async () => ({ ok: true, status: 200, json: async () => ({ glyphs: 1 }) }),
    ],
    [
      'a glyph outline is malformed',
      async () => ({
        ok: true,
        status: 200,
        json: async () => ({
          ...(OUTLINES as object),
          glyphs: [{ advance: 500, path: 'M1 2L<script>' }],
        }),
      }),
    ],
  ])('leaves the card empty, background included, when %s', async (_, answer) => {
    serveFont(answer);
    const { group } = await drawnCard(card());
    expect(group.childNodes.length).toBe(0);
  });

  it('tries the font again for the next card after a failed load', async () => {
    serveFont(async () => Promise.reject(new TypeError('Failed to fetch')));
    const loader = TestBed.inject(CardFontLoader);
    expect(await loader.load()).toBeNull();
    serveFont(outlinesAnswer);
    expect(await loader.load()).not.toBeNull();
  });

  it.each([
    ['A-123-45678', 'TargetaIdentitatDigital_A-123-45678.png'],
    ['../../x\\y:z', 'TargetaIdentitatDigital_.._.._x_y_z.png'],
  ])('names the exported card of %j %j', async (idCiutada, fileName) => {
    const { component } = await drawnCard(card({ idCiutada }));
    expect(component.idCardFileName()).toBe(fileName);
  });

  it.each([
    ['ca', "EL CODI QR NOMÉS ES MOSTRA A L'APP"],
    ['es', 'EL CÓDIGO QR SOLO SE MUESTRA EN LA APP'],
    ['en', 'THE QR CODE IS SHOWN ONLY IN THE APP'],
  ])(
    'exports in %s without the QR code, saying in its square that the code is shown only in the app',
    async (language, notice) => {
      const translate = TestBed.inject(TranslateService);
      await firstValueFrom(translate.use(language));
      const { component, group } = await drawnCard(card());
      const exported = await component.exportedCard();
      const font = cardFontFromOutlines(OUTLINES);
      const lines = noticeLines(notice, font);
      expect(lines.join(' ')).toBe(notice);
      expect(lines.length).toBeGreaterThan(1);
      // What the member sees keeps its code; the copy has no picture of it, nor its raster anywhere.
      expect(group.querySelectorAll('image')).toHaveLength(2);
      expect(exported.querySelectorAll('image')).toHaveLength(1);
      expect(exported.outerHTML).not.toContain(QR_PNG);
      const added = [...exported.querySelectorAll('g > path')].slice(group.querySelectorAll('path').length);
      expect(added).toHaveLength(lines.length);
      for (const path of added) {
        expect(path.getAttribute('fill')).toBe(NOTICE_FILL);
        const { left, right, top, bottom } = extent(path);
        // Inside the QR code's square (61.1, 31.3, 18.4 by 18.4).
        expect(Math.min(left - 61.1, top - 31.3, 79.5 - right, 49.7 - bottom)).toBeGreaterThan(0);
      }
    },
  );

  it('puts a word too long for a line on a line of its own, and exports no notice without the font', async () => {
    const font = cardFontFromOutlines(OUTLINES);
    expect(noticeLines('A WWWWWWWWWWWWWWW B', font)).toEqual(['A', 'WWWWWWWWWWWWWWW', 'B']);
    const { component } = await drawnCard(card());
    vi.spyOn(TestBed.inject(CardFontLoader), 'load').mockResolvedValue(null);
    const exported = await component.exportedCard();
    expect(exported.querySelectorAll('[data-part="qr"]')).toHaveLength(0);
    expect(exported.querySelectorAll(`path[fill="${NOTICE_FILL}"]`)).toHaveLength(0);
  });

  it('reports "save-png-data-error" when the card picture cannot be loaded', async () => {
    const { component } = await drawnCard(card());
    for (const name of ['createObjectURL', 'revokeObjectURL']) {
      Object.defineProperty(URL, name, { value: () => 'blob:card', configurable: true });
    }
    onTestFinished(() => {
      delete (URL as Partial<typeof URL>).createObjectURL;
      delete (URL as Partial<typeof URL>).revokeObjectURL;
    });
    vi.spyOn(window, 'Image').mockImplementation(function (this: HTMLImageElement) {
      const image = document.createElement('img');
      Object.defineProperty(image, 'src', {
        set: () => queueMicrotask(() => image.onerror?.(new Event('error'))),
      });
      return image;
    });
    const reports: string[] = [];
    component.savePngData.subscribe((report) => reports.push(report));
    await component.prepareSavePng();
    expect(reports).toEqual(['save-png-data-error']);
  });
});

describe('the card font', () => {
  /** The texts of the demo members' cards, and texts that show the font's kerning and accents. */
  const TEXTS = [
    'MARTA PUIG FERRER',
    'JORDI SERRA VIDAL',
    'NÚRIA SOLER CAMPS',
    'PAU ROCA MARTÍ',
    'LAIA COSTA RIBAS',
    'ARNAU VILA PONS',
    'MARIA DEL CARME',
    'FERNÁNDEZ',
    'A-123-45678',
    'F-678-90123',
    '04/07/2020',
    '31/12/2029',
    'AVATAR WAY TÀVEC LT·LA',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZ 0123456789-/ ·ÀÁÈÉÍÏÒÓÚÜÇÑ',
    // Letters the font lacks draw its empty missing-glyph box; a character outside the BMP is one glyph.
    'ĦÊLLO 😀 ẞ',
  ];

  it('draws the same outlines and advances as opentype.js reading deck.woff', async () => {
    const { parse } = await import('opentype.js/dist/opentype.mjs');
    const reference = parse(fontBytes());
    const font = cardFontFromOutlines(OUTLINES);
    const rendering = { kerning: true, script: 'latn' };
    for (const text of TEXTS) {
      // The card's sizes, and a size that fitting a long text into its room gives.
      for (const [x, y, size] of [
        [6.5, 41.5, 4],
        [34.5, 48.5, 2.5],
        [6.5, 37, 3.3719512195121952],
      ]) {
        expect(font.outline(text, x, y, size), `${text} at ${size}`).toBe(
          reference.getPath(text, x, y, size, rendering).toPathData(3),
        );
        expect(font.advance(text, size), `${text} at ${size}`).toBe(
          reference.getAdvanceWidth(text, size, rendering),
        );
      }
    }
  });

  it('holds every letter the card needs, kerns, and draws nothing for the empty text', () => {
    const outlines = OUTLINES as { cmap: Record<string, number> };
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-/ ·ÀÁÈÉÍÏÒÓÚÜÇÑ';
    expect([...letters].filter((letter) => !outlines.cmap[letter.codePointAt(0)!])).toEqual([]);
    const font = cardFontFromOutlines(OUTLINES);
    expect(font.advance('AVATAR', 4)).toBeLessThan(
      [...'AVATAR'].reduce((sum, letter) => sum + font.advance(letter, 4), 0),
    );
    expect(font.outline('', 6.5, 41.5, 4)).toBe('');
  });

  it('writes a coordinate a hair off a whole number as that number, and reads no malformed outline', () => {
    const outlines = (path: string) => ({
      unitsPerEm: 1000,
      glyphs: [
        { advance: 0, path: '' },
        { advance: 500, path },
      ],
      cmap: { '65': 1 },
      kerning: {},
    });
    // opentype.js writes NaN here, which ends the path where it stands.
    expect(cardFontFromOutlines(outlines('M0 0L0 400L300 0')).outline('A', 7.0000001, 10, 10)).toBe(
      'M7 10L7 6L10 10',
    );
    for (const path of ['M0 0L1', 'M0 0 L1 1', 'M0 0L1 1Z', 'M0 0X1 1']) {
      expect(() => cardFontFromOutlines(outlines(path)), path).toThrow();
    }
  });
});
