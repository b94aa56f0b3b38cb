import { AppEvents, type Subscription } from './app-events';

/**
 * App events in a browser: the page's visibility stands for the app's state. A browser opens links
 * from outside as the page's own address, which the router reads, so there are no URL events.
 */
export class WebAppEvents extends AppEvents {
  onActiveChange(listener: (active: boolean) => void): Subscription {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return { remove: () => document.removeEventListener('visibilitychange', handler) };
  }

  onUrlOpen(): Subscription {
    return { remove: () => undefined };
  }

  onOnline(listener: () => void): Subscription {
    return windowOnline(listener);
  }
}

/** The browser's "online" event, which the native apps' web views fire as well. */
export function windowOnline(listener: () => void): Subscription {
  const handler = () => listener();
  window.addEventListener('online', handler);
  return { remove: () => window.removeEventListener('online', handler) };
}
