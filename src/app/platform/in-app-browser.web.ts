import { exitedWindow } from './browser-event-listeners';
import { BrowserOverlay, browserTexts } from './browser-overlay';
import { debugLog } from '../shared/debug-log';
import { isAppOrigin, isHttpAddress } from './dom-helpers';
import { type BrowserViewOptions, InAppBrowser, type InAppBrowserWindow } from './in-app-browser';
import {
  type BrowserOptions,
  colour,
  DEFAULT_BROWSER_OPTIONS,
  parseBrowserOptions,
} from './in-app-browser-options';
import { asWritten, type TranslateText } from './platform-texts';

/** The in-app browser view: a plain full-screen frame with a close button at the top. */
const WEB_VIEW_OPTIONS = { ...DEFAULT_BROWSER_OPTIONS, hideNavigationButtons: true };

/**
 * The in-app browser of the web build. `create` frames an http(s) address in an overlay
 * (`BrowserOverlay`); the target "_system" opens it in a tab of its own instead, and the window
 * reports "exit" at once. Any other address opens nothing and reports "exit" at once, so that the
 * caller's cover comes off. As in the native apps, one overlay is shown at a time: a new one (or
 * the browser view) replaces the one on screen, which reports "exit". The option "zoom" has no
 * effect here: a framed page zooms as its own viewport says. The browser view is always available;
 * it takes the tint colour for its close button, and comes in at once, without a transition.
 */
export class WebInAppBrowser extends InAppBrowser {
  private current: BrowserOverlay | null = null;

  /** `translate` gives the overlay's labels in the member's language, asked at each opening. */
  constructor(private readonly translate: TranslateText = asWritten) {
    super();
  }

  create(url: string, target: string, options: string): InAppBrowserWindow {
    if (!opensInBrowser(url)) return exitedWindow();
    if (target === '_system') {
      openTab(url);
      return exitedWindow();
    }
    return this.show(new BrowserOverlay(url, parseBrowserOptions(options), browserTexts(this.translate)));
  }

  async isWebViewAvailable(): Promise<boolean> {
    return true;
  }

  async openInWebView(url: string, options?: BrowserViewOptions): Promise<void> {
    if (!opensInBrowser(url)) throw new Error('The browser view opens only http and https addresses');
    if (options?.hidden) return;
    this.show(new BrowserOverlay(url, webViewOptions(options), browserTexts(this.translate)));
  }

  async openInSystemBrowser(url: string): Promise<void> {
    if (!isHttpAddress(url)) throw new Error('The system browser opens only http and https addresses');
    openTab(url);
  }

  closeAll(): void {
    this.current?.close();
    this.current = null;
  }

  private show(overlay: BrowserOverlay): BrowserOverlay {
    this.current?.close();
    this.current = overlay;
    overlay.open();
    return overlay;
  }
}

/** The browser view's look: the tint colour, when it is one, colours the close button. */
function webViewOptions(options: BrowserViewOptions | undefined): BrowserOptions {
  const tint = options ? colour(options.tintColor) : null;
  return tint ? { ...WEB_VIEW_OPTIONS, closeButtonColor: tint } : WEB_VIEW_OPTIONS;
}

/** Only http(s) addresses open, and never one of the app's own origin. */
function opensInBrowser(url: string): boolean {
  if (!isHttpAddress(url)) {
    debugLog('The in-app browser opens only http and https addresses');
    return false;
  }
  if (isAppOrigin(url)) {
    debugLog("The in-app browser does not open the app's own origin");
    return false;
  }
  return true;
}

function openTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}
