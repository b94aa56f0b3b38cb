import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../environments/environment';
import { AppEvents } from '../platform/app-events';
import { debugLog } from '../shared/debug-log';

/**
 * Routes that a link from outside the app may name, with the route each opens and the number of
 * its path parameters. The home page's values arrive through the welcome slides, which pass them on.
 */
const OPENABLE_ROUTES: Readonly<Record<string, { opens: string; parameters: number }>> = {
  home: { opens: 'welcome', parameters: 3 },
  welcome: { opens: 'welcome', parameters: 3 },
};

/**
 * The route of a link from outside the app: "arvela://home/A-123-45678/CODE/null" or an https
 * address of one of the app's own link hosts whose path is "/home/A-123-45678/CODE/null" both give
 * "/welcome/A-123-45678/CODE/null". Any other link (another scheme, an https link of another host)
 * gives null and opens nothing.
 */
export function routeOfExternalLink(
  link: string,
  scheme = environment.appUrlScheme,
  linkHosts: readonly string[] = environment.appLinkHosts,
): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  let segments: string[];
  if (url.protocol === `${scheme}:`) {
    // "arvela://home/a/b/c" parses with "home" as its host.
    segments = [url.hostname, ...url.pathname.split('/').filter((s) => s !== '')];
  } else if (url.protocol === 'https:' && linkHosts.includes(url.hostname)) {
    segments = url.pathname.split('/').filter((s) => s !== '');
  } else {
    return null;
  }
  const [route, ...parameters] = segments;
  const target = route && Object.hasOwn(OPENABLE_ROUTES, route) ? OPENABLE_ROUTES[route] : undefined;
  if (target?.parameters !== parameters.length) return null;
  try {
    return `/${target.opens}/${parameters.map((p) => encodeURIComponent(decodeURIComponent(p))).join('/')}`;
  } catch {
    return null;
  }
}

/** Follows the links through which the platform opens the app. */
export function listenForExternalLinks(): void {
  const navigation = inject(NavController);
  inject(AppEvents).onUrlOpen((link) => {
    const route = routeOfExternalLink(link);
    if (route) {
      void navigation.navigateRoot(route);
    } else {
      debugLog('Ignored a link that opens no route of the app');
    }
  });
}
