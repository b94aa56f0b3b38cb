import { inject } from '@angular/core';
import { RedirectCommand, type ResolveFn, Router } from '@angular/router';

import { readRouteValues, routeValuesOfAddress, routeValuesState } from '../route-values';
import { WELCOME_SLIDES_FILE, WelcomeSlidesAhead } from '../../start-up/welcome-slides-ahead';
import { debugLog } from '../../shared/debug-log';
import { readSlidesFile } from './slides-file';

/** The home page's address: its values travel in memory. */
const HOME = '/home/null/null/null';

/**
 * The welcome route's resolver: as the app's first page, without slides to show, the route goes
 * straight on to the home page, with the route values the page would hand on (those that reached
 * it in memory, else its address's own), and the welcome page is never made. With slides the page
 * opens and shows the file read here.
 *
 * It runs after the route's guards, so only a navigation that is let in reads the file. Later
 * openings (the member's own back, a link while the home page is shown) leave the decision to the
 * page: the router ignores a redirect to the page already shown, and Ionic keeps its root direction
 * only for the page's own navigation.
 */
export const welcomeSlidesResolver: ResolveFn<true | RedirectCommand> = async (route) => {
  const router = inject(Router);
  if (router.navigated) return true;
  const slidesAhead = inject(WelcomeSlidesAhead);
  const fetched = slidesAhead.welcomeSlides();
  const reading = readSlidesFile(await fetched);
  if (reading.ok) {
    slidesAhead.keepForPage(fetched);
    // The router loads the page's code only after its resolvers: start it now, beside the rest of
    // the navigation. A failed load is the router's to report, when it loads the page itself.
    import('./welcome-page.page').catch(() => undefined);
    return true;
  }
  debugLog(`No welcome slides: ${reading.reason} (${WELCOME_SLIDES_FILE})`);
  const values =
    readRouteValues(router.currentNavigation()?.extras.state) ?? routeValuesOfAddress(route.paramMap);
  return new RedirectCommand(router.parseUrl(HOME), { state: routeValuesState(values) });
};
