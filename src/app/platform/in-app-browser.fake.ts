import { type BrowserViewOptions, InAppBrowser } from './in-app-browser';
import { FakeInAppBrowserWindow } from './in-app-browser-window.fake';

/** An in-app browser for unit tests that records what it was asked to open. */
export class FakeInAppBrowser extends InAppBrowser {
  readonly windows: FakeInAppBrowserWindow[] = [];
  readonly webViewUrls: string[] = [];
  readonly webViewOptions: (BrowserViewOptions | undefined)[] = [];
  /** What `isWebViewAvailable` answers. */
  webViewAvailable = true;
  readonly systemBrowserUrls: string[] = [];

  /** The window opened last. */
  get last(): FakeInAppBrowserWindow | undefined {
    return this.windows.at(-1);
  }

  create(url: string, target: string, options: string): FakeInAppBrowserWindow {
    const opened = new FakeInAppBrowserWindow(url, target, options);
    this.windows.push(opened);
    return opened;
  }

  async isWebViewAvailable(): Promise<boolean> {
    return this.webViewAvailable;
  }

  async openInWebView(url: string, options?: BrowserViewOptions): Promise<void> {
    this.webViewUrls.push(url);
    this.webViewOptions.push(options);
  }

  async openInSystemBrowser(url: string): Promise<void> {
    this.systemBrowserUrls.push(url);
  }

  /** Closes the window opened last (one is on screen at a time). */
  closeAll(): void {
    this.last?.close();
  }
}
