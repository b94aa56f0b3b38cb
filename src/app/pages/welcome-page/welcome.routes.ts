import type { Routes } from '@angular/router';

import { WelcomePagePage } from './welcome-page.page';
import { welcomeSlidesResolver } from './welcome-slides.resolver';

/**
 * The welcome route's page, loaded with its look at the slides file (which runs after the route's
 * guards, before the page is made), both out of the start-up bundle.
 */
export const welcomeRoutes: Routes = [
  { path: '', resolve: { slides: welcomeSlidesResolver }, component: WelcomePagePage },
];
