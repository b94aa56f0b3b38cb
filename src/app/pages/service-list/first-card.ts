import type { Injector } from '@angular/core';

import { CardFontLoader } from './id-card/card-font-loader';
import { prepareQrWorker } from './qr/qr-raster-url';

/**
 * Gets the first card of a run under way before the main page opens: the card font's outlines are
 * fetched and the QR worker started while the phone authenticates, so that the card is drawn as
 * soon as its data comes.
 */
export function prepareFirstCard(injector: Injector): void {
  void injector.get(CardFontLoader).load();
  prepareQrWorker();
}
