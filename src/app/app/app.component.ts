import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { Data } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { debugLog } from '../shared/debug-log';
import { LaunchScreen } from '../platform/launch-screen';
import { FirstPage } from '../start-up/first-page';

/** Route data of a page that leaves the launch screen up when it is shown (it decides itself). */
export const KEEPS_LAUNCH_SCREEN = 'keepsLaunchScreen';
/**
 * Route data of a page that may show nothing and hand on at once (the welcome slides without
 * slides): it counts as the first page only once it says itself that it shows something.
 */
export const MAY_HAND_ON_AT_ONCE = 'mayHandOnAtOnce';

/**
 * The root of the app: the router outlet that holds the pages. The launch screen gives way as soon
 * as a page is shown that does not keep it up (the authentication page keeps it while it works).
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app
    ><ion-router-outlet #outlet (activate)="pageShown(outlet.activatedRouteData)"
  /></ion-app>`,
})
export class AppComponent {
  private readonly launchScreen = inject(LaunchScreen);
  private readonly firstPage = inject(FirstPage);

  /** Called once a page has been shown, with its route's data. */
  pageShown(data: Data): void {
    if (data[MAY_HAND_ON_AT_ONCE] !== true) this.firstPage.shown();
    if (data[KEEPS_LAUNCH_SCREEN] === true) return;
    this.launchScreen.hide().catch((error: unknown) => debugLog('The launch screen failed:', error));
  }
}
