import { SplashScreen } from '@capacitor/splash-screen';

import { LaunchScreen } from './launch-screen';
import { AUTO_HIDE_MS } from './launch-screen.web';

/** The native splash screen. */
export class NativeLaunchScreen extends LaunchScreen {
  async show(): Promise<void> {
    await SplashScreen.show({ autoHide: true, showDuration: AUTO_HIDE_MS });
  }

  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}
