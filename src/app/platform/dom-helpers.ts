/** Small helpers for the views that the platform layer builds itself, outside Angular. */

/** A new element with its class and attributes; texts are set with `textContent`, never as markup. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Adds a style sheet to the document once, under an id of its own. */
export function addStyleSheet(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}

/** True for an absolute http or https address, the only ones the platform layer opens. */
export function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Moves the focus into a view, and gives it back where it was when the view goes. */
export function takeFocus(target: HTMLElement): () => void {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  target.focus();
  return () => {
    if (previous?.isConnected) previous.focus();
  };
}

/**
 * True for an address on the app's own origin. The in-app browser never opens one: framed (or in a
 * web view sharing the app's storage) the app would run inside its own overlay, with the member's
 * vault at hand.
 */
export function isAppOrigin(text: string, appOrigin: string = location.origin): boolean {
  try {
    return new URL(text).origin === appOrigin;
  } catch {
    return false;
  }
}
