import { escapeHtml } from './escape-html';

/**
 * Markup written by the app itself, for the dialogs that show markup. Text from outside (a citizen
 * ID, an address the member typed, a service's answer) can enter it only through `markup`, which
 * escapes every interpolated text.
 */
export class AppMarkup {
  private constructor(readonly html: string) {}

  /** Trusted markup of the app's own making (a constant, never built from outside text). */
  static trusted(html: string): AppMarkup {
    return new AppMarkup(html);
  }
}

/** A tagged template: markup`<h3>${text}</h3>` escapes `text`; AppMarkup values go in as they are. */
export function markup(strings: TemplateStringsArray, ...values: (string | number | AppMarkup)[]): AppMarkup {
  let html = strings[0];
  values.forEach((value, i) => {
    html += (value instanceof AppMarkup ? value.html : escapeHtml(String(value))) + strings[i + 1];
  });
  return AppMarkup.trusted(html);
}

/** The markup for a message: app markup as it is; plain text escaped, its line breaks kept. */
export function messageHtml(message: string | AppMarkup): string {
  return message instanceof AppMarkup ? message.html : escapeHtml(message).replace(/\n/g, '<br>');
}

/** An image source a dialog may show: an image data URL in base64, or an https address. */
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|gif|webp|bmp|svg\+xml);base64,[A-Za-z0-9+/=\s]*$/i;
/** An icon name: lower-case words joined by hyphens (as ionicons names them). */
const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/**
 * A dialog's message from a text that may hold the simple markup a message can carry: line breaks
 * (`<br>` or a new line), an image (`<img>` with an image data URL or an https source, and
 * optionally `alt` and `class`) and an icon (`<ion-icon>` with a `name`). Everything else — other
 * elements, other attributes, scripts, comments, other image sources — is shown as text.
 */
export function dialogMessageHtml(message: string | AppMarkup): string {
  if (message instanceof AppMarkup) return message.html;
  const template = document.createElement('template');
  // A template's content is inert: nothing in it runs or loads while it is read here.
  template.innerHTML = message;
  return [...template.content.childNodes].map(sanitizedNode).join('');
}

function sanitizedNode(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeHtml(node.textContent ?? '').replace(/\n/g, '<br>');
  if (node.nodeType === Node.COMMENT_NODE) return escapeHtml(`<!--${node.textContent ?? ''}-->`);
  if (!(node instanceof Element)) return '';
  const name = node.localName;
  const children = () => [...node.childNodes].map(sanitizedNode).join('');
  if (name === 'br' && node.childNodes.length === 0) return '<br>';
  if (name === 'img') {
    const src = (node.getAttribute('src') ?? '').trim();
    if (IMAGE_DATA_URL.test(src) || isHttps(src)) {
      return `<img src="${escapeHtml(src)}"${kept(node, ['alt', 'class'])}>`;
    }
  }
  if (name === 'ion-icon') {
    const icon = node.getAttribute('name') ?? '';
    if (ICON_NAME.test(icon) && node.childNodes.length === 0) {
      return `<ion-icon name="${icon}"${kept(node, ['class'])}></ion-icon>`;
    }
  }
  // Not one of the allowed forms: its tags show as they were written, its content is read the same way.
  const attributes = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).join('');
  const start = escapeHtml(`<${name}${attributes}>`);
  const isVoid = VOID_ELEMENTS.has(name);
  const content = name === 'template' ? sanitizedTemplate(node as HTMLTemplateElement) : children();
  return isVoid ? start : `${start}${content}${escapeHtml(`</${name}>`)}`;
}

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

function sanitizedTemplate(node: HTMLTemplateElement): string {
  return [...node.content.childNodes].map(sanitizedNode).join('');
}

function kept(node: Element, names: readonly string[]): string {
  return names
    .filter((name) => node.hasAttribute(name))
    .map((name) => ` ${name}="${escapeHtml(node.getAttribute(name) ?? '')}"`)
    .join('');
}

function isHttps(src: string): boolean {
  try {
    return new URL(src).protocol === 'https:';
  } catch {
    return false;
  }
}
