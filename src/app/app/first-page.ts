import { inject, Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { from, mergeMap, type Observable } from 'rxjs';

import { afterNextPaint } from '../platform/dom-helpers';

/** How long work waits for the first page when no page is painted (a page opened in the background). */
export const FIRST_PAGE_WAIT_MS = 3000;

/**
 * The moment the first page of the app has been painted. Work that the first page does not show
 * (the credential cycle of the identity service client) waits for it, so that it does not delay
 * the page.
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
    void afterNextPaint(FIRST_PAGE_WAIT_MS).then(this.resolvePainted);
  }
}

/** The pages' code is preloaded once the first page has been painted, so that it never delays it. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPaint implements PreloadingStrategy {
  private readonly firstPage = inject(FirstPage);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstPage.painted).pipe(mergeMap(load));
  }
}
