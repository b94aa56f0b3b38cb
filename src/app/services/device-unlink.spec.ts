import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideTestDoubles } from '../../testing/test-doubles';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { DeviceUnlink } from './device-unlink';

const BOUND = { idCiutada: 'enc', pkcs1_private_key: 'pem', otp: 'M1', otpDniPassword: 'D1' };
const GENERIC = 'Hi ha hagut un error, torna a intentar-ho en uns minuts.';

/** A store whose removals fail, as a locked keychain's do. */
class LockedStore extends FakeSecureStore {
  override async remove(key: string): Promise<void> {
    this.operations.push(`remove ${key}`);
    throw new Error('the keychain is locked');
  }
}

function setUp(store: FakeSecureStore) {
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const navigation = { navigateRoot: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({ providers: [provideTestDoubles({ store, alerts, toasts, navigation })] });
  return { unlink: TestBed.inject(DeviceUnlink), store, alerts, toasts, navigation };
}

/** The notice's text without its markup. */
function text(toast: FakeOverlayController['last']): string {
  const element = document.createElement('div');
  element.innerHTML = String(toast.message);
  return element.textContent ?? '';
}

describe('DeviceUnlink', () => {
  it.each<[string, string, FakeSecureStore, string[], string | null, [string, number][]]>([
    ['"No eliminar"', 'No eliminar', new FakeSecureStore(BOUND), Object.keys(BOUND), null, []],
    [
      '"Eliminar"',
      'Eliminar',
      new FakeSecureStore(BOUND),
      [],
      '/home/null/null/null',
      [['Dades eliminades satisfactoriament', 5000]],
    ],
    [
      '"Eliminar" with a store that cannot remove',
      'Eliminar',
      new LockedStore(BOUND),
      Object.keys(BOUND),
      null,
      [[GENERIC, 0]],
    ],
  ])('answered %s: keeps %j, goes to %s, says %j', async (_, answer, store, kept, home, notices) => {
    const setup = setUp(store);
    const confirmed = vi.fn(() => expect(store.operations.filter((o) => o.startsWith('remove'))).toEqual([]));
    const unlinking = setup.unlink.unlinkAfterConfirmation(confirmed);
    await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
    expect(setup.alerts.last.options['header']).toBe('Eliminar el vincle amb aquest dispositiu?');
    expect(setup.alerts.last.buttons.map((b) => b.text)).toEqual(['No eliminar', 'Eliminar']);
    await setup.alerts.last.press(answer);

    expect(await unlinking).toBe(answer === 'Eliminar');
    expect(confirmed).toHaveBeenCalledTimes(answer === 'Eliminar' ? 1 : 0);
    expect([...store.entries.keys()]).toEqual(kept);
    expect(setup.navigation.navigateRoot.mock.calls).toEqual(home ? [[home, { replaceUrl: true }]] : []);
    expect(setup.toasts.created.map((t) => [text(t), t.options['duration']])).toEqual(notices);
  });
});
