import { AppEvents, type Subscription } from './app-events';

/** App events for unit tests: `setActive`, `openUrl` and `goOnline` raise them. */
export class FakeAppEvents extends AppEvents {
  private readonly activeListeners = new Set<(active: boolean) => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly onlineListeners = new Set<() => void>();

  onActiveChange(listener: (active: boolean) => void): Subscription {
    this.activeListeners.add(listener);
    return { remove: () => this.activeListeners.delete(listener) };
  }

  onUrlOpen(listener: (url: string) => void): Subscription {
    this.urlListeners.add(listener);
    return { remove: () => this.urlListeners.delete(listener) };
  }

  onOnline(listener: () => void): Subscription {
    this.onlineListeners.add(listener);
    return { remove: () => this.onlineListeners.delete(listener) };
  }

  goOnline(): void {
    for (const listener of this.onlineListeners) listener();
  }

  setActive(active: boolean): void {
    for (const listener of this.activeListeners) listener(active);
  }

  openUrl(url: string): void {
    for (const listener of this.urlListeners) listener(url);
  }
}
