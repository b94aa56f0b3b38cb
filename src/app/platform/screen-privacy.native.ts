import { PrivacyScreen } from '@capacitor/privacy-screen';

import { ScreenPrivacy } from './screen-privacy';

/**
 * The platforms' own protection: on Android the window's secure flag (no screenshots, no recording,
 * a blank preview in the recent apps), on iOS a blurred cover in the app switcher.
 */
export class NativeScreenPrivacy extends ScreenPrivacy {
  async protect(on: boolean): Promise<void> {
    if (on) {
      await PrivacyScreen.enable({
        android: { preventScreenshots: true, dimBackground: false, privacyModeOnActivityHidden: 'splash' },
        ios: { blurEffect: 'dark' },
      });
    } else {
      await PrivacyScreen.disable();
    }
  }
}
