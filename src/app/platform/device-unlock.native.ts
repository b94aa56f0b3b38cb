import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';

import { debugLog } from '../shared/debug-log';
import { DeviceUnlock, type UnlockPrompt } from './device-unlock';

/** The native apps' enrolment: the platform keeps the owner's biometrics and unlock itself. */
export const NATIVE_ENROLMENT = JSON.stringify({ v: 1, kind: 'device' });

/**
 * The app lock of the native apps: the platform's biometric prompt (Face ID, Touch ID, Android's
 * BiometricPrompt) with the device's own unlock (PIN, pattern, passcode) as its fallback, through
 * the biometric-auth plugin. A device with neither biometrics nor a screen lock cannot have it.
 */
export class NativeDeviceUnlock extends DeviceUnlock {
  /** The plugin comes from `nativePlatform`, which loads it with this class. */
  constructor(private readonly plugin: Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>) {
    super();
  }

  async isAvailable(): Promise<boolean> {
    try {
      const { isAvailable, deviceIsSecure } = await this.plugin.checkBiometry();
      return isAvailable || deviceIsSecure;
    } catch (error) {
      debugLog('The biometrics could not be checked:', error);
      return false;
    }
  }

  async enrol(prompt: UnlockPrompt): Promise<string | null> {
    return (await this.isAvailable()) && (await this.ask(prompt)) ? NATIVE_ENROLMENT : null;
  }

  async verify(enrolment: string, prompt: UnlockPrompt): Promise<boolean> {
    return enrolment === NATIVE_ENROLMENT && this.ask(prompt);
  }

  private async ask({ reason, cancel }: UnlockPrompt): Promise<boolean> {
    try {
      await this.plugin.authenticate({
        reason,
        cancelTitle: cancel,
        allowDeviceCredential: true,
        androidTitle: 'Arvela',
        androidSubtitle: reason,
        androidConfirmationRequired: false,
      });
      return true;
    } catch (error) {
      // The plugin's error code (userCancel, biometryLockout…) says why; its message is the platform's.
      const code = (error as { code?: unknown } | null)?.code;
      debugLog('The unlock was not verified:', typeof code === 'string' ? code : 'failed');
      return false;
    }
  }
}
