import { type EnvironmentProviders, makeEnvironmentProviders, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AppEvents } from './app-events';
import { NativeAppEvents } from './app-events.native';
import { WebAppEvents } from './app-events.web';
import { BarcodeScanner } from './barcode-scanner';
import { LazyBarcodeScanner } from './barcode-scanner.lazy';
import { BusyIndicator } from './busy-indicator';
import { LoadingBusyIndicator } from './busy-indicator.loading';
import { DeviceInfo } from './device-info';
import { NativeDeviceInfo } from './device-info.native';
import { WebDeviceInfo } from './device-info.web';
import { InAppBrowser } from './in-app-browser';
import { LazyInAppBrowser } from './in-app-browser.lazy';
import { LaunchScreen } from './launch-screen';
import { NativeLaunchScreen } from './launch-screen.native';
import { WebLaunchScreen } from './launch-screen.web';
import { PictureSaver } from './picture-saver';
import { NativePictureSaver } from './picture-saver.native';
import { WebPictureSaver } from './picture-saver.web';
import { Preferences } from './preferences';
import { NativePreferences } from './preferences.native';
import { LocalStoragePreferences } from './preferences.web';
import { PushNotifications } from './push-notifications';
import { NativePushNotifications } from './push-notifications.native';
import { WebPushNotifications } from './push-notifications.web';
import { ScreenPrivacy } from './screen-privacy';
import { NativeScreenPrivacy } from './screen-privacy.native';
import { WebScreenPrivacy } from './screen-privacy.web';
import { SecureStore } from './secure-store';
import { NativeSecureStore } from './secure-store.native';
import { IndexedDbSecureStore } from './secure-store.web';

/** One implementation of a platform interface for the web build and one for the native apps. */
function platformProvider<T>(
  token: abstract new (...args: never[]) => T,
  web: () => T,
  native: () => T,
): Provider {
  return { provide: token, useFactory: () => (Capacitor.isNativePlatform() ? native() : web()) };
}

/** The platform layer: each facility behind our own interface, chosen once at start. */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    platformProvider(
      SecureStore,
      () => new IndexedDbSecureStore(),
      () => new NativeSecureStore(),
    ),
    platformProvider(
      DeviceInfo,
      () => new WebDeviceInfo(),
      () => new NativeDeviceInfo(),
    ),
    platformProvider(
      Preferences,
      () => new LocalStoragePreferences(),
      () => new NativePreferences(),
    ),
    platformProvider(
      LaunchScreen,
      () => new WebLaunchScreen(),
      () => new NativeLaunchScreen(),
    ),
    platformProvider(
      AppEvents,
      () => new WebAppEvents(),
      () => new NativeAppEvents(),
    ),
    // The scanner and the in-app browser are loaded when first used, outside the start-up bundle.
    platformProvider(
      BarcodeScanner,
      () =>
        new LazyBarcodeScanner(() => import('./barcode-scanner.web').then((m) => new m.WebBarcodeScanner())),
      () =>
        new LazyBarcodeScanner(() =>
          import('./barcode-scanner.native').then((m) => new m.NativeBarcodeScanner()),
        ),
    ),
    platformProvider(
      InAppBrowser,
      () => new LazyInAppBrowser(() => import('./in-app-browser.web').then((m) => new m.WebInAppBrowser())),
      () =>
        new LazyInAppBrowser(() => import('./in-app-browser.native').then((m) => new m.NativeInAppBrowser())),
    ),
    platformProvider(
      PushNotifications,
      () => new WebPushNotifications(),
      () => new NativePushNotifications(),
    ),
    platformProvider(
      ScreenPrivacy,
      () => new WebScreenPrivacy(),
      () => new NativeScreenPrivacy(),
    ),
    platformProvider(
      PictureSaver,
      () => new WebPictureSaver(),
      () => new NativePictureSaver(),
    ),
    // Ionic's loading overlay is the busy view of the web build and of the native apps alike.
    { provide: BusyIndicator, useFactory: () => new LoadingBusyIndicator() },
  ]);
}
