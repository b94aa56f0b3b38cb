import type { Subscription } from './app-events';
import { BrowserEventListeners } from './browser-event-listeners';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './in-app-browser';

/** An in-app browser window for unit tests: `loadStart` and `close` raise its events. */
export class FakeInAppBrowserWindow implements InAppBrowserWindow {
  private readonly listeners = new BrowserEventListeners();

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  get closed(): boolean {
    return this.listeners.hasExited;
  }

  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Subscription {
    return this.listeners.add(type, listener);
  }

  /** A page starts loading (the first address when none is given). */
  loadStart(url = this.url): void {
    this.listeners.loadStart(url);
  }

  /** Closes the window, as the member's close button or the caller's `close()` does. */
  close(): void {
    this.listeners.exit();
  }
}
