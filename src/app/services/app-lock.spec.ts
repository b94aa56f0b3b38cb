/*
 * Checks when `AppLock` counts as locked, using fakes for the store, app events, navigation,
 * in-app browser and launch screen. The first tests cover the state read at the start, a failed
 * read, and promises that wait for the unlock. The second group sends the app to the background,
 * moves the clock and brings it back, then looks at the lock and its side effects. `settle` reads
 * the stored state, so tests of the starting state await it first.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { AppEvents } from '../platform/app-events';
import { InAppBrowser } from '../platform/in-app-browser';
import { LaunchScreen } from '../platform/launch-screen';
import { FakeLaunchScreen } from '../platform/launch-screen.fake';
import { FakeInAppBrowser } from '../platform/in-app-browser.fake';
import { FakeAppEvents } from '../platform/app-events.fake';
import { SecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { AppLock, LOCK_AFTER_BACKGROUND_MS } from './app-lock';

/**
 * Without these entries a stored lock has no effect, as the third row of the first table shows.
 */
const BOUND = { idCiutada: 'enc', pkcs1_private_key: 'pem' };
const ENROLMENT = '{"v":1,"kind":"device"}';

function setUp(entries: Record<string, string> = {}) {
  const store = new FakeSecureStore(entries);
  const events = new FakeAppEvents();
  const navigation = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const browser = new FakeInAppBrowser();
  const launchScreen = new FakeLaunchScreen();
  TestBed.configureTestingModule({
    providers: [
      { provide: InAppBrowser, useValue: browser },
      { provide: LaunchScreen, useValue: launchScreen },
      { provide: SecureStore, useValue: store },
      { provide: AppEvents, useValue: events },
      { provide: NavController, useValue: navigation },
    ],
  });
  return { lock: TestBed.inject(AppLock), store, events, navigation, browser, launchScreen };
}

describe('AppLock', () => {
  // `awayFor` replaces the clock, and the tests that follow need the real one back.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a bound phone with the lock on', { ...BOUND, appLock: ENROLMENT }, true],
    ['a bound phone without it', BOUND, false],
    ['an unbound phone with a lock left by an unbinding cut short', { appLock: ENROLMENT }, false],
  ])('starts %s locked: %s', async (_, entries, locked) => {
    const { lock } = setUp(entries);
    await lock.settle();
    expect(lock.locked()).toBe(locked);
  });

  it('locks when its state cannot be read, and reads it again next time', async () => {
    const { lock, store } = setUp(BOUND);
    // Only the first read fails. The lock must close on that failure, since it cannot tell whether
    // an enrolment exists.
    const get = vi.spyOn(store, 'get').mockRejectedValueOnce(new Error('storage failed'));
    await expect(lock.settle()).rejects.toThrow('storage failed');
    expect(lock.locked()).toBe(true);
    get.mockRestore();
    // A failed read must not be remembered: this second call reads the store, finds no `appLock`
    // entry and ends without a lock.
    await lock.settle();
    expect(await lock.enrolment()).toBeNull();
  });

  it('holds push links until the unlock, and drops them when the phone is unbound instead', async () => {
    const { lock } = setUp({ ...BOUND, appLock: ENROLMENT });
    const first = lock.whenUnlocked();
    let answered: boolean | undefined;
    void first.then((value) => (answered = value));
    // A full timer turn lets promise callbacks that are ready run first, so an answer still
    // undefined means that `whenUnlocked` is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBeUndefined();
    // The unlock does two things: it releases those waiting with true and returns the route to go
    // on to, '/login/0' after a start.
    expect(lock.unlocked()).toBe('/login/0');
    expect(await first).toBe(true);
    expect(await lock.whenUnlocked()).toBe(true);

    // Locking again makes new callers wait, although the earlier ones were already answered.
    // `forget` then answers them false and leaves the app unlocked.
    lock.lockNow('/login/1');
    const second = lock.whenUnlocked();
    lock.forget();
    expect(await second).toBe(false);
    expect(lock.locked()).toBe(false);
  });

  describe('after the background', () => {
    async function awayFor(ms: number, entries: Record<string, string> = { ...BOUND, appLock: ENROLMENT }) {
      // Only `Date` is faked, so promises and real timers keep running while the time away is set
      // by hand.
      vi.useFakeTimers({ toFake: ['Date'] });
      const setup = setUp(entries);
      await setup.lock.settle();
      // Opened first, so that a lock seen afterwards can come only from the time in the
      // background.
      setup.lock.unlocked();
      // A service open in the in-app browser when the app went away.
      const exits = vi.fn();
      setup.browser.create('https://s.test/a', '_blank', '').on('exit', exits);
      setup.events.setActive(false);
      // The faked clock stands still between calls, so the time away is exactly `ms` and the row
      // at the limit does not depend on the test's speed.
      vi.setSystemTime(Date.now() + ms);
      setup.events.setActive(true);
      return { ...setup, exits };
    }

    // The limit itself still passes and one millisecond more locks. A return earlier than the
    // departure, here by 5000 ms, gives no usable duration and locks too.
    it.each([
      ['a short while', 30_000, false],
      ['exactly the limit', LOCK_AFTER_BACKGROUND_MS, false],
      ['longer than the limit', LOCK_AFTER_BACKGROUND_MS + 1, true],
      ['a clock set back meanwhile', -5_000, true],
    ])('comes back from %s locked: %s', async (_, away, locked) => {
      const { lock, navigation, exits, launchScreen } = await awayFor(away);
      expect(lock.locked()).toBe(locked);
      expect(navigation.navigateRoot).toHaveBeenCalledTimes(locked ? 1 : 0);
      // The service's page must be closed along with the locking, or it would stay open over the
      // lock screen; a short absence leaves it alone.
      expect(exits).toHaveBeenCalledTimes(locked ? 1 : 0);
      // Covered at once, before the lock screen has been made.
      expect(launchScreen.calls).toEqual(locked ? ['show'] : []);
      if (locked) {
        expect(navigation.navigateRoot).toHaveBeenCalledWith('/lock', { replaceUrl: true, animated: false });
        // The unlock then leads to the authentication page, without the welcome slides.
        expect(lock.unlocked()).toBe('/login/1');
      }
    });

    it('watches only while the lock is on: turned on in the run, and no more once off', async () => {
      // Twice the limit away without an enrolment must not lock, which sets the starting point for
      // turning the lock on in the same run.
      const { lock, events, navigation } = await awayFor(LOCK_AFTER_BACKGROUND_MS * 2, BOUND);
      expect(lock.locked()).toBe(false);
      await lock.turnOn(ENROLMENT);
      expect(await lock.enrolment()).toBe(ENROLMENT);
      const away = () => {
        events.setActive(false);
        vi.setSystemTime(Date.now() + LOCK_AFTER_BACKGROUND_MS * 2);
        events.setActive(true);
      };
      away();
      expect(lock.locked()).toBe(true);
      lock.unlocked();
      // Turning off has to stop the watching as well as remove the enrolment, since the same
      // absence follows once more.
      await lock.turnOff();
      expect(await lock.enrolment()).toBeNull();
      away();
      expect(lock.locked()).toBe(false);
      // One call in total, from the absence while the lock was on; those before `turnOn` and after
      // `turnOff` add none.
      expect(navigation.navigateRoot).toHaveBeenCalledTimes(1);
    });
  });
});
