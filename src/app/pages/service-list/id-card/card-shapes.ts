/** The card's coordinate system: 85.60 by 55.81 card units, the size of an ID-1 card in millimetres. */
export const CARD_VIEW_BOX = '0 0 85.60 55.81';

/** A picture placed by its top left corner; every number is decimal text in card units. */
export interface ImageShape {
  type: 'image';
  x: string;
  y: string;
  width: string;
  height: string;
  /** The picture as a data URL. */
  base64: string;
}

/**
 * A text placed by the left end of its baseline, `fontSize` being the em size in card units. A
 * text wider than `maxWidth` is drawn smaller, so that it never runs into the next field.
 */
export interface TextShape {
  type: 'text';
  x: string;
  y: string;
  fontSize: string;
  text: string;
  maxWidth: string;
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

/** The room of each text: up to a unit before the QR code's plate, or before the date for the citizen ID. */
const NAME_ROOM = '52.6';
const ID_ROOM = '27';
const DATE_ROOM = '25.6';

/** The card's shapes in drawing order: later shapes lie over earlier ones. */
export function cardShapes(fields: CardFields): Shape[] {
  const text = (x: string, y: string, fontSize: string, content: string, maxWidth: string): TextShape => ({
    type: 'text',
    x,
    y,
    fontSize,
    text: content,
    maxWidth,
  });
  return [
    { type: 'image', x: '0', y: '0', width: '85.60', height: '55.81', base64: fields.background },
    { type: 'image', x: '61.1', y: '31.3', width: '18.4', height: '18.4', base64: fields.qrCodeSrc },
    // A one-line name sits on the lower baseline; a second line pushes the first one up.
    text('6.5', fields.nameLine2 ? '37' : '41.5', '4', fields.nameLine1, NAME_ROOM),
    text('6.5', '41.5', '4', fields.nameLine2, NAME_ROOM),
    text('6.5', '48.5', '2.5', fields.idCiutada, ID_ROOM),
    text('34.5', '48.5', '2.5', fields.issueDate, DATE_ROOM),
  ];
}
