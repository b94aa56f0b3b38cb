/** The card's coordinate system: 85.60 by 55.81 card units, the size of an ID-1 card in millimetres. */
export const CARD_VIEW_BOX = '0 0 85.60 55.81';

/** Where the card's QR code lies, on the light square of the background. */
export const QR_BOX = { x: '61.1', y: '31.3', width: '18.4', height: '18.4' } as const;

/** A picture placed by its top left corner; every number is decimal text in card units. */
export interface ImageShape {
  type: 'image';
  x: string;
  y: string;
  width: string;
  height: string;
  /** The picture as a data URL. */
  base64: string;
  /** What the picture is, when a later step looks for it: "qr" for the card's QR code. */
  part?: 'qr';
}

/** A text placed by the left end of its baseline, `fontSize` being the em size in card units. */
export interface TextShape {
  type: 'text';
  x: string;
  y: string;
  fontSize: string;
  text: string;
}

export type Shape = ImageShape | TextShape;

/** What the card prints. */
export interface CardFields {
  background: string;
  qrCodeSrc: string;
  nameLine1: string;
  nameLine2: string;
  idCiutada: string;
  issueDate: string;
}

/** The card's shapes in drawing order: later shapes lie over earlier ones. */
export function cardShapes(fields: CardFields): Shape[] {
  const text = (x: string, y: string, fontSize: string, content: string): TextShape => ({
    type: 'text',
    x,
    y,
    fontSize,
    text: content,
  });
  return [
    { type: 'image', x: '0', y: '0', width: '85.60', height: '55.81', base64: fields.background },
    { type: 'image', ...QR_BOX, base64: fields.qrCodeSrc, part: 'qr' },
    // A one-line name sits on the lower baseline; a second line pushes the first one up.
    text('6.5', fields.nameLine2 ? '37' : '41.5', '4', fields.nameLine1),
    text('6.5', '41.5', '4', fields.nameLine2),
    text('6.5', '48.5', '2.5', fields.idCiutada),
    text('34.5', '48.5', '2.5', fields.issueDate),
  ];
}
