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
  url: string;
}

/** The menu file on the content server. */
export const MENU_FILE = 'menu_app.json';

/**
 * The extra entries of the menu file, in file order, or null when the file is not a JSON object
 * with an `options` list. An element without a caption, a numeric order or a web address (http or
 * https) is left out: it could not be shown or opened.
 */
export function readMenuFile(json: unknown): MenuFileEntry[] | null {
  if (typeof json !== 'object' || json === null) return null;
  const options = (json as { options?: unknown }).options;
  if (!Array.isArray(options)) return null;
  const entries: MenuFileEntry[] = [];
  for (const option of options) {
    if (typeof option !== 'object' || option === null) continue;
    const { text, order, url } = option as Record<string, unknown>;
    if (typeof text !== 'string' || text === '') continue;
    if (typeof order !== 'number' || !Number.isFinite(order)) continue;
    if (typeof url !== 'string' || !isWebAddress(url)) continue;
    entries.push({ text, order, url });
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
