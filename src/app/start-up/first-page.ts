import { Injectable } from '@angular/core';

import { afterFirstContentfulPaint, afterNextPaint } from '../platform/document-start';

/** How long work waits for the first page when no page is painted (a page opened in the background). */
export const FIRST_PAGE_WAIT_MS = 3000;
/** How long, after the first page's frame, work waits for the browser to report that paint. */
export const CONTENTFUL_PAINT_WAIT_MS = 500;

/**
 * The moment the first page of the app has been painted: the frame after it was shown, and the
 * browser's report of the first contentful paint. Work that the first page does not show (the
 * credential cycle of the identity service client, the other pages' code, the service worker)
 * waits for it, so that it does not delay the page.
 */
@Injectable({ providedIn: 'root' })
export class FirstPage {
  private resolvePainted!: () => void;
  private seen = false;
  /** Resolves once the first page shown has been painted. */
  readonly painted = new Promise<void>((resolve) => (this.resolvePainted = resolve));

  /** Called whenever a page has been shown; the first one counts once it has been painted. */
  shown(): void {
    if (this.seen) return;
    this.seen = true;
    void afterNextPaint(FIRST_PAGE_WAIT_MS)
      .then(() => afterFirstContentfulPaint(CONTENTFUL_PAINT_WAIT_MS))
      .then(this.resolvePainted);
  }
}
