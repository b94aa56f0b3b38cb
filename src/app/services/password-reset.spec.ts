import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { fakeZelApi } from '../../testing/fake-zel-api';
import { provideTestDoubles } from '../../testing/test-doubles';
import type { ZelResult } from '../api/error-values';
import { PasswordReset } from './password-reset';

function setUp(answer: ZelResult<{ userStatus: string }>) {
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const zel = fakeZelApi({ solicitarIdCiutada: async () => answer });
  TestBed.configureTestingModule({ providers: [provideTestDoubles({ toasts, alerts, zel })] });
  return { reset: TestBed.inject(PasswordReset), toasts, alerts, zel };
}

describe('PasswordReset', () => {
  it('shows its question and returns once it is on screen, with "Reiniciar" and "Cancel·lar"', async () => {
    const { reset, alerts } = setUp({ ok: true, data: { userStatus: 'SENT' } });
    await reset.canviarPassword('A-123-45678');
    expect(alerts.last.presented).toBe(true);
    expect(alerts.last.options['header']).toBe('Reiniciar la contrasenya');
    expect(alerts.last.message).toMatch(/^Segur que vols reiniciar la contrasenya\?/);
    expect(alerts.last.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Reiniciar', 'accept'],
      ['Cancel·lar', 'cancel'],
    ]);
  });

  it.each<[string, ZelResult<{ userStatus: string }>, RegExp, number]>([
    [
      'an answer',
      { ok: true, data: { userStatus: 'SENT' } },
      /^S'han enviat les instruccions al teu email\.$/,
      0,
    ],
    [
      '"NOT-REGISTERED"',
      { ok: true, data: { userStatus: 'NOT-REGISTERED' } },
      /^L'ID ciutadà proporcionat no és vàlid\.$/,
      0,
    ],
    ['a failure', { ok: false, error: 'ERR_GET-API-CLIENT' }, /^No s'ha pogut connectar/, 0],
  ])('after "Reiniciar", reports %s', async (_, answer, notice, duration) => {
    const { reset, alerts, toasts, zel } = setUp(answer);
    await reset.canviarPassword('A-123-45678');
    await alerts.last.press('Reiniciar');
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(zel.solicitarIdCiutada).toHaveBeenCalledWith('A-123-45678');
    const text = document.createElement('div');
    text.innerHTML = String(toasts.last.message);
    expect(text.textContent).toMatch(notice);
    expect(toasts.last.options['duration']).toBe(duration);
    expect(toasts.last.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('does nothing more after "Cancel·lar"', async () => {
    const { reset, alerts, toasts, zel } = setUp({ ok: true, data: { userStatus: 'SENT' } });
    await reset.canviarPassword('A-123-45678');
    await alerts.last.press('Cancel·lar');
    expect(zel.solicitarIdCiutada).not.toHaveBeenCalled();
    expect(toasts.created).toHaveLength(0);
  });
});
