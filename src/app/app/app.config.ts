import { DOCUMENT, LocationStrategy } from '@angular/common';
import {
  APP_INITIALIZER,
  type ApplicationConfig,
  createEnvironmentInjector,
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type Provider,
  runInInjectionContext,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { provideApi } from '../services/api.providers';
import { runsNatively } from '../platform/native-platform';
import { providePlatform } from '../platform/platform.providers';
import { BindingCheck } from '../services/binding-check';
import { routes } from './app.routes';
import { listenForExternalLinks } from './external-links';
import { FirstPage } from '../start-up/first-page';
import { PreloadAfterFirstPaint } from '../start-up/preload-after-first-paint';
import { HandOverLocationStrategy } from './hand-over-location-strategy';
import { LanguageService } from '../services/language.service';
import { provideTranslation } from '../shared/translation';

/**
 * Ionic for the pages, without its overlay controllers: the modal controller is loaded when a modal
 * page is first opened (`modalPages`), the alert, toast and loading controllers when first shown,
 * so the start-up bundle carries none of them. The popover is not used.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build of Ionic has no hydration: this class tells its styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/**
 * Registers the app's service worker (Angular's, kept to the app's own origin: `src/app-worker.js`)
 * once the first page has painted (and then when the app is
 * stable, at the latest 30 s on), loading its client code only then, outside the start-up bundle.
 * Its providers sit in an injector of their own, whose app initializer (the registration) is run here.
 */
function registerServiceWorker(): void {
  if (isDevMode() || runsNatively()) return;
  const app = inject(EnvironmentInjector);
  void inject(FirstPage)
    .painted.then(() => import('@angular/service-worker'))
    .then(({ provideServiceWorker }) => {
      const worker = createEnvironmentInjector(
        [provideServiceWorker('app-worker.js', { registrationStrategy: 'registerWhenStable:30000' })],
        app,
      );
      for (const register of worker.get(APP_INITIALIZER)) void runInInjectionContext(worker, register);
    })
    .catch((error: unknown) => console.error(error));
}

/** Makes the identity service client once the first page has been painted, if no page has yet. */
function startIdentityClient(): void {
  const injector = inject(EnvironmentInjector);
  void inject(FirstPage)
    .painted.then(() => import('../services/zel-api.service'))
    .then(({ ZelApiService }) => injector.get(ZelApiService))
    .catch((error: unknown) => console.error(error));
}

/**
 * The app's set-up around the platform's implementations (`webPlatform` or `nativePlatform`, which
 * `main.ts` chooses, so that the web build's start carries no native code).
 */
export const appConfig = (platform: Provider[]): ApplicationConfig => ({
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Alert messages carry the app's own markup (pictures, headings); Ionic sanitises it, and every
    // text from outside is escaped by AlertService before it reaches a message. A modal's
    // componentProps are set through setInput, so that modal pages take them as signal inputs.
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadAfterFirstPaint)),
    // The service list's hand-over stays in memory, out of the browser's session history.
    { provide: LocationStrategy, useClass: HandOverLocationStrategy },
    provideTranslation(),
    providePlatform(platform),
    // The identity service client's credential cycle begins once the first page has been painted (an
    // operation called before that begins it itself). The client is made then at the latest: its code
    // is loaded with the page that needs it before then (a bound start's authentication page; the
    // home page loads it after the first paint too), or else then, out of the start-up bundle.
    provideApi({ cycleStart: () => inject(FirstPage).painted }),
    provideAppInitializer(startIdentityClient),
    // The first page depends on whether the phone is bound: the store is opened and read while the
    // app is still being set up, and the start's route guard takes up that same check (it reports
    // a failure itself, and tries again).
    provideAppInitializer(() => {
      void inject(BindingCheck)
        .isBound()
        .catch(() => undefined);
    }),
    provideAppInitializer(listenForExternalLinks),
    // The installed web app starts without the network: the worker keeps the app's own files (never
    // an answer of the service); a new version is fetched in the background and serves the next start.
    // Development builds and the native apps, whose files are on the device, go without it.
    provideAppInitializer(registerServiceWorker),
    // The member's language (or the device's) is in place before the first page is drawn.
    provideAppInitializer(() => inject(LanguageService).start()),
  ],
});
