import { inject, Injectable } from '@angular/core';

import { ContentClient } from '../api/content-client';
import { WELCOME_SLIDES_FILE, welcomeSlidesFromIndexPage } from './early-start';

export { WELCOME_SLIDES_FILE };

/**
 * The start of a phone without a binding goes through the welcome slides to the home page. As soon
 * as the start knows the phone is unbound, the home page's code and the welcome route's look at the
 * slides are fetched beside the slides' file (which the index page has begun already), instead of
 * one after the other as the routes would (the welcome route checks the binding again before it
 * reads the file).
 */
@Injectable({ providedIn: 'root' })
export class UnboundStart {
  private readonly content = inject(ContentClient);
  private slides: Promise<string | null> | null = null;

  begin(): void {
    this.slides ??= welcomeSlidesFromIndexPage(() => this.content.getFile(WELCOME_SLIDES_FILE));
    // Each route loads its page again itself when it is opened, and reports a failure then.
    const ignore = () => undefined;
    // The welcome route's resolver, which reads the file; the page's own code comes only with slides.
    import('../pages/welcome-page/welcome.routes').catch(ignore);
    import('../pages/home/home.page').catch(ignore);
  }

  /**
   * The welcome slides' file: the one fetched ahead at start (or kept by `keepForPage`), once; any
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
