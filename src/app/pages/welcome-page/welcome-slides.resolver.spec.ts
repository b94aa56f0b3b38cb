import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { ContentClient } from '../../api/content-client';
import { routes } from '../../app/app.routes';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { SecureStore } from '../../platform/secure-store';
import { WELCOME_SLIDES_FILE, WelcomeSlidesAhead } from '../../start-up/welcome-slides-ahead';
import { readRouteValues, type RouteValues, routeValuesState } from '../route-values';
import { welcomeRoutes } from './welcome.routes';

const SLIDES = '{"transTime": 2000, "pages": [{"contentURL": "slides/a.png"}]}';

/** The pages that the app's routes made, with the values each found in its navigation. */
let made: { path: string; handed: RouteValues | null }[] = [];

@Component({ selector: 'app-stand-in', template: '' })
class StandIn {
  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    made.push({
      path: route.pathFromRoot
        .map((r) => r.routeConfig?.path ?? '')
        .join('')
        .split('/')[0],
      handed: readRouteValues(inject(Router).currentNavigation()?.extras.state),
    });
  }
}

/** The app's route table, each page replaced by a stand-in: guards, resolvers and data as they are. */
const table: Routes = routes.map((route) => {
  if (route.loadComponent) return { ...route, loadComponent: undefined, component: StandIn };
  if (!route.loadChildren) return route;
  const children = welcomeRoutes.map((child) => ({ ...child, loadComponent: undefined, component: StandIn }));
  return { ...route, loadChildren: undefined, children };
});

async function setUp(file: string | null, store = new FakeSecureStore()) {
  made = [];
  const content = { getFile: vi.fn(async () => file) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(table),
      { provide: SecureStore, useValue: store },
      { provide: ContentClient, useValue: content },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  return {
    content,
    router,
    /** Opens `url` as a navigation of the app would, with values in memory when given. */
    open: async (url: string, handed?: Partial<RouteValues>) => {
      await router.navigateByUrl(url, handed ? { state: routeValuesState(handed) } : {});
      await harness.fixture.whenStable();
    },
  };
}

describe('the welcome route', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string | null, string]>([
    ['a failed request', null, 'the file could not be fetched'],
    ['a body that is not JSON', '{"pages": [', 'the file is not JSON'],
    ['an empty body', '', 'the file is not JSON'],
    ['null', 'null', 'the file holds no slides'],
    ['false', 'false', 'the file holds no slides'],
    ['0', '0', 'the file holds no slides'],
    ['no pages', '{"numPages": 2}', 'the file has no pages'],
    ['empty pages', '{"pages": [], "numPages": 3}', 'the file has no pages'],
    ['numPages 0', '{"pages": [{}], "numPages": 0}', 'the file has numPages 0'],
  ])('at the start, %s goes straight to the home page with the values', async (_, file, reason) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { content, router, open } = await setUp(file);
    await open('/welcome/A-123-45678/null/null');
    expect(router.url).toBe('/home/null/null/null');
    // The welcome page is never made; "null" counts as none, as the page hands it on.
    expect(made).toEqual([
      { path: 'home', handed: { idCiutada: 'A-123-45678', codiValidacio: '', qrCode: '' } },
    ]);
    expect(content.getFile).toHaveBeenCalledExactlyOnceWith(WELCOME_SLIDES_FILE);
    expect(log).toHaveBeenCalledWith(`No welcome slides: ${reason} (${WELCOME_SLIDES_FILE})`);
  });

  it.each<[string, string, Partial<RouteValues> | undefined, RouteValues]>([
    [
      'in memory',
      '/welcome/null/null/null',
      { idCiutada: 'B-234-56789', codiValidacio: 'Q2AGT9KR', qrCode: 'B-234-56789/7Q2K9X' },
      { idCiutada: 'B-234-56789', codiValidacio: 'Q2AGT9KR', qrCode: 'B-234-56789/7Q2K9X' },
    ],
    [
      'in the address',
      '/welcome/B-234-56789/Q2AGT9KR/null',
      undefined,
      { idCiutada: 'B-234-56789', codiValidacio: 'Q2AGT9KR', qrCode: '' },
    ],
    ['nowhere', '/welcome/null/null/null', undefined, { idCiutada: '', codiValidacio: '', qrCode: '' }],
  ])('hands on the values that reached the welcome route %s', async (_, url, handed, values) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { router, open } = await setUp(null);
    await open(url, handed);
    expect(router.url).toBe('/home/null/null/null');
    expect(made).toEqual([{ path: 'home', handed: values }]);
  });

  it('opens the welcome page with slides, which takes the same file without asking again', async () => {
    const { content, router, open } = await setUp(SLIDES);
    await open('/welcome/A-123-45678/null/null');
    expect(router.url).toBe('/welcome/null/null/null');
    expect(made.map((page) => page.path)).toEqual(['welcome']);
    // What the page's first showing takes: the file read here, not a second request.
    expect(await TestBed.inject(WelcomeSlidesAhead).welcomeSlides()).toBe(SLIDES);
    expect(content.getFile).toHaveBeenCalledTimes(1);
  });

  it('leaves a later opening to the page itself, which reads the file anew', async () => {
    const { content, router, open } = await setUp(null);
    await open('/home/null/null/null');
    await open('/welcome/A-123-45678/null/null');
    expect(router.url).toBe('/welcome/null/null/null');
    expect(made.map((page) => page.path)).toEqual(['home', 'welcome']);
    expect(content.getFile).not.toHaveBeenCalled();
  });

  it('never reads the file for a bound phone, which goes to the authentication page', async () => {
    const bound = new FakeSecureStore({ idCiutada: 'enc', pkcs1_private_key: 'pem' });
    const { content, router, open } = await setUp(SLIDES, bound);
    await open('/welcome/null/null/null');
    expect(router.url).toBe('/login/0');
    expect(content.getFile).not.toHaveBeenCalled();
  });
});
