/** An entry of the options menu. */
export interface MenuEntry {
  /** The caption, already translated; shown as text. */
  text: string;
  /** The caption before translation, translated again each time the menu opens (the language may have changed). */
  key?: string;
  /** The menu lists its entries by this number, lowest first. */
  order: number;
  role: '' | 'destructive' | 'cancel';
  icon: '' | 'close';
  handler: () => unknown;
}

/** An extra entry of the content server's menu file. */
export interface MenuFileEntry {
  text: string;
  order: number;
  /** The web address (http or https) a tap opens; "" when the element gave none, and a tap does nothing. */
  url: string;
}

/** The menu file on the content server. */
export const MENU_FILE = 'menu_app.json';

/**
 * The extra entries of the menu file, in file order, or null when the file is not a JSON object
 * with an `options` list. Every element that is a record gives an entry: a caption that is not a
 * text reads as "", an order that is not a number puts the entry after all others, and an address
 * that is not a web address (http or https) gives an entry that opens nothing.
 */
export function readMenuFile(json: unknown): MenuFileEntry[] | null {
  if (typeof json !== 'object' || json === null) return null;
  const options = (json as { options?: unknown }).options;
  if (!Array.isArray(options)) return null;
  const entries: MenuFileEntry[] = [];
  for (const option of options) {
    if (typeof option !== 'object' || option === null || Array.isArray(option)) continue;
    const { text, order, url } = option as Record<string, unknown>;
    entries.push({
      text: typeof text === 'string' ? text : '',
      order: typeof order === 'number' && !Number.isNaN(order) ? order : Infinity,
      url: typeof url === 'string' && isWebAddress(url) ? url : '',
    });
  }
  return entries;
}

/** The menu with more entries, in ascending order; entries of equal order keep the order they came in. */
export function withEntries(menu: readonly MenuEntry[], added: readonly MenuEntry[]): MenuEntry[] {
  // Array.prototype.sort is stable.
  return [...menu, ...added].sort((a, b) => a.order - b.order);
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
