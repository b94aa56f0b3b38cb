import type { Routes } from '@angular/router';

import { KEEPS_LAUNCH_SCREEN } from './app.component';
import { handOverGuard } from './hand-over';
import { startPageGuard } from './start-page.guard';

/** The route table. Each page is loaded when its route is first opened. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [startPageGuard], children: [] },
  {
    path: 'home/:idCiutada/:codiValidacio/:qrCode',
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'login/:skipSlideshow',
    // The authentication page takes the launch screen down only when its attempt fails.
    data: { [KEEPS_LAUNCH_SCREEN]: true },
    loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'service-list',
    canActivate: [handOverGuard],
    loadComponent: () => import('../pages/service-list/service-list.page').then((m) => m.ServiceListPage),
  },
  { path: '**', redirectTo: '' },
];
