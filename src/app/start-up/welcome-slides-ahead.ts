import { inject, Injectable } from '@angular/core';

import { ContentClient } from '../api/content-client';
import { WELCOME_SLIDES_FILE, welcomeSlidesFromIndexPage } from './early-start';

export { WELCOME_SLIDES_FILE };

/**
 * The welcome slides' file got ahead of the welcome page: the start of an unbound phone takes it
 * from the index page (or fetches it) as soon as it knows the phone is unbound, and the welcome
 * route's look at the slides keeps it for the page's first showing. The welcome route's files use
 * this, not the start that loads their code ahead.
 */
@Injectable({ providedIn: 'root' })
export class WelcomeSlidesAhead {
  private readonly content = inject(ContentClient);
  private slides: Promise<string | null> | null = null;

  /** Gets the file under way, from the index page's request or a fetch of its own; once. */
  fetchAhead(): void {
    this.slides ??= welcomeSlidesFromIndexPage(() => this.content.getFile(WELCOME_SLIDES_FILE));
  }

  /**
   * The welcome slides' file: the one got ahead at start (or kept by `keepForPage`), once; any
   * later showing fetches it anew, as does a showing without a head start.
   */
  welcomeSlides(): Promise<string | null> {
    const fetched = this.slides ?? this.content.getFile(WELCOME_SLIDES_FILE);
    this.slides = null;
    return fetched;
  }

  /** Keeps a file read before the welcome page was made, so that its first showing takes that one. */
  keepForPage(fetched: Promise<string | null>): void {
    this.slides = fetched;
  }
}
