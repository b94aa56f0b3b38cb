import { DeviceInfo, type PlatformName } from './device-info';

/** Device information for unit tests. */
export class FakeDeviceInfo extends DeviceInfo {
  constructor(
    public id = 'device-0001',
    public name: PlatformName = 'web',
    public language = 'ca-ES',
  ) {
    super();
  }

  async identifier(): Promise<string> {
    return this.id;
  }

  platform(): PlatformName {
    return this.name;
  }

  async ready(): Promise<void> {}

  async languageCode(): Promise<string> {
    return this.language;
  }
}
