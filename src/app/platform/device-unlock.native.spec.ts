/*
 * Checks the native unlock against a stubbed biometric plugin, so that no real prompt is needed.
 * The stub fixes what the device reports and how the owner answers; the tests then look at the
 * returned value and at whether, and with what options, the prompt was requested.
 */
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';

import { NATIVE_ENROLMENT, NativeDeviceUnlock } from './device-unlock.native';

const PROMPT = { reason: "Desbloqueja l'aplicació", cancel: 'Cancel·lar' };

/**
 * Without `answer` the prompt resolves, which counts as verified; with an error it rejects, which
 * is how the plugin reports a refusal.
 */
function plugin(biometry: { isAvailable: boolean; deviceIsSecure: boolean }, answer?: Error) {
  return {
    checkBiometry: vi.fn(async () => biometry as Awaited<ReturnType<BiometricAuthPlugin['checkBiometry']>>),
    authenticate: vi.fn<BiometricAuthPlugin['authenticate']>(async () => {
      if (answer) throw answer;
    }),
  };
}

describe('NativeDeviceUnlock', () => {
  it.each([
    ['biometrics', { isAvailable: true, deviceIsSecure: true }, true],
    ['only a screen lock (the fallback)', { isAvailable: false, deviceIsSecure: true }, true],
    ['neither', { isAvailable: false, deviceIsSecure: false }, false],
  ])('is available with %s: %s', async (_, biometry, available) => {
    const unlock = new NativeDeviceUnlock(plugin(biometry));
    expect(await unlock.isAvailable()).toBe(available);
    // The stubbed prompt would succeed in every row, so a null enrolment can only come from the
    // availability check.
    expect(await unlock.enrol(PROMPT)).toBe(available ? NATIVE_ENROLMENT : null);
  });

  it("asks with the device's unlock as fallback, and takes the owner's cancel as a refusal", async () => {
    const verified = plugin({ isAvailable: true, deviceIsSecure: true });
    expect(await new NativeDeviceUnlock(verified).verify(NATIVE_ENROLMENT, PROMPT)).toBe(true);
    expect(verified.authenticate).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        reason: PROMPT.reason,
        cancelTitle: PROMPT.cancel,
        allowDeviceCredential: true,
      }),
    );
    const cancelled = plugin(
      { isAvailable: true, deviceIsSecure: true },
      // The plugin's BiometryError: an Error with the platform's code.
      Object.assign(new Error('Authentication canceled'), { code: 'userCancel' }),
    );
    // The rejection has to end as false, not reach the caller as an error.
    expect(await new NativeDeviceUnlock(cancelled).verify(NATIVE_ENROLMENT, PROMPT)).toBe(false);
  });

  it('asks nothing for an enrolment that is not its own (a web credential, a broken text)', async () => {
    const device = plugin({ isAvailable: true, deviceIsSecure: true });
    // The text is compared as a whole with NATIVE_ENROLMENT before any prompt, so this one fails
    // although the stub would have verified the owner.
    expect(await new NativeDeviceUnlock(device).verify('{"v":1,"id":"AQID"}', PROMPT)).toBe(false);
    expect(device.authenticate).not.toHaveBeenCalled();
  });
});
