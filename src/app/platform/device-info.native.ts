import { inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';

import { DeviceInfo, type PlatformName } from './device-info';

/** Device information of the native apps, from the Device plugin. */
export class NativeDeviceInfo extends DeviceInfo {
  private readonly ionicPlatform = inject(Platform);

  async identifier(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  platform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  async ready(): Promise<void> {
    await this.ionicPlatform.ready();
  }

  async languageCode(): Promise<string> {
    return (await Device.getLanguageCode()).value;
  }
}
