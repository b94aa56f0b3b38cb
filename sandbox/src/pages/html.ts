/** Markup that is written as it is; everything else placed in `html` is escaped. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

type Value = string | number | Markup | null | undefined | readonly Value[];

function render(value: Value): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** A piece of HTML: the template's own text as it is, every value escaped (unless it is `Markup`). */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  return new Markup(
    strings.reduce((out, part, i) => out + part + (i < values.length ? render(values[i]) : ''), ''),
  );
}

const STYLE = `
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; background: #f4f1ee; color: #1d1d1f; }
  header { background: #c8102e; color: #fff; padding: 18px 20px; }
  header h1 { margin: 0; font-size: 1.3rem; }
  header p { margin: 4px 0 0; opacity: .85; font-size: .9rem; }
  main { padding: 16px 20px 40px; max-width: 760px; margin: 0 auto; }
  section { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 14px 0; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 1.05rem; margin: 0 0 8px; }
  .ok { border-left: 6px solid #2e7d4f; }
  .refused { border-left: 6px solid #c8102e; }
  code, .code { font-family: ui-monospace, Menlo, Consolas, monospace; background: #f0ece8; padding: 1px 5px; border-radius: 4px; word-break: break-all; }
  .big { font-size: 1.8rem; letter-spacing: .12em; font-weight: 700; }
  ul { padding-left: 20px; margin: 6px 0; } li { margin: 3px 0; }
  .qr { display: flex; flex-wrap: wrap; gap: 16px; }
  .qr figure { margin: 0; flex: 1 1 220px; text-align: center; }
  .qr svg { width: 100%; max-width: 260px; height: auto; }
  figcaption { font-size: .85rem; color: #555; }
  .muted { color: #666; font-size: .9rem; }
`;

/** A whole page of the sandbox, in Catalan. */
export function page(title: string, subtitle: string, body: Markup): string {
  return html`<!doctype html>
    <html lang="ca">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        <style>
          ${new Markup(STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>${title}</h1>
          <p>${subtitle}</p>
        </header>
        <main>${body}</main>
      </body>
    </html> `.text;
}

/** The origins among `origins` that are well formed (scheme, host and optional port). */
export function validOrigins(origins: readonly string[]): string[] {
  return origins.filter((origin) => {
    try {
      return new URL(origin).origin === origin;
    } catch {
      return false;
    }
  });
}

/**
 * Headers of a page that the app frames: no scripts, styles and pictures of its own only, framable
 * by the app's origins, never cached, and no address (which may hold credentials) sent on as referrer.
 */
export function framedPageHeaders(appOrigins: readonly string[]): Record<string, string> {
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      "img-src 'self' data:",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors 'self' ${validOrigins(appOrigins).join(' ')}`.trim(),
    ].join('; '),
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}
