import { Capacitor } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultSystemBrowserOptions,
  DefaultWebViewOptions,
  InAppBrowser as CapacitorInAppBrowser,
  type InAppBrowserPlugin,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';

import { exitedWindow } from './browser-event-listeners';
import { debugLog } from '../shared/debug-log';
import { isAppOrigin, isHttpAddress } from './dom-helpers';
import { type BrowserViewOptions, InAppBrowser, type InAppBrowserWindow } from './in-app-browser';
import { type BrowserOptions, parseBrowserOptions } from './in-app-browser-options';
import { NativeBrowserWindow } from './native-browser-window';

/**
 * The plugin's web view options for an option text. The plugin has no setting for the toolbar's
 * colour, the close button's colour or the loading spinner: those follow the platform's own look.
 */
export function webViewOptions(options: BrowserOptions): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showURL: !options.hideUrlBar,
    showNavigationButtons: !options.hideNavigationButtons,
    closeButtonText: options.closeButtonCaption,
    toolbarPosition: options.toolbarPosition === 'bottom' ? ToolbarPosition.BOTTOM : ToolbarPosition.TOP,
    android: { ...DefaultAndroidWebViewOptions, allowZoom: options.zoom },
  };
}

/**
 * The in-app browser of the native apps, from the in-app browser plugin: `create` opens its web
 * view (the target "_system" the device's browser instead), `openInWebView` the platform's browser
 * view inside the app (SFSafariViewController, Custom Tabs), `openInSystemBrowser` the device's
 * browser. The plugin shows one web view at a time; a new one replaces the one on screen, which
 * reports "exit". The plugin's browser view has no tint colour, no curl transition and no
 * presentation without animation: it comes in as the platform presents it.
 */
export class NativeInAppBrowser extends InAppBrowser {
  private current: NativeBrowserWindow | null = null;

  constructor(
    private readonly plugin: InAppBrowserPlugin = CapacitorInAppBrowser,
    private readonly hasPlugin: () => boolean = () => Capacitor.isPluginAvailable('InAppBrowser'),
  ) {
    super();
  }

  create(url: string, target: string, options: string): InAppBrowserWindow {
    if (isAppOrigin(url)) {
      debugLog("The in-app browser does not open the app's own origin");
      return exitedWindow();
    }
    if (target === '_system' || !isHttpAddress(url)) {
      if (!isHttpAddress(url)) debugLog('The in-app browser opens only http and https addresses');
      else void this.openInSystemBrowser(url).catch(() => debugLog('The system browser could not be opened'));
      return exitedWindow();
    }
    this.current?.finish();
    const opened = new NativeBrowserWindow(this.plugin, url, webViewOptions(parseBrowserOptions(options)));
    this.current = opened;
    opened.open();
    return opened;
  }

  closeAll(): void {
    this.current?.close();
    this.current = null;
  }

  async isWebViewAvailable(): Promise<boolean> {
    return this.hasPlugin();
  }

  async openInWebView(url: string, options?: BrowserViewOptions): Promise<void> {
    if (!isHttpAddress(url) || isAppOrigin(url))
      throw new Error('The browser view opens only http and https addresses');
    if (options?.hidden) return;
    await this.plugin.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
  }

  async openInSystemBrowser(url: string): Promise<void> {
    if (!isHttpAddress(url)) throw new Error('The system browser opens only http and https addresses');
    await this.plugin.openInExternalBrowser({ url });
  }
}
