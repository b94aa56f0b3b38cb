import { BiometricAuth, BiometryError } from '@aparajita/capacitor-biometric-auth';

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
  async isAvailable(): Promise<boolean> {
    try {
      const { isAvailable, deviceIsSecure } = await BiometricAuth.checkBiometry();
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
      await BiometricAuth.authenticate({
        reason,
        cancelTitle: cancel,
        allowDeviceCredential: true,
        androidTitle: 'Arvela',
        androidSubtitle: reason,
        androidConfirmationRequired: false,
      });
      return true;
    } catch (error) {
      debugLog('The unlock was not verified:', error instanceof BiometryError ? error.code : 'failed');
      return false;
    }
  }
}
