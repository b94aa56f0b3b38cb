import { inject, Injector, type Provider, runInInjectionContext } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { AppEvents } from './app-events';
import { WebAppEvents } from './app-events.web';
import { BarcodeScanner } from './barcode-scanner';
import { LazyBarcodeScanner } from './barcode-scanner.lazy';
import { DeviceInfo } from './device-info';
import { DeviceUnlock } from './device-unlock';
import { LazyDeviceUnlock } from './device-unlock.lazy';
import { WebDeviceInfo } from './device-info.web';
import { InAppBrowser } from './in-app-browser';
import { LazyInAppBrowser } from './in-app-browser.lazy';
import { LaunchScreen } from './launch-screen';
import { WebLaunchScreen } from './launch-screen.web';
import { PictureSaver } from './picture-saver';
import { WebPictureSaver } from './picture-saver.web';
import { Preferences } from './preferences';
import { LocalStoragePreferences } from './preferences.web';
import { PushNotifications } from './push-notifications';
import { LazyPushNotifications } from './push-notifications.lazy';
import { ScreenPrivacy } from './screen-privacy';
import { WebScreenPrivacy } from './screen-privacy.web';
import { SecureStore } from './secure-store';
import { IndexedDbSecureStore } from './secure-store.web';

/** The browser's implementation of each platform facility. */
export function webPlatform(): Provider[] {
  return [
    { provide: SecureStore, useFactory: () => new IndexedDbSecureStore() },
    { provide: DeviceInfo, useFactory: () => new WebDeviceInfo() },
    { provide: Preferences, useFactory: () => new LocalStoragePreferences() },
    { provide: LaunchScreen, useFactory: () => new WebLaunchScreen() },
    { provide: AppEvents, useFactory: () => new WebAppEvents() },
    // The scanner and the in-app browser are loaded when first used, outside the start-up bundle.
    // Their own texts go through the app's translation lookup.
    {
      provide: BarcodeScanner,
      useFactory: () => {
        const translate = translateText();
        return new LazyBarcodeScanner(() =>
          import('./barcode-scanner.web').then((m) => new m.WebBarcodeScanner(undefined, translate)),
        );
      },
    },
    {
      provide: InAppBrowser,
      useFactory: () => {
        const translate = translateText();
        return new LazyInAppBrowser(() =>
          import('./in-app-browser.web').then((m) => new m.WebInAppBrowser(translate)),
        );
      },
    },
    // Push is loaded when first used too; the web implementation takes the device's facilities
    // from the app's injector.
    {
      provide: PushNotifications,
      useFactory: () => {
        const injector = inject(Injector);
        const translate = translateText();
        return new LazyPushNotifications(() =>
          import('./push-notifications.web').then((m) =>
            runInInjectionContext(injector, () => new m.WebPushNotifications({ translate })),
          ),
        );
      },
    },
    { provide: ScreenPrivacy, useFactory: () => new WebScreenPrivacy() },
    { provide: PictureSaver, useFactory: () => new WebPictureSaver() },
    // The app lock's WebAuthn code is loaded when the lock is on or the options menu first opens.
    {
      provide: DeviceUnlock,
      useFactory: () =>
        new LazyDeviceUnlock(() => import('./device-unlock.web').then((m) => new m.WebDeviceUnlock())),
    },
  ];
}

/** The app's translation lookup, for the texts of the platform's own views (as written without one). */
function translateText(): (catalan: string) => string {
  const translate = inject(TranslateService, { optional: true });
  return (catalan) => (translate ? (translate.instant(catalan) as string) : catalan);
}
