import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BarcodeScanner } from './barcode-scanner';
import { InAppBrowser } from './in-app-browser';
import { runsNatively } from './native-platform';
import { providePlatform } from './platform.providers';
import { PushNotifications } from './push-notifications';
import { nativePlatform } from './platform.providers.native';
import { webPlatform } from './platform.providers.web';

/** Resolves once an element that `selector` names has been put into the page, even if it is gone again. */
function added(selector: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new MutationObserver((records) => {
      const nodes = records.flatMap((record) => [...record.addedNodes]);
      if (
        nodes.some(
          (node) => node instanceof Element && (node.matches(selector) || node.querySelector(selector)),
        )
      ) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  });
}

describe('runsNatively', () => {
  it.each([
    ['a browser window', {}, false],
    ["Android's WebView", { androidBridge: {} }, true],
    ["iOS's WebView", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('tells %s', (_, win, native) => expect(runsNatively(win)).toBe(native));

  it('finds the test environment a browser', () => expect(runsNatively()).toBe(false));
});

describe('the web and the native sets of platform implementations', () => {
  const provided = (set: Provider[]) => set.map((provider) => (provider as { provide: unknown }).provide);

  it('provide the same facilities, each once', () => {
    const web = provided(webPlatform());
    expect(new Set(web).size).toBe(web.length);
    expect(new Set(provided(nativePlatform()))).toEqual(new Set(web));
  });
});

describe('providePlatform in a browser', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [providePlatform(webPlatform())] }));
  afterEach(() => document.body.replaceChildren());

  it('gives the web in-app browser, which frames the page', async () => {
    const opened = TestBed.inject(InAppBrowser).create(
      'https://www.example.org/',
      '_blank',
      'hideurlbar=yes',
    );
    await vi.waitFor(() => expect(document.querySelector('.arvela-browser iframe')).not.toBeNull());
    opened.close();
    expect(document.querySelector('.arvela-browser')).toBeNull();
  });

  it('gives the web push facility, made on first use with the device facilities of the app', async () => {
    const push = TestBed.inject(PushNotifications);
    const subscription = await push.addListener('registration', () => undefined);
    subscription.remove();
    await push.removeAllListeners();
  });

  it('gives the web scanner, which opens its own view even without camera access', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue();
    // In this test environment the decoder's WebAssembly cannot load, which may end the scan too;
    // its loader reports that on the console, which must happen before the test ends.
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    }
    const viewShown = added('.arvela-scanner');
    const scanning = TestBed.inject(BarcodeScanner)
      .scanQrCode()
      .catch(() => 'failed');
    // The scanner's code is loaded on first use, which takes a while on a busy machine; the view may
    // be gone again by the time it is looked for, when the decoder's failure has ended the scan.
    await viewShown;
    [...document.querySelectorAll<HTMLButtonElement>('.arvela-scanner button')].at(-1)?.click();
    expect([{ cancelled: true }, 'failed']).toContainEqual(await scanning);
    expect(document.querySelector('.arvela-scanner')).toBeNull();
    await vi.waitFor(() => expect(lines.some((line) => line.includes('Aborted'))).toBe(true), {
      timeout: 10_000,
    });
    // The test's own limit leaves room for both waits above.
  }, 25_000);
});
