import type { Subscription } from './app-events';

export type InAppBrowserEventType = 'loadstart' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The address that starts loading ("loadstart"). */
  url?: string;
}

/** An open in-app browser. */
export interface InAppBrowserWindow {
  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Subscription;
  close(): void;
}

/** How the in-app browser view presents an address. */
export interface BrowserViewOptions {
  /** Loaded without being shown. */
  hidden: boolean;
  /** Presented with an animation. */
  animated: boolean;
  /** The animation with which the view comes in, such as "curl". */
  transition: string;
  /** Colour of the view's controls, "#" and six hex digits. */
  tintColor: string;
}

/**
 * The in-app browser, the in-app browser view and the system browser. `create` takes a target
 * such as "_blank" and an option text such as "hidenavigationbuttons=yes,toolbarcolor=#000000,…",
 * and reports "loadstart" when a page starts loading and "exit" when the member closes it.
 */
export abstract class InAppBrowser {
  abstract create(url: string, target: string, options: string): InAppBrowserWindow;
  /** Whether this platform has the in-app browser view. */
  abstract isWebViewAvailable(): Promise<boolean>;
  /** Opens an address in the in-app browser view (a plain full-screen web view with a close control). */
  abstract openInWebView(url: string, options?: BrowserViewOptions): Promise<void>;
  /** Opens an address in the platform's own browser, outside the app. */
  abstract openInSystemBrowser(url: string): Promise<void>;
  /** Closes the in-app browser if one is on screen (the app lock, as the app locks). */
  abstract closeAll(): void;
}
