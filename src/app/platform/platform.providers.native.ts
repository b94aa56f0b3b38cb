import type { Provider } from '@angular/core';

import { AppEvents } from './app-events';
import { NativeAppEvents } from './app-events.native';
import { BarcodeScanner } from './barcode-scanner';
import { LazyBarcodeScanner } from './barcode-scanner.lazy';
import { DeviceInfo } from './device-info';
import { DeviceUnlock } from './device-unlock';
import { LazyDeviceUnlock } from './device-unlock.lazy';
import { NativeDeviceInfo } from './device-info.native';
import { InAppBrowser } from './in-app-browser';
import { LazyInAppBrowser } from './in-app-browser.lazy';
import { LaunchScreen } from './launch-screen';
import { NativeLaunchScreen } from './launch-screen.native';
import { PictureSaver } from './picture-saver';
import { NativePictureSaver } from './picture-saver.native';
import { Preferences } from './preferences';
import { NativePreferences } from './preferences.native';
import { PushNotifications } from './push-notifications';
import { NativePushNotifications } from './push-notifications.native';
import { ScreenPrivacy } from './screen-privacy';
import { NativeScreenPrivacy } from './screen-privacy.native';
import { SecureStore } from './secure-store';
import { NativeSecureStore } from './secure-store.native';

/**
 * The native apps' implementation of each platform facility, on its Capacitor plugin. Only the
 * native apps load this file (with `import()`, before the app is set up), so the web build's start
 * carries none of the plugins.
 */
export function nativePlatform(): Provider[] {
  return [
    { provide: SecureStore, useFactory: () => new NativeSecureStore() },
    { provide: DeviceInfo, useFactory: () => new NativeDeviceInfo() },
    { provide: Preferences, useFactory: () => new NativePreferences() },
    { provide: LaunchScreen, useFactory: () => new NativeLaunchScreen() },
    { provide: AppEvents, useFactory: () => new NativeAppEvents() },
    // The scanner and the in-app browser are loaded when first used.
    {
      provide: BarcodeScanner,
      useFactory: () =>
        new LazyBarcodeScanner(() =>
          import('./barcode-scanner.native').then((m) => new m.NativeBarcodeScanner()),
        ),
    },
    {
      provide: InAppBrowser,
      useFactory: () =>
        new LazyInAppBrowser(() => import('./in-app-browser.native').then((m) => new m.NativeInAppBrowser())),
    },
    { provide: PushNotifications, useFactory: () => new NativePushNotifications() },
    { provide: ScreenPrivacy, useFactory: () => new NativeScreenPrivacy() },
    { provide: PictureSaver, useFactory: () => new NativePictureSaver() },
    {
      provide: DeviceUnlock,
      useFactory: () =>
        new LazyDeviceUnlock(() =>
          Promise.all([import('./device-unlock.native'), import('@aparajita/capacitor-biometric-auth')]).then(
            ([m, plugin]) => new m.NativeDeviceUnlock(plugin.BiometricAuth),
          ),
        ),
    },
  ];
}
