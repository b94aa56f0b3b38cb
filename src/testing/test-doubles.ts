import type { EnvironmentProviders, Provider } from '@angular/core';
import { type Navigation, UrlTree } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { Mock } from 'vitest';

import { ContentClient } from '../app/api/content-client';
import { ZelApiService } from '../app/services/zel-api.service';
import { ZelUrls } from '../app/api/zel-urls';
import { provideTranslation } from '../app/shared/translation';
import { AppEvents } from '../app/platform/app-events';
import { FakeAppEvents } from '../app/platform/app-events.fake';
import { BarcodeScanner } from '../app/platform/barcode-scanner';
import { FakeBarcodeScanner } from '../app/platform/barcode-scanner.fake';
import { BusyIndicator } from '../app/platform/busy-indicator';
import { FakeBusyIndicator } from '../app/platform/busy-indicator.fake';
import { DeviceInfo } from '../app/platform/device-info';
import { FakeDeviceInfo } from '../app/platform/device-info.fake';
import { InAppBrowser } from '../app/platform/in-app-browser';
import { FakeInAppBrowser } from '../app/platform/in-app-browser.fake';
import { LaunchScreen } from '../app/platform/launch-screen';
import { FakeLaunchScreen } from '../app/platform/launch-screen.fake';
import { PictureSaver } from '../app/platform/picture-saver';
import { FakePictureSaver } from '../app/platform/picture-saver.fake';
import { Preferences } from '../app/platform/preferences';
import { FakePreferences } from '../app/platform/preferences.fake';
import { PushNotifications } from '../app/platform/push-notifications';
import { FakePushNotifications } from '../app/platform/push-notifications.fake';
import { ScreenPrivacy } from '../app/platform/screen-privacy';
import { FakeScreenPrivacy } from '../app/platform/screen-privacy.fake';
import { SecureStore } from '../app/platform/secure-store';
import { FakeSecureStore } from '../app/platform/secure-store.fake';
import { FakeOverlayController } from './fake-overlays';
import { type FakeZelApi, fakeZelApi } from './fake-zel-api';
import { TEST_SETTINGS } from './test-settings';

/** The navigation calls the app makes. */
export interface FakeNavigation {
  navigateRoot: Mock<NavController['navigateRoot']>;
}

/** The content server's files: none unless a test gives them. */
export interface FakeContent {
  getJson: Mock<ContentClient['getJson']>;
  getFile: Mock<ContentClient['getFile']>;
  ahead?: Mock<ContentClient['ahead']>;
}

/** One stand-in for each remote client, platform facility and Ionic controller that pages use. */
export interface TestDoubles {
  zel: FakeZelApi;
  urls: ZelUrls;
  content: FakeContent;
  store: SecureStore;
  device: DeviceInfo;
  busy: BusyIndicator;
  push: PushNotifications;
  browser: InAppBrowser;
  scanner: BarcodeScanner;
  launchScreen: LaunchScreen;
  events: AppEvents;
  pictures: PictureSaver;
  privacy: ScreenPrivacy;
  preferences: Preferences;
  toasts: FakeOverlayController;
  alerts: FakeOverlayController;
  modals: FakeOverlayController;
  sheets: FakeOverlayController;
  navigation: FakeNavigation;
}

/**
 * The providers of a unit test of a page, component or service: translation and a fake for every
 * double; `chosen` replaces the ones a test prepares or looks at itself.
 */
export function provideTestDoubles(chosen: Partial<TestDoubles> = {}): (Provider | EnvironmentProviders)[] {
  const doubles: TestDoubles = {
    zel: fakeZelApi(),
    urls: new ZelUrls(TEST_SETTINGS),
    content: {
      getJson: vi.fn().mockResolvedValue(null),
      getFile: vi.fn().mockResolvedValue(null),
      ahead: vi.fn(),
    },
    store: new FakeSecureStore(),
    device: new FakeDeviceInfo(),
    busy: new FakeBusyIndicator(),
    push: new FakePushNotifications(),
    browser: new FakeInAppBrowser(),
    scanner: new FakeBarcodeScanner(),
    launchScreen: new FakeLaunchScreen(),
    events: new FakeAppEvents(),
    pictures: new FakePictureSaver(),
    privacy: new FakeScreenPrivacy(),
    preferences: new FakePreferences(),
    toasts: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    sheets: new FakeOverlayController(),
    navigation: { navigateRoot: vi.fn().mockResolvedValue(true) },
    ...chosen,
  };
  return [
    provideTranslation(),
    { provide: ZelApiService, useValue: doubles.zel },
    { provide: ZelUrls, useValue: doubles.urls },
    { provide: ContentClient, useValue: doubles.content },
    { provide: SecureStore, useValue: doubles.store },
    { provide: DeviceInfo, useValue: doubles.device },
    { provide: BusyIndicator, useValue: doubles.busy },
    { provide: PushNotifications, useValue: doubles.push },
    { provide: InAppBrowser, useValue: doubles.browser },
    { provide: BarcodeScanner, useValue: doubles.scanner },
    { provide: LaunchScreen, useValue: doubles.launchScreen },
    { provide: AppEvents, useValue: doubles.events },
    { provide: PictureSaver, useValue: doubles.pictures },
    { provide: ScreenPrivacy, useValue: doubles.privacy },
    { provide: Preferences, useValue: doubles.preferences },
    { provide: ToastController, useValue: doubles.toasts },
    { provide: AlertController, useValue: doubles.alerts },
    { provide: ModalController, useValue: doubles.modals },
    { provide: ActionSheetController, useValue: doubles.sheets },
    { provide: NavController, useValue: doubles.navigation },
  ];
}

/** The router's current navigation as it is while a navigation hands `state` to the page it makes. */
export function navigationHanding(state: Record<string, unknown>): Navigation {
  const url = new UrlTree();
  return {
    id: 1,
    initialUrl: url,
    extractedUrl: url,
    trigger: 'imperative',
    extras: { state },
    previousNavigation: null,
    abort: () => undefined,
  };
}
