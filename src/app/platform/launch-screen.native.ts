import { SplashScreen } from '@capacitor/splash-screen';

import { LAUNCH_SCREEN_MS, LaunchScreen } from './launch-screen';

/** The native splash screen. */
export class NativeLaunchScreen extends LaunchScreen {
  async show(): Promise<void> {
    await SplashScreen.show({ autoHide: true, showDuration: LAUNCH_SCREEN_MS });
  }

  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
