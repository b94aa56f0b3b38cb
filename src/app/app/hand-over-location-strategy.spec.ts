import { LocationStrategy, PlatformLocation } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { handOverGuard, readHandOver } from '../pages/hand-over';
import { HandOverLocationStrategy } from './hand-over-location-strategy';

@Component({ template: '' })
class BlankPage {}

describe('HandOverLocationStrategy', () => {
  it('hands the values to the page in memory and keeps them out of the session history', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'start', component: BlankPage },
          { path: 'service-list', component: BlankPage, canActivate: [handOverGuard] },
        ]),
        { provide: LocationStrategy, useClass: HandOverLocationStrategy },
      ],
    });
    const router = TestBed.inject(Router);
    let received: unknown = null;
    router.events.subscribe(() => (received = router.currentNavigation()?.extras.state ?? received));
    const handOver = { tipusSlide: 'login', dadesIdentitat: { idCiutada: 'A-1', Token: 'identity-token' } };

    expect(await router.navigateByUrl('/service-list', { state: { handOver } })).toBe(true);
    expect(router.url).toBe('/service-list');
    expect(readHandOver(received)).toBe(handOver);
    // What the browser's session history receives.
    const history = TestBed.inject(PlatformLocation);
    expect(JSON.stringify(history.getState())).not.toContain('identity-token');
    expect(history.getState()).toHaveProperty('navigationId');

    await router.navigateByUrl('/start', { state: { other: 1 } });
    expect(history.getState()).toMatchObject({ other: 1 });
  });
});
