/*
 * Drives the lock screen over a store that already holds a locked binding, calling its Ionic entry
 * hooks by hand. The answers passed to setUp are the results of the device checks, in order, so a
 * test scripts each refusal or success before the page enters. Outcomes are read from the lock's
 * state, the navigation double, the rendered page and the store.
 */
import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { provideTestDoubles } from '../../../testing/test-doubles';
import { DeviceUnlock } from '../../platform/device-unlock';
import { FakeDeviceUnlock } from '../../platform/device-unlock.fake';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { AppLock } from '../../services/app-lock';
import { LockPage } from './lock.page';

const LOCKED = { idCiutada: 'enc', pkcs1_private_key: 'pem', appLock: 'fake-enrolment' };

async function setUp(...answers: boolean[]) {
  const store = new FakeSecureStore(LOCKED);
  const alerts = new FakeOverlayController();
  const navigation = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const unlock = new FakeDeviceUnlock();
  unlock.answers.push(...answers);
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({ store, alerts, navigation }),
      { provide: DeviceUnlock, useValue: unlock },
    ],
  });
  const lock = TestBed.inject(AppLock);
  // Settled before the page is created, so that the page's first check meets a lock whose state is
  // ready.
  await lock.settle();
  const fixture = TestBed.createComponent(LockPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { page: fixture.componentInstance, fixture, element, lock, unlock, navigation, alerts, store };
}

describe('LockPage', () => {
  // The page looks for overlays in the whole document, so an alert left in the body would be
  // dismissed by the next test's entry.
  afterEach(() => document.body.querySelectorAll('ion-alert').forEach((e) => e.remove()));

  it('asks at once, and a verified owner goes on to the authentication page in place of the lock', async () => {
    const { page, lock, unlock, navigation } = await setUp(true);
    await page.ionViewDidEnter();
    expect(unlock.prompts).toEqual([
      {
        kind: 'verify',
        enrolment: 'fake-enrolment',
        prompt: { reason: "Desbloqueja l'aplicació", cancel: 'Cancel·lar' },
      },
    ]);
    expect(lock.locked()).toBe(false);
    expect(navigation.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login/0', { replaceUrl: true });
  });

  it('stays after a refusal, says so, and unlocks on a retry', async () => {
    const { page, fixture, element, lock, navigation } = await setUp(false, true);
    await page.ionViewDidEnter();
    await fixture.whenStable();
    expect(lock.locked()).toBe(true);
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
    expect(element.querySelector('[data-test="unlock-refused"]')?.textContent?.trim()).toBe(
      "No s'ha pogut desbloquejar. Torna-ho a provar.",
    );
    // The first answer, false, was used up on entry; this click takes the second, true. A click
    // returns no promise, hence the wait for the navigation.
    (element.querySelector('[data-test="unlock"]') as HTMLElement).click();
    await vi.waitFor(() => expect(navigation.navigateRoot).toHaveBeenCalledTimes(1));
    expect(lock.locked()).toBe(false);
  });

  it('closes the dialogs and modal pages left over the app when it locked', async () => {
    const modal = document.createElement('ion-modal');
    const dismiss = vi.fn().mockResolvedValue(true);
    Object.assign(modal, { dismiss });
    document.body.append(modal);
    const { page } = await setUp();
    page.ionViewWillEnter();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'lock');
    modal.remove();
  });

  it('unbinds after the usual question, as the way out', async () => {
    const { page, alerts, store, navigation } = await setUp();
    // Not awaited yet: the unbinding waits for the alert's answer, which is pressed only below, so
    // awaiting here would never end.
    const unbinding = page.unlinkDevice();
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.last.options['header']).toBe('Eliminar el vincle amb aquest dispositiu?');
    await alerts.last.press('Eliminar');
    await unbinding;
    expect(store.entries.size).toBe(0);
    expect(navigation.navigateRoot).toHaveBeenCalledWith('/home/null/null/null', { replaceUrl: true });
  });
});
