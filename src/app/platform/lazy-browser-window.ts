import type { Subscription } from './app-events';
import { BrowserEventListeners } from './browser-event-listeners';
import { debugLog } from '../shared/debug-log';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './in-app-browser';

/**
 * A window of the in-app browser whose implementation is still loading: it keeps the caller's
 * listeners and passes on the events of the real window once that is open. Closed before then, it
 * opens nothing; when the implementation cannot be loaded it reports "exit".
 */
export class LazyBrowserWindow implements InAppBrowserWindow {
  private readonly listeners = new BrowserEventListeners();
  private window: InAppBrowserWindow | null = null;

  constructor(opening: Promise<() => InAppBrowserWindow>) {
    opening
      .then((open) => {
        if (this.listeners.hasExited) return;
        this.window = open();
        this.window.on('loadstart', ({ url }) => this.listeners.loadStart(url));
        this.window.on('exit', () => this.listeners.exit());
      })
      .catch((error: unknown) => {
        // Only the error's kind: a message may quote the address, and with it credentials.
        debugLog('The in-app browser could not be opened', error instanceof Error ? error.name : undefined);
        this.listeners.exit();
      });
  }

  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Subscription {
    return this.listeners.add(type, listener);
  }

  close(): void {
    if (this.window) this.window.close();
    else this.listeners.exit();
  }
}
