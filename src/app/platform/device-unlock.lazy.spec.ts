/*
 * Puts the three methods of the lazy unlock through one scenario: a loader that fails once and
 * then delivers the fake. Each row gives a method's name, its call, the answer expected without an
 * implementation and the one expected from the fake.
 */
import type { DeviceUnlock } from './device-unlock';
import { FakeDeviceUnlock } from './device-unlock.fake';
import { LazyDeviceUnlock } from './device-unlock.lazy';

const PROMPT = { reason: 'Desbloqueja', cancel: 'Cancel·la' };

describe('LazyDeviceUnlock', () => {
  // A failed load counts as no unlock for that call, never as an error; the next call loads again.
  it.each<[string, (unlock: DeviceUnlock) => Promise<unknown>, unknown, unknown]>([
    ['isAvailable', (unlock) => unlock.isAvailable(), false, true],
    ['enrol', (unlock) => unlock.enrol(PROMPT), null, 'fake-enrolment'],
    ['verify', (unlock) => unlock.verify('fake-enrolment', PROMPT), false, true],
  ])(
    '%s answers as without an unlock when the load fails, and loads again next time',
    async (_, call, without, real) => {
      const load = vi
        .fn<() => Promise<DeviceUnlock>>()
        .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
        .mockResolvedValue(new FakeDeviceUnlock());
      const unlock = new LazyDeviceUnlock(load);
      // Constructing the wrapper must not load anything.
      expect(load).not.toHaveBeenCalled();

      await expect(call(unlock)).resolves.toBe(without);
      await expect(call(unlock)).resolves.toBe(real);
      await expect(call(unlock)).resolves.toBe(real);
      // Three calls, two loads: the first was rejected, the second succeeded, and the third reused
      // its result.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );
});
