export type PlatformName = 'ios' | 'android' | 'web';

/** What the app needs to know of the device it runs on. */
export abstract class DeviceInfo {
  /** The platform's stable identifier of this installation. */
  abstract identifier(): Promise<string>;
  /** The platform name; the web build on an iPhone or iPad counts as "ios". */
  abstract platform(): PlatformName;
  /** Resolves when the platform is ready. */
  abstract ready(): Promise<void>;
  /** The device's (or browser's) language as a BCP 47 tag or ISO 639 code ("es-ES", "en"), or "". */
  abstract languageCode(): Promise<string>;

  isIos(): boolean {
    return this.platform() === 'ios';
  }
}
