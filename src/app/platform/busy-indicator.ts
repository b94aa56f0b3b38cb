/**
 * The platform's modal busy view, which the member cannot dismiss: one at a time for the whole
 * app. `show` with a title and a message shows both (the title first); a new `show` replaces the
 * text of the one on screen; `hide` takes it away, also when it was asked for while still opening.
 */
export abstract class BusyIndicator {
  abstract show(title?: string, message?: string): Promise<void>;
  abstract hide(): Promise<void>;
}

/**
 * The one text that the busy indicator gets on iOS when a page passes both a title and a message:
 * the title, ". " (a single blank when the title already ends with "."), then the message.
 */
export function iosBusyText(title: string, message: string): string {
  return `${title}${title.endsWith('.') ? ' ' : '. '}${message}`;
}
