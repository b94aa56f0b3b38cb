import { type BrowserViewOptions, InAppBrowser, type InAppBrowserWindow } from './in-app-browser';
import { LazyBrowserWindow } from './lazy-browser-window';
import { type LoadOnce, loadOnce } from '../shared/load-once';

/**
 * An in-app browser whose implementation is loaded when it is first used, so that neither its
 * overlay nor its plugin is part of the start-up bundle. A load that fails is tried again next time.
 */
export class LazyInAppBrowser extends InAppBrowser {
  private readonly implementation: LoadOnce<InAppBrowser>;

  constructor(load: () => Promise<InAppBrowser>) {
    super();
    this.implementation = loadOnce(load);
  }

  create(url: string, target: string, options: string): InAppBrowserWindow {
    return new LazyBrowserWindow(
      this.implementation().then((browser) => () => browser.create(url, target, options)),
    );
  }

  async isWebViewAvailable(): Promise<boolean> {
    return (await this.implementation()).isWebViewAvailable();
  }

  async openInWebView(url: string, options?: BrowserViewOptions): Promise<void> {
    return (await this.implementation()).openInWebView(url, options);
  }

  async openInSystemBrowser(url: string): Promise<void> {
    return (await this.implementation()).openInSystemBrowser(url);
  }

  /** Nothing to close when the implementation was never loaded. */
  closeAll(): void {
    void this.implementation
      .begun()
      ?.then((browser) => browser.closeAll())
      .catch(() => undefined);
  }
}
