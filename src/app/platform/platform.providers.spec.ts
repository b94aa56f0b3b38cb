import { TestBed } from '@angular/core/testing';

import { BarcodeScanner } from './barcode-scanner';
import { InAppBrowser } from './in-app-browser';
import { providePlatform } from './platform.providers';

describe('providePlatform in a browser', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [providePlatform()] }));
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

  it('gives the web scanner, which opens its own view even without camera access', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue();
    // In this test environment the decoder's WebAssembly cannot load, which may end the scan too;
    // its loader reports that on the console, which must happen before the test ends.
    const lines: string[] = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    }
    const scanning = TestBed.inject(BarcodeScanner)
      .scanQrCode()
      .catch(() => 'failed');
    // The scanner's code is loaded on first use, which takes a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('.arvela-scanner')).not.toBeNull(), {
      timeout: 10_000,
    });
    [...document.querySelectorAll<HTMLButtonElement>('.arvela-scanner button')].at(-1)?.click();
    expect([{ cancelled: true }, 'failed']).toContainEqual(await scanning);
    expect(document.querySelector('.arvela-scanner')).toBeNull();
    await vi.waitFor(() => expect(lines.some((line) => line.includes('Aborted'))).toBe(true), {
      timeout: 10_000,
    });
  });
});
