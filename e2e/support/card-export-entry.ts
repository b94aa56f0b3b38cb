// Bundled into a blank Chromium page by the card export check: a card drawn as the card component
// draws it, exported to PNG, and the PNG read back.
import { CARD_BACKGROUND } from '../../src/app/pages/service-list/id-card/card-background';
import { drawShapes, SVG_NS, XLINK_NS } from '../../src/app/pages/service-list/id-card/card-drawing';
import {
  cardPngUrl,
  cardWithoutQrCode,
  NOTICE_FILL,
} from '../../src/app/pages/service-list/id-card/card-export';
import { cardFontFromOutlines } from '../../src/app/pages/service-list/id-card/card-font';
import { CARD_VIEW_BOX, cardShapes } from '../../src/app/pages/service-list/id-card/card-shapes';
import { renderQrRaster } from '../../src/app/pages/service-list/qr/qr-raster';

async function exportCard(outlines: unknown) {
  const font = cardFontFromOutlines(outlines);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('version', '1.1');
  svg.setAttribute('viewBox', CARD_VIEW_BOX);
  svg.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:xlink', XLINK_NS);
  const group = document.createElementNS(SVG_NS, 'g');
  svg.appendChild(group);
  document.body.appendChild(svg);
  drawShapes(
    group,
    cardShapes({
      background: CARD_BACKGROUND,
      qrCodeSrc: renderQrRaster('ARV1.export-check'),
      nameLine1: 'MARIA DEL CARME',
      nameLine2: 'FERNÁNDEZ',
      idCiutada: 'A-123-45678',
      issueDate: '05/11/2023',
    }),
    font,
  );
  const url = await cardPngUrl(cardWithoutQrCode(svg, "El codi QR només es mostra a l'app", font));
  if (!url.startsWith('blob:')) return { url };
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  /** The colour at a point given in card units (the drawing is 19.344 px a unit, centred across). */
  const scale = 1079.6 / 55.81;
  const left = (1712 - 85.6 * scale) / 2;
  const at = (x: number, y: number) => [...context.getImageData(left + x * scale, y * scale, 1, 1).data];
  /** How many white pixels a box in card units holds. */
  const white = (x: number, y: number, w: number, h: number) => {
    const { data } = context.getImageData(left + x * scale, y * scale, w * scale, h * scale);
    let count = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) count++;
    return count;
  };
  /** How many pixels of a box in card units are within a few steps of a colour ("#rrggbb"). */
  const near = (colour: string, x: number, y: number, w: number, h: number) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    const { data } = context.getImageData(left + x * scale, y * scale, w * scale, h * scale);
    let count = 0;
    for (let i = 0; i < data.length; i += 4)
      if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 30) count++;
    return count;
  };
  return {
    url,
    type: (await (await fetch(url)).blob()).type,
    size: [image.naturalWidth, image.naturalHeight],
    outside: at(-1, 20),
    background: at(3, 30),
    qrLight: at(61.3, 31.5),
    nameWhite: white(6.5, 34.5, 30, 2.5),
    idWhite: white(6.5, 46.7, 18, 1.8),
    qrWhite: white(62, 32, 16, 16),
    qrDark: near('#fa1e1e', 62, 32, 16, 16),
    noticeDark: near(NOTICE_FILL, 62, 32, 16, 16),
  };
}

Object.assign(globalThis, { cardExport: { exportCard } });
