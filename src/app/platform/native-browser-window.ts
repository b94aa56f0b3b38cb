import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';

import type { Subscription } from './app-events';
import { BrowserEventListeners } from './browser-event-listeners';
import { debugLog } from '../shared/debug-log';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './in-app-browser';

/**
 * One web view of the in-app browser plugin. "loadstart" is reported with the first address once
 * the view is open, and for each later page the plugin reports; "exit" when the plugin reports the
 * view closed, when `close()` closes it, or when it could not be opened. The plugin has one view at
 * a time and its events name no view: events that arrive before this view is open belong to the
 * one it replaces, and are ignored.
 */
export class NativeBrowserWindow implements InAppBrowserWindow {
  private readonly listeners = new BrowserEventListeners();
  private handles: PluginListenerHandle[] = [];
  private isOpen = false;
  private closeAsked = false;
  private lastAddress = '';

  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly url: string,
    private readonly options: WebViewOptions,
  ) {}

  get hasExited(): boolean {
    return this.listeners.hasExited;
  }

  open(): void {
    this.start().catch((error: unknown) => {
      // The plugin's messages may hold the address, and with it credentials: only the code is logged.
      const code = (error as { code?: unknown } | null)?.code;
      debugLog('The in-app browser could not be opened', typeof code === 'string' ? code : undefined);
      this.finish();
    });
  }

  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Subscription {
    return this.listeners.add(type, listener);
  }

  close(): void {
    if (this.hasExited) return;
    this.closeAsked = true;
    if (this.isOpen) void this.plugin.close().catch(() => debugLog('The in-app browser could not be closed'));
    this.finish();
  }

  /** Ends this window without touching the plugin's view (which a newer window has taken over). */
  finish(): void {
    for (const handle of this.handles.splice(0)) void handle.remove();
    this.listeners.exit();
  }

  private async start(): Promise<void> {
    this.handles = await Promise.all([
      this.plugin.addListener('browserPageNavigationCompleted', ({ url }) => {
        if (this.isOpen && url) this.loadStart(url);
      }),
      this.plugin.addListener('browserClosed', () => {
        if (this.isOpen) this.finish();
      }),
    ]);
    if (this.hasExited) return this.finish();
    await this.plugin.openInWebView({ url: this.url, options: this.options });
    if (this.hasExited) {
      // Closed while it was opening; a window that was replaced leaves the view to its successor.
      if (this.closeAsked) await this.plugin.close();
      return;
    }
    this.isOpen = true;
    this.loadStart(this.url);
  }

  private loadStart(url: string): void {
    if (url === this.lastAddress) return;
    this.lastAddress = url;
    this.listeners.loadStart(url);
  }
}
