const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand inside markup, as text or as an attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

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
