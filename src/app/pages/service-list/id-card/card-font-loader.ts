import { Injectable } from '@angular/core';

import { debugLog } from '../../../shared/debug-log';
import { loadOnce } from '../../../shared/load-once';
import { CARD_FONT_URL, type CardFont, cardFontFromOutlines } from './card-font';

/**
 * Loads the card font's outlines once for the life of the app. A failed load is not remembered:
 * the next card tries again.
 */
@Injectable({ providedIn: 'root' })
export class CardFontLoader {
  private readonly loaded = loadOnce(() => this.fetchFont(CARD_FONT_URL));

  /** The card font, or null when its outlines cannot be fetched or read. */
  async load(): Promise<CardFont | null> {
    try {
      return await this.loaded();
    } catch (error) {
      debugLog('Card font not loaded', error);
      return null;
    }
  }

  private async fetchFont(url: string): Promise<CardFont> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return cardFontFromOutlines(await response.json());
  }
}
