import { TestBed } from '@angular/core/testing';

import { BarcodeScanner } from './barcode-scanner';
import { InAppBrowser } from './in-app-browser';
import { providePlatform } from './platform.providers';

describe('providePlatform in a browser', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [providePlatform()] }));
  afterEach(() => document.body.replaceChildren());

  it('gives the web in-app browser, which frames the page', async () => {
    const window = TestBed.inject(InAppBrowser).create(
      'https://www.example.org/',
      '_blank',
      'hideurlbar=yes',
    );
    await vi.waitFor(() => expect(document.querySelector('.arvela-browser iframe')).not.toBeNull());
    window.close();
    expect(document.querySelector('.arvela-browser')).toBeNull();
  });

  it('gives the web scanner, which asks the browser for a camera', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue();
    await expect(TestBed.inject(BarcodeScanner).scanQrCode()).rejects.toThrow('no access to a camera');
    expect(document.querySelector('.arvela-scanner')).toBeNull();
  });
});
