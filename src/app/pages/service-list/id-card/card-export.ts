/** The exported card: 1712 pixels wide (20 per card unit), 1079.6 high (the canvas keeps 1079 rows). */
export const EXPORT_WIDTH = '1712';
export const EXPORT_HEIGHT = '1079.6';
export const SAVE_PNG_ERROR = 'save-png-data-error';

/**
 * The card as a PNG: the SVG element's markup, given a width and a height, loaded as an image and
 * drawn onto a canvas of that size (the drawing keeps its proportions and is centred across).
 * Gives an object URL of the PNG bytes, or "save-png-data-error" when the picture cannot be made.
 */
export async function cardPngUrl(svg: SVGSVGElement): Promise<string> {
  const view = svg.ownerDocument.defaultView;
  if (!view) return SAVE_PNG_ERROR;
  let svgUrl = '';
  try {
    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('width', EXPORT_WIDTH);
    copy.setAttribute('height', EXPORT_HEIGHT);
    const markup = new view.XMLSerializer().serializeToString(copy);
    svgUrl = view.URL.createObjectURL(new view.Blob([markup], { type: 'image/svg+xml' }));
    const image = await loadImage(view, svgUrl);
    if (!image) return SAVE_PNG_ERROR;
    const canvas = view.document.createElement('canvas');
    canvas.width = Number(EXPORT_WIDTH);
    canvas.height = Math.floor(Number(EXPORT_HEIGHT));
    const context = canvas.getContext('2d');
    if (!context) return SAVE_PNG_ERROR;
    context.drawImage(image, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return png ? view.URL.createObjectURL(png) : SAVE_PNG_ERROR;
  } catch {
    return SAVE_PNG_ERROR;
  } finally {
    if (svgUrl) view.URL.revokeObjectURL(svgUrl);
  }
}

function loadImage(view: Window & typeof globalThis, url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new view.Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}
