import { LocationStrategy, PlatformLocation } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { HandOverLocationStrategy } from '../app/hand-over-location-strategy';
import { readRouteValues, routeValuesInMemoryGuard, routeValuesState } from './route-values';

@Component({ template: '' })
class BlankPage {}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        ['home', 'welcome'].map((path) => ({
          path: `${path}/:idCiutada/:codiValidacio/:qrCode`,
          component: BlankPage,
          canActivate: [routeValuesInMemoryGuard],
        })),
      ),
      { provide: LocationStrategy, useClass: HandOverLocationStrategy },
    ],
  });
  const router = TestBed.inject(Router);
  const states: unknown[] = [];
  router.events.subscribe(() => states.push(router.currentNavigation()?.extras.state));
  return { router, states, history: TestBed.inject(PlatformLocation) };
}

describe('routeValuesInMemoryGuard', () => {
  it.each([
    [
      'home',
      '/home/%20A-123-45678/Q2AGT9KR/CARD%2FQR%20TEXT',
      { idCiutada: ' A-123-45678', codiValidacio: 'Q2AGT9KR', qrCode: 'CARD/QR TEXT' },
    ],
    ['welcome', '/welcome/null/undefined/CARD-QR', { idCiutada: '', codiValidacio: '', qrCode: 'CARD-QR' }],
  ])(
    'reads the values of a %s address once and shows its "null" form instead',
    async (route, address, values) => {
      const { router, states, history } = setUp();
      expect(await router.navigateByUrl(address)).toBe(true);
      expect(router.url).toBe(`/${route}/null/null/null`);
      expect(states.map(readRouteValues).filter(Boolean).at(-1)).toEqual(values);
      const kept = JSON.stringify(history.getState()) + history.href;
      for (const secret of ['Q2AGT9KR', 'CARD-QR', 'CARD%2FQR']) expect(kept).not.toContain(secret);
    },
  );

  it('lets the "null" form through with the values handed over in memory, outside the history', async () => {
    const { router, states, history } = setUp();
    const handed = routeValuesState({ qrCode: 'CARD-QR' });
    expect(await router.navigateByUrl('/home/null/null/null', { state: handed })).toBe(true);
    expect(router.url).toBe('/home/null/null/null');
    expect(readRouteValues(states.at(-1))).toEqual({ idCiutada: '', codiValidacio: '', qrCode: 'CARD-QR' });
    expect(JSON.stringify(history.getState())).not.toContain('CARD-QR');
  });
});

describe('readRouteValues', () => {
  it.each([
    [null, null],
    [{ other: 1 }, null],
    [{ routeValues: 'text' }, null],
    [{ routeValues: { qrCode: 7, idCiutada: 'A' } }, { idCiutada: 'A', codiValidacio: '', qrCode: '' }],
  ])('reads %o as %o', (state, values) => {
    expect(readRouteValues(state)).toEqual(values);
  });
});
