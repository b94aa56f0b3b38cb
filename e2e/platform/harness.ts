// The web scanner and in-app browser on a page of their own, for the end-to-end tests of the
// platform layer: bundled by e2e/platform/platform-page.ts and served beside the built app.
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { WebBarcodeScanner } from '../../src/app/platform/barcode-scanner.web';
import type { InAppBrowserEvent, InAppBrowserWindow } from '../../src/app/platform/in-app-browser';
import { WebInAppBrowser } from '../../src/app/platform/in-app-browser.web';

export interface PlatformHarness {
  scanner: WebBarcodeScanner;
  browser: WebInAppBrowser;
  /** Every camera stream that the page was given. */
  streams: MediaStream[];
  /** The events of the last window that `open` created. */
  events: InAppBrowserEvent[];
  window: InAppBrowserWindow | null;
  open(url: string, target: string, options: string): void;
  wasmSha256: string;
}

declare global {
  interface Window {
    platformHarness: PlatformHarness;
  }
}

const streams: MediaStream[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};

const harness: PlatformHarness = {
  scanner: new WebBarcodeScanner(),
  browser: new WebInAppBrowser(),
  streams,
  events: [],
  window: null,
  open(url, target, options) {
    const events: InAppBrowserEvent[] = [];
    harness.events = events;
    harness.window = harness.browser.create(url, target, options);
    harness.window.on('loadstart', (event) => events.push(event));
    harness.window.on('exit', (event) => events.push(event));
  },
  wasmSha256: ZXING_WASM_SHA256,
};
window.platformHarness = harness;
