/*
 * Drives the app lock's switch from the question to the stored result, with fakes for the secure
 * store, the overlays and the device's owner check. Each row starts `canviarBloqueig`, presses a
 * button in the alert, and then compares the prompts made, the `appLock` entry and the notices
 * shown. A separate test covers whether the option is offered.
 */
import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideTestDoubles } from '../../testing/test-doubles';
import { DeviceUnlock } from '../platform/device-unlock';
import { FakeDeviceUnlock } from '../platform/device-unlock.fake';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { AppLockSettings } from './app-lock-settings';

const BOUND = { idCiutada: 'enc', pkcs1_private_key: 'pem' };
/**
 * The rows pass this very object, and the test tells on from off by comparing with it, so a copy
 * with equal entries would be taken for off.
 */
const ON = { ...BOUND, appLock: 'fake-enrolment' };

function setUp(entries: Record<string, string>) {
  const store = new FakeSecureStore(entries);
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const unlock = new FakeDeviceUnlock();
  TestBed.configureTestingModule({
    providers: [provideTestDoubles({ store, alerts, toasts }), { provide: DeviceUnlock, useValue: unlock }],
  });
  return { settings: TestBed.inject(AppLockSettings), store, alerts, toasts, unlock };
}

/** The notice's text without its markup. */
function text(toast: FakeOverlayController['last']): string {
  const element = document.createElement('div');
  element.innerHTML = String(toast.message);
  return element.textContent ?? '';
}

describe('AppLockSettings', () => {
  // After the name come the stored entries, the button pressed, the owner check's result (null
  // when it must not be asked), the `appLock` entry expected afterwards and the expected notice.
  it.each<[string, Record<string, string>, string, boolean | null, string | undefined, string | null]>([
    ['off, not wanted', BOUND, 'Cancel·lar', null, undefined, null],
    [
      'off, the enrolment refused',
      BOUND,
      'Activa',
      false,
      undefined,
      "No s'ha pogut activar el bloqueig de l'aplicació.",
    ],
    ['off, turned on', BOUND, 'Activa', true, 'fake-enrolment', "Bloqueig de l'aplicació activat"],
    ['on, kept', ON, 'Cancel·lar', null, 'fake-enrolment', null],
    [
      'on, the unlock refused',
      ON,
      'Desactiva',
      false,
      'fake-enrolment',
      "No s'ha pogut desbloquejar. Torna-ho a provar.",
    ],
    [
      'on, turned off after the unlock',
      ON,
      'Desactiva',
      true,
      undefined,
      "Bloqueig de l'aplicació desactivat",
    ],
  ])('%s', async (_, entries, answer, owner, kept, notice) => {
    const setup = setUp(entries);
    // The answer is queued before the flow starts, so that it is ready when the prompt comes. A
    // cancelled question queues none.
    if (owner !== null) setup.unlock.answers.push(owner);
    // Not awaited yet: the flow stops at the question until a button is pressed below.
    const changing = setup.settings.canviarBloqueig();
    await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
    expect(setup.alerts.last.options['header']).toBe(
      entries === ON
        ? "El bloqueig de l'aplicació està activat. Vols desactivar-lo?"
        : "Vols que l'aplicació demani l'empremta, la cara o el bloqueig del telèfon cada cop que s'obri?",
    );
    await setup.alerts.last.press(answer);
    await changing;
    // Turning off asks the owner before anything changes; turning on asks once, to enrol.
    expect(setup.unlock.prompts.map((p) => p.kind)).toEqual(
      owner === null ? [] : [entries === ON ? 'verify' : 'enrol'],
    );
    // `undefined` means no entry at all, so a refused enrolment must store nothing and a refused
    // unlock must leave the old value.
    expect(setup.store.entries.get('appLock')).toBe(kept);
    expect(setup.toasts.created.map(text)).toEqual(notice === null ? [] : [notice]);
  });

  it('is offered only where the device can check its owner', async () => {
    const setup = setUp(BOUND);
    expect(await setup.settings.offered()).toBe(true);
    // Changed after the first call, which shows that availability is asked of the device again and
    // not remembered.
    setup.unlock.available = false;
    expect(await setup.settings.offered()).toBe(false);
  });
});
