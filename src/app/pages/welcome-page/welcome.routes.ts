import type { Routes } from '@angular/router';

import { welcomeSlidesResolver } from './welcome-slides.resolver';

/**
 * The welcome route: its look at the slides file (which runs after the route's guards), out of the
 * start-up bundle, and the page itself in a chunk of its own, loaded only when there are slides to
 * show. A start without slides goes on to the home page without loading the page's code.
 */
export const welcomeRoutes: Routes = [
  {
    path: '',
    resolve: { slides: welcomeSlidesResolver },
    loadComponent: () => import('./welcome-page.page').then((m) => m.WelcomePagePage),
  },
];
