import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultWebViewOptions,
  type InAppBrowserPlugin,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';

import { SERVICE_BROWSER_OPTIONS } from '../../testing/service-browser-options';
import type { InAppBrowserEvent, InAppBrowserWindow } from './in-app-browser';
import { parseBrowserOptions } from './in-app-browser-options';
import { NativeInAppBrowser, webViewOptions } from './in-app-browser.native';

const SERVICE = 'https://services.example/tramit?idCiutada=A-123-45678&otp=482913&inApp=true';

type PluginEvent = 'browserClosed' | 'browserPageLoaded' | 'browserPageNavigationCompleted';

/** The plugin as the native side drives it: `emit` raises an event to the listeners of the moment. */
function fakePlugin() {
  const listeners = new Map<PluginEvent, Set<(data?: { url?: string }) => void>>();
  const opening: (() => void)[] = [];
  const plugin = {
    holdOpening: false,
    openInWebView: vi.fn(
      () => new Promise<void>((resolve) => (plugin.holdOpening ? opening.push(resolve) : resolve())),
    ),
    openInSystemBrowser: vi.fn(async () => undefined),
    openInExternalBrowser: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: PluginEvent, listener: (data?: { url?: string }) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      const handle: PluginListenerHandle = { remove: async () => void set.delete(listener) };
      return handle;
    }),
  };
  return {
    plugin,
    emit: (event: PluginEvent, data?: { url?: string }) => listeners.get(event)?.forEach((l) => l(data)),
    listening: (event: PluginEvent) => listeners.get(event)?.size ?? 0,
    /** Lets the oldest view that is still opening open. */
    finishOpening: () => opening.shift()?.(),
    browser: () => new NativeInAppBrowser(plugin as unknown as InAppBrowserPlugin),
  };
}

function record(opened: InAppBrowserWindow): InAppBrowserEvent[] {
  const events: InAppBrowserEvent[] = [];
  opened.on('loadstart', (event) => events.push(event));
  opened.on('exit', (event) => events.push(event));
  return events;
}

describe('NativeInAppBrowser', () => {
  it('opens the services option text as a web view with a bottom "Tancar" toolbar and no address or buttons', () => {
    expect(webViewOptions(parseBrowserOptions(SERVICE_BROWSER_OPTIONS))).toEqual<WebViewOptions>({
      ...DefaultWebViewOptions,
      showURL: false,
      showNavigationButtons: false,
      closeButtonText: 'Tancar',
      toolbarPosition: ToolbarPosition.BOTTOM,
      android: { ...DefaultWebViewOptions.android, allowZoom: false },
    });
  });

  it('reports loadstart for the first address and each new page, and exit when the member closes it', async () => {
    const fake = fakePlugin();
    const opened = fake.browser().create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS);
    const events = record(opened);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(fake.plugin.openInWebView).toHaveBeenCalledExactlyOnceWith({
      url: SERVICE,
      options: webViewOptions(parseBrowserOptions(SERVICE_BROWSER_OPTIONS)),
    });
    fake.emit('browserPageNavigationCompleted', { url: SERVICE });
    fake.emit('browserPageNavigationCompleted', { url: 'https://services.example/pas-2' });
    fake.emit('browserClosed');
    fake.emit('browserClosed');
    expect(events).toEqual([
      { type: 'loadstart', url: SERVICE },
      { type: 'loadstart', url: 'https://services.example/pas-2' },
      { type: 'exit' },
    ]);
    await vi.waitFor(() => expect(fake.listening('browserClosed')).toBe(0));
    opened.close();
    expect(fake.plugin.close).not.toHaveBeenCalled();
  });

  it('closes the plugin view on close(), reporting exit at once', async () => {
    const fake = fakePlugin();
    const opened = fake.browser().create(SERVICE, '_blank', SERVICE_BROWSER_OPTIONS);
    const events = record(opened);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    opened.close();
    expect(fake.plugin.close).toHaveBeenCalledTimes(1);
    expect(events.at(-1)).toEqual({ type: 'exit' });
  });

  it('closes a view that close() was asked for while it was still opening', async () => {
    const fake = fakePlugin();
    fake.plugin.holdOpening = true;
    const opened = fake.browser().create(SERVICE, '_blank', '');
    const events = record(opened);
    await vi.waitFor(() => expect(fake.plugin.openInWebView).toHaveBeenCalled());
    opened.close();
    expect(events).toEqual([{ type: 'exit' }]);
    fake.finishOpening();
    await vi.waitFor(() => expect(fake.plugin.close).toHaveBeenCalledTimes(1));
    expect(events).toEqual([{ type: 'exit' }]);
  });

  it('gives a new window the view: the old one reports exit, the close of its view does not reach the new one', async () => {
    const fake = fakePlugin();
    const browser = fake.browser();
    const first = record(browser.create(SERVICE, '_blank', ''));
    await vi.waitFor(() => expect(first).toHaveLength(1));
    fake.plugin.holdOpening = true;
    const second = record(browser.create('https://services.example/altre', '_blank', ''));
    expect(first.at(-1)).toEqual({ type: 'exit' });
    await vi.waitFor(() => expect(fake.plugin.openInWebView).toHaveBeenCalledTimes(2));
    fake.emit('browserClosed'); // the plugin closing the first view to open the second
    fake.finishOpening();
    await vi.waitFor(() => expect(second).toHaveLength(1));
    expect(second).toEqual([{ type: 'loadstart', url: 'https://services.example/altre' }]);
    fake.emit('browserClosed');
    expect(second.at(-1)).toEqual({ type: 'exit' });
  });

  it('leaves the view to a new window when the old one is replaced while still opening', async () => {
    const fake = fakePlugin();
    const browser = fake.browser();
    fake.plugin.holdOpening = true;
    const first = record(browser.create(SERVICE, '_blank', ''));
    await vi.waitFor(() => expect(fake.plugin.openInWebView).toHaveBeenCalledTimes(1));
    const second = record(browser.create('https://services.example/altre', '_blank', ''));
    expect(first).toEqual([{ type: 'exit' }]);
    await vi.waitFor(() => expect(fake.plugin.openInWebView).toHaveBeenCalledTimes(2));
    fake.finishOpening();
    fake.finishOpening();
    await vi.waitFor(() => expect(second).toHaveLength(1));
    expect(fake.plugin.close).not.toHaveBeenCalled();
    expect(first).toEqual([{ type: 'exit' }]);
  });

  it('reports exit when the view cannot be opened, without logging the address', async () => {
    const fake = fakePlugin();
    fake.plugin.openInWebView.mockRejectedValue(
      Object.assign(new Error(`The WebView couldn't open the following URL: ${SERVICE}`), {
        code: 'OS-PLUG-IABP-0008',
      }),
    );
    const events = record(fake.browser().create(SERVICE, '_blank', ''));
    await vi.waitFor(() => expect(events).toEqual([{ type: 'exit' }]));
    const logged = JSON.stringify(vi.mocked(console.debug).mock.calls);
    expect(logged).toContain('OS-PLUG-IABP-0008');
    expect(logged).not.toContain('482913');
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;end', ''])(
    'opens nothing for %j and reports exit',
    async (address) => {
      const fake = fakePlugin();
      const events = record(fake.browser().create(address, '_blank', ''));
      await vi.waitFor(() => expect(events).toEqual([{ type: 'exit' }]));
      expect(fake.plugin.openInWebView).not.toHaveBeenCalled();
      expect(fake.plugin.openInExternalBrowser).not.toHaveBeenCalled();
    },
  );

  it('opens the target "_system", and openInSystemBrowser, in the device browser; openInWebView in the browser view', async () => {
    const fake = fakePlugin();
    const browser = fake.browser();
    const events = record(browser.create(SERVICE, '_system', ''));
    await vi.waitFor(() => expect(events).toEqual([{ type: 'exit' }]));
    await browser.openInSystemBrowser('https://www.example.org/');
    expect(fake.plugin.openInExternalBrowser.mock.calls).toEqual([
      [{ url: SERVICE }],
      [{ url: 'https://www.example.org/' }],
    ]);
    await browser.openInWebView('https://www.example.org/ajuda');
    expect(fake.plugin.openInSystemBrowser).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://www.example.org/ajuda' }),
    );
    await expect(browser.openInWebView('javascript:alert(1)')).rejects.toThrow();
    await expect(browser.openInSystemBrowser('file:///etc/passwd')).rejects.toThrow();
    expect(fake.plugin.openInWebView).not.toHaveBeenCalled();
  });
});
