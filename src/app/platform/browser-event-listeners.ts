import type { Subscription } from './app-events';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './in-app-browser';

type Listener = (event: InAppBrowserEvent) => void;

/**
 * The listeners of one in-app browser window. "exit" is reported once, to each listener once;
 * after it nothing more is reported, and a listener for "exit" added later still hears it, so that
 * nobody waits for a browser that has already gone. A listener that throws does not keep the
 * others from hearing the event.
 */
export class BrowserEventListeners {
  private readonly listeners: { type: InAppBrowserEventType; listener: Listener }[] = [];
  private exited = false;

  get hasExited(): boolean {
    return this.exited;
  }

  add(type: InAppBrowserEventType, listener: Listener): Subscription {
    const entry = { type, listener };
    if (this.exited) {
      if (type === 'exit') {
        let removed = false;
        queueMicrotask(() => removed || call(listener, { type: 'exit' }));
        return { remove: () => (removed = true) };
      }
      return { remove: () => undefined };
    }
    this.listeners.push(entry);
    return {
      remove: () => {
        const index = this.listeners.indexOf(entry);
        if (index >= 0) this.listeners.splice(index, 1);
      },
    };
  }

  loadStart(url?: string): void {
    if (this.exited) return;
    const event: InAppBrowserEvent = url === undefined ? { type: 'loadstart' } : { type: 'loadstart', url };
    for (const { type, listener } of [...this.listeners]) if (type === 'loadstart') call(listener, event);
  }

  /** Reports "exit" the first time; later calls do nothing. */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    const listeners = this.listeners.splice(0);
    for (const { type, listener } of listeners) if (type === 'exit') call(listener, { type: 'exit' });
  }
}

/** A window that opened nothing: its "exit" reaches the listeners that the caller adds now. */
export function exitedWindow(): InAppBrowserWindow {
  const listeners = new BrowserEventListeners();
  listeners.exit();
  return { on: (type, listener) => listeners.add(type, listener), close: () => undefined };
}

function call(listener: Listener, event: InAppBrowserEvent): void {
  try {
    listener(event);
  } catch (error) {
    // Reported as an uncaught error, without stopping the other listeners.
    queueMicrotask(() => {
      throw error;
    });
  }
}
