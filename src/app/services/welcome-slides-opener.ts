import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ContentClient } from '../api/content-client';
import { isRecord } from '../api/identity-records';
import { BusyIndicator } from '../platform/busy-indicator';
import { debugLog } from '../shared/debug-log';
import { Globals } from '../shared/globals';
import { ModalPages } from './modal-pages';

/**
 * Opens the welcome slides of a kind as a modal page over the main page, loading the page on first
 * use, when the content server has slides of that kind and no push notification opened the app.
 */
@Injectable({ providedIn: 'root' })
export class WelcomeSlidesOpener {
  private readonly content = inject(ContentClient);
  private readonly busy = inject(BusyIndicator);
  private readonly globals = inject(Globals);
  private readonly modals = inject(ModalPages);
  private readonly translate = inject(TranslateService);

  /**
   * Calls `decided` once it is settled whether slides open, before they are shown: the page below
   * goes on either way. The busy indicator that the page before left is gone on every path; it is
   * shown again only while slides are being opened. Nothing here throws: failures are logged.
   */
  async open(kind: string, decided: () => void): Promise<void> {
    if (!kind || kind === 'none' || this.globals.pushLaunch) {
      decided();
      await this.busy.hide();
      return;
    }
    const body = await this.content.getFile(`presentacio_${encodeURIComponent(kind)}.json`);
    // Without slides the page shows at once: no busy indicator is put up (and waited for) over it.
    if (body === null || !hasSlides(body) || this.globals.pushLaunch) {
      decided();
      await this.busy.hide();
      return;
    }
    await this.busy.show();
    let modal: HTMLIonModalElement | undefined;
    try {
      if (!this.globals.pushLaunch) {
        const [{ WelcomePagePage }, modals] = await Promise.all([
          import('../pages/welcome-page/welcome-page.page'),
          this.modals.controller(),
        ]);
        modal = await modals.create({
          component: WelcomePagePage,
          cssClass: 'modal',
          htmlAttributes: { 'aria-label': this.translate.instant('Presentació') as string },
          componentProps: { esModal: true, tipusSlides: kind },
        });
      }
    } catch (error) {
      debugLog('Could not open the welcome slides:', error);
    }
    decided();
    await this.busy.hide();
    await modal?.present().catch((error: unknown) => debugLog('Could not show the welcome slides:', error));
  }
}

/** A slides file that holds slides: JSON whose `pages` is a list with elements. */
function hasSlides(body: string): boolean {
  if (body.trim() === '' || body.trim() === '[]') return false;
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) && Array.isArray(parsed['pages']) && parsed['pages'].length > 0;
  } catch {
    return false;
  }
}
