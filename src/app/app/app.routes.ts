import type { Routes } from '@angular/router';

import { KEEPS_LAUNCH_SCREEN, MAY_HAND_ON_AT_ONCE } from './app.component';
import { lockScreenGuard, unlockedGuard } from './app-lock.guard';
import { handOverGuard } from '../pages/hand-over';
import { offlineCardGuard } from '../pages/offline-card/offline-card.guard';
import { routeValuesInMemoryGuard } from '../pages/route-values';
import { nextTaskGuard } from '../start-up/next-task.guard';
import { boundPhoneGuard, startPageGuard, unboundPhoneGuard } from '../start-up/start-page.guard';

/**
 * The route table. Each page is loaded when its route is first opened, or once the first page has
 * been painted (`PreloadAfterFirstPaint`), whichever comes first.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [startPageGuard], children: [] },
  {
    path: 'home/:idCiutada/:codiValidacio/:qrCode',
    canActivate: [unboundPhoneGuard, routeValuesInMemoryGuard],
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'welcome/:idCiutada/:codiValidacio/:qrCode',
    canActivate: [unboundPhoneGuard, routeValuesInMemoryGuard],
    // Without slides to show it goes on to the home page at once, which is then the first page: as
    // the app's first page straight away, without making the welcome page (see `welcomeRoutes`).
    data: { [MAY_HAND_ON_AT_ONCE]: true },
    loadChildren: () => import('../pages/welcome-page/welcome.routes').then((m) => m.welcomeRoutes),
  },
  {
    path: 'login/:skipSlideshow',
    canActivate: [boundPhoneGuard, unlockedGuard],
    // The authentication page takes the launch screen down only when its attempt fails.
    data: { [KEEPS_LAUNCH_SCREEN]: true },
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    // The last card, while the service cannot be reached: entered only from the authentication page.
    path: 'darrera-targeta',
    canActivate: [unlockedGuard, offlineCardGuard],
    loadComponent: () => import('../pages/offline-card/offline-card.page').then((m) => m.OfflineCardPage),
  },
  {
    path: 'service-list',
    canActivate: [unlockedGuard, handOverGuard, nextTaskGuard],
    loadComponent: () => import('../pages/service-list/service-list.page').then((m) => m.ServiceListPage),
  },
  {
    path: 'lock',
    canActivate: [lockScreenGuard],
    loadComponent: () => import('../pages/lock/lock.page').then((m) => m.LockPage),
  },
  { path: '**', redirectTo: '' },
];
