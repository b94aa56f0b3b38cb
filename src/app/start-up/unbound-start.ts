import { inject, Injectable } from '@angular/core';

import { WelcomeSlidesAhead } from './welcome-slides-ahead';

/**
 * The start of a phone without a binding goes through the welcome slides to the home page. As soon
 * as the start knows the phone is unbound, the home page's code and the welcome route's look at the
 * slides are fetched beside the slides' file (which the index page has begun already), instead of
 * one after the other as the routes would (the welcome route checks the binding again before it
 * reads the file).
 */
@Injectable({ providedIn: 'root' })
export class UnboundStart {
  private readonly slides = inject(WelcomeSlidesAhead);

  begin(): void {
    this.slides.fetchAhead();
    // Each route loads its page again itself when it is opened, and reports a failure then.
    const ignore = () => undefined;
    // The welcome route's resolver, which reads the file; the page's own code comes only with slides.
    import('../pages/welcome-page/welcome.routes').catch(ignore);
    import('../pages/home/home.page').catch(ignore);
  }
}
