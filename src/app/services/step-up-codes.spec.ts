import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { fakeZelApi } from '../../testing/fake-zel-api';
import { provideTestDoubles } from '../../testing/test-doubles';
import type { ZelResult } from '../api/error-values';
import { MfaPopupPage } from '../pages/mfa-popup/mfa-popup.page';
import type { StepUpResult } from './step-up-result';
import { FakeBusyIndicator } from '../platform/busy-indicator.fake';
import type { StoredValue } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { PasswordReset } from './password-reset';
import { readExpiry, StepUpCodes } from './step-up-codes';

const NOW = Date.UTC(2026, 4, 1, 10, 0, 0);
const LATER = NOW + 5 * 60_000;
const ID = 'A-123-45678';
const KEY = '-----BEGIN RSA PRIVATE KEY-----\nMII…\n-----END RSA PRIVATE KEY-----\n';
const OK = { ok: true as const, data: {} };
const REFUSED = { ok: false as const, error: 'ERR_INVALID_OTP' };

interface Answers {
  validarOTP?: ZelResult<unknown>;
  validarContrasenyaOTP?: ZelResult<{ otp: string; expiry: number | string }>;
  solicitarOTPambDNI?: ZelResult<{ otp: string; expiry: number | string }>;
}

function setUp(stored: Record<string, StoredValue> = {}, answers: Answers = {}) {
  const store = new FakeSecureStore(stored);
  const busy = new FakeBusyIndicator();
  const modals = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const zel = fakeZelApi({
    validarOTP: async () => answers.validarOTP ?? OK,
    validarContrasenyaOTP: async () =>
      answers.validarContrasenyaOTP ?? { ok: true, data: { otp: 'P-NEW', expiry: LATER } },
    solicitarOTPambDNI: async () =>
      answers.solicitarOTPambDNI ?? { ok: true, data: { otp: 'D-NEW', expiry: `${LATER}` } },
    solicitarIdCiutada: async () => ({ ok: true, data: { userStatus: 'SENT' } }),
  });
  TestBed.configureTestingModule({
    providers: [provideTestDoubles({ store, busy, modals, alerts, toasts, zel })],
  });
  const codes = TestBed.runInInjectionContext(() => new StepUpCodes(TestBed.inject(PasswordReset)));
  return { codes, store, busy, modals, alerts, toasts, zel };
}

/** The text that a piece of markup shows. */
function textOf(html: unknown): string {
  const element = document.createElement('div');
  element.innerHTML = String(html);
  return element.textContent ?? '';
}

/** Waits until the popup is open, then closes it with a record (or none, like a tap outside it). */
async function closePopup(modals: FakeOverlayController, record: StepUpResult | undefined): Promise<void> {
  await vi.waitFor(() => expect(modals.open).toHaveLength(1));
  await modals.last.dismiss(record, record ? undefined : 'backdrop');
}

async function dialog(alerts: FakeOverlayController, count = 1) {
  await vi.waitFor(() => expect(alerts.open).toHaveLength(count));
  return alerts.last;
}

// The clock stands still at NOW (vi.waitFor would move fake timers on).
beforeEach(() => {
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});

describe('StepUpCodes', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0', 0],
    [`${LATER}`, LATER],
    [LATER, LATER],
    ['soon', 0],
  ])('reads the stored expiry %j as %d', (value, expiry) => {
    expect(readExpiry(value)).toBe(expiry);
  });

  it('counts an expiry equal to now as expired', () => {
    const { codes } = setUp();
    expect(codes.checkTokenIsExpired(NOW)).toBe(true);
    expect(codes.checkTokenIsExpired(NOW + 1)).toBe(false);
  });

  describe('obtenirOtpMfa', () => {
    it.each<[string, Record<string, StoredValue>]>([
      ['nothing is stored', {}],
      ['the expiry equals now', { otp: 'M-OLD', otpExpiry: NOW }],
      ['the expiry is past', { otp: 'M-OLD', otpExpiry: NOW - 1 }],
      ['the expiry is empty', { otp: 'M-OLD', otpExpiry: '' }],
      ['the expiry is zero', { otp: 'M-OLD', otpExpiry: 0 }],
    ])('opens the popup without asking the service when %s', async (_, stored) => {
      const { codes, modals, zel, busy } = setUp(stored);
      const code = codes.obtenirOtpMfa(ID, KEY);
      await closePopup(modals, { success: true, otp: 'M-NEW', expiry: LATER });
      expect(await code).toBe('M-NEW');
      expect(zel.validarOTP).not.toHaveBeenCalled();
      expect(busy.hides).toBeGreaterThan(0);
      expect(modals.last.options).toEqual({
        component: MfaPopupPage,
        cssClass: 'modal-popup',
        htmlAttributes: { 'aria-label': 'Autenticació necessària' },
        componentProps: { idCiutada: ID, privKey: KEY },
      });
    });

    it.each<[string, StoredValue]>([
      ['numeric text', `${LATER}`],
      ['a number', LATER],
    ])('validates and reuses a cached code whose expiry in the future is %s', async (_, expiry) => {
      const { codes, modals, zel, store } = setUp({ otp: 'M-OLD', otpExpiry: expiry });
      expect(await codes.obtenirOtpMfa(ID, KEY)).toBe('M-OLD');
      expect(zel.validarOTP).toHaveBeenCalledExactlyOnceWith(ID, 'M-OLD');
      expect(modals.created).toHaveLength(0);
      expect(store.operations.filter((o) => o.startsWith('set'))).toEqual([]);
    });

    it('clears a refused cached code and opens the popup within the same call, giving its code', async () => {
      const { codes, modals, store } = setUp({ otp: 'M-OLD', otpExpiry: LATER }, { validarOTP: REFUSED });
      const code = codes.obtenirOtpMfa(ID, KEY);
      await vi.waitFor(() => expect(modals.open).toHaveLength(1));
      expect(store.entries.get('otp')).toBe('');
      expect(store.entries.get('otpExpiry')).toBe(0);
      await closePopup(modals, { success: true, otp: 'M-NEW', expiry: `${LATER + 1}` });
      expect(await code).toBe('M-NEW');
      await vi.waitFor(() => expect(store.entries.get('otpExpiry')).toBe(`${LATER + 1}`));
      expect(store.entries.get('otp')).toBe('M-NEW');
      expect(store.operations.filter((o) => o.startsWith('set'))).toEqual([
        'set otp',
        'set otpExpiry',
        'set otp',
        'set otpExpiry',
      ]);
    });

    it.each<[string, StepUpResult | undefined]>([
      ['success with an empty expiry', { success: true, otp: 'M-NEW', expiry: '' }],
      ['success with no expiry', { success: true, otp: 'M-NEW' }],
      ['success with a zero expiry', { success: true, otp: 'M-NEW', expiry: 0 }],
      ['success with an empty code', { success: true, otp: '', expiry: LATER }],
      ['the close icon', { success: false }],
      ['no record (a tap outside or the back action)', undefined],
    ])('gives "" and stores nothing for %s', async (_, record) => {
      const { codes, modals, store } = setUp();
      const code = codes.obtenirOtpMfa(ID, KEY);
      await closePopup(modals, record);
      expect(await code).toBe('');
      expect(store.operations.filter((o) => o.startsWith('set'))).toEqual([]);
    });
  });

  describe('obtenirOtpPassword', () => {
    it('with a password always asks the service and replaces an unexpired cached code', async () => {
      const { codes, zel, store, alerts } = setUp({ otpPassword: 'P-OLD', otpPasswordExpiry: LATER });
      expect(await codes.obtenirOtpPassword(ID, ' Secret 1 ')).toBe('P-NEW');
      expect(zel.validarContrasenyaOTP).toHaveBeenCalledExactlyOnceWith(ID, ' Secret 1 ');
      expect(zel.validarOTP).not.toHaveBeenCalled();
      expect(alerts.created).toHaveLength(0);
      expect(store.entries.get('otpPassword')).toBe('P-NEW');
      expect(store.entries.get('otpPasswordExpiry')).toBe(LATER);
    });

    it('with a refused password gives "", writes nothing and shows nothing', async () => {
      const { codes, store, toasts } = setUp(
        { otpPassword: 'P-OLD', otpPasswordExpiry: LATER },
        { validarContrasenyaOTP: { ok: false, error: 'ERR_BAD_PASSWORD' } },
      );
      expect(await codes.obtenirOtpPassword(ID, 'wrong')).toBe('');
      expect(store.entries.get('otpPassword')).toBe('P-OLD');
      expect(toasts.created).toHaveLength(0);
    });

    it.each([
      ['obtained', { ok: true as const, data: { otp: 'P-NEW', expiry: LATER } }, 'P-NEW', 0],
      ['refused', { ok: false as const, error: 'ERR_BAD_PASSWORD' }, '', 1],
    ])(
      'without a password waits for a code being obtained with the password (%s) before the cache',
      async (_, answer, expected, prompts) => {
        const { codes, zel, alerts } = setUp();
        let answerNow: (result: typeof answer) => void = () => undefined;
        vi.mocked(zel.validarContrasenyaOTP).mockReturnValueOnce(
          new Promise((resolve) => (answerNow = resolve)),
        );
        const refill = codes.obtenirOtpPassword(ID, 'Secret 1');
        const asked = codes.obtenirOtpPassword(ID);
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(alerts.created).toHaveLength(0);
        answerNow(answer);
        expect(await refill).toBe(expected);
        if (prompts === 0) expect(await asked).toBe('P-NEW');
        else await vi.waitFor(() => expect(alerts.open).toHaveLength(1));
      },
    );

    it('without a password reuses a cached code that the service still accepts', async () => {
      const { codes, zel, alerts } = setUp({ otpPassword: 'P-OLD', otpPasswordExpiry: `${LATER}` });
      expect(await codes.obtenirOtpPassword(ID)).toBe('P-OLD');
      expect(zel.validarOTP).toHaveBeenCalledExactlyOnceWith(ID, 'P-OLD');
      expect(alerts.created).toHaveLength(0);
    });

    it('shows the password prompt with its field, buttons and classes', async () => {
      const { codes, alerts } = setUp();
      void codes.obtenirOtpPassword(ID);
      const prompt = await dialog(alerts);
      expect(prompt.options['header']).toBe('Introduïr la contrasenya');
      expect(prompt.options['message']).toBeUndefined();
      expect(prompt.options['cssClass']).toBe('password');
      expect(prompt.options['inputs']).toEqual([
        {
          name: 'contrasenya',
          type: 'password',
          placeholder: '',
          attributes: { 'aria-label': 'Introduïr la contrasenya', autocomplete: 'current-password' },
        },
      ]);
      expect(prompt.buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
        ['No la recordo', undefined, 'resetPassword'],
        ['Acceptar', undefined, 'halfWidth'],
        ['Cancel·lar', 'cancel', 'halfWidth'],
      ]);
    });

    it('after a refused cached code clears it and asks for the password; "Acceptar" sends it as typed', async () => {
      const { codes, alerts, zel, store, busy } = setUp(
        { otpPassword: 'P-OLD', otpPasswordExpiry: LATER },
        { validarOTP: REFUSED },
      );
      const code = codes.obtenirOtpPassword(ID);
      const prompt = await dialog(alerts);
      expect(store.entries.get('otpPassword')).toBe('');
      expect(store.entries.get('otpPasswordExpiry')).toBe(0);
      await prompt.press('Acceptar', { contrasenya: ' Secret 1 ' });
      expect(await code).toBe('P-NEW');
      expect(zel.validarContrasenyaOTP).toHaveBeenCalledExactlyOnceWith(ID, ' Secret 1 ');
      expect(busy.shown).toEqual([{ title: undefined, message: undefined }]);
      expect(busy.visible).toBe(false);
      expect(store.entries.get('otpPassword')).toBe('P-NEW');
      expect(store.entries.get('otpPasswordExpiry')).toBe(LATER);
    });

    it('"Acceptar" with a refused password shows the error notice, hides the busy indicator and gives ""', async () => {
      const { codes, alerts, toasts, busy, store } = setUp(
        {},
        { validarContrasenyaOTP: { ok: false, error: 'ERR_GET-API-CLIENT' } },
      );
      const code = codes.obtenirOtpPassword(ID);
      await (await dialog(alerts)).press('Acceptar', { contrasenya: 'x' });
      expect(await code).toBe('');
      expect(textOf(toasts.last.message)).toMatch(/^No s'ha pogut connectar/);
      expect(busy.visible).toBe(false);
      expect(store.operations.filter((o) => o.startsWith('set'))).toEqual([]);
    });

    it('"Cancel·lar" gives ""', async () => {
      const { codes, alerts, zel } = setUp();
      const code = codes.obtenirOtpPassword(ID);
      await (await dialog(alerts)).press('Cancel·lar', { contrasenya: 'x' });
      expect(await code).toBe('');
      expect(zel.validarContrasenyaOTP).not.toHaveBeenCalled();
    });

    it('"No la recordo" gives "" with the password reset dialog on screen', async () => {
      const { codes, alerts } = setUp();
      const code = codes.obtenirOtpPassword(ID);
      await (await dialog(alerts)).press('No la recordo', { contrasenya: '' });
      expect(await code).toBe('');
      expect(alerts.open).toHaveLength(1);
      expect(alerts.open[0].options['header']).toBe('Reiniciar la contrasenya');
    });
  });

  describe('obtenirOtpDNI', () => {
    it('asks for the document and sends it as typed with the stored private key', async () => {
      const { codes, alerts, zel, store, busy } = setUp({ pkcs1_private_key: KEY });
      const code = codes.obtenirOtpDNI(ID);
      const prompt = await dialog(alerts);
      expect(prompt.options['header']).toBe("Introduïr el document d'identitat");
      expect(textOf(prompt.message)).toBe(
        "Ja tenim la teva Identitat Digital, ara has de validar el document d'identitat que tens al registre.",
      );
      expect(prompt.options['cssClass']).toBe('password');
      expect(prompt.options['inputs']).toEqual([
        {
          name: 'dni',
          type: 'text',
          placeholder: '',
          attributes: { 'aria-label': "Introduïr el document d'identitat", autocomplete: 'off' },
        },
      ]);
      expect(prompt.buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
        ['Acceptar', undefined, 'halfWidth'],
        ['Cancel·lar', 'cancel', 'halfWidth'],
      ]);
      await prompt.press('Acceptar', { dni: ' 12345678z ' });
      expect(await code).toBe('D-NEW');
      expect(zel.solicitarOTPambDNI).toHaveBeenCalledExactlyOnceWith(ID, KEY, ' 12345678z ', '');
      expect(busy.visible).toBe(false);
      expect(store.entries.get('otpDniPassword')).toBe('D-NEW');
      expect(store.entries.get('otpDniPasswordExpiry')).toBe(`${LATER}`);
    });

    it('reuses a cached document code that the service accepts, and asks again for a refused one', async () => {
      const accepted = setUp({ otpDniPassword: 'D-OLD', otpDniPasswordExpiry: LATER });
      expect(await accepted.codes.obtenirOtpDNI(ID)).toBe('D-OLD');
      expect(accepted.alerts.created).toHaveLength(0);
      TestBed.resetTestingModule();

      const refused = setUp(
        { otpDniPassword: 'D-OLD', otpDniPasswordExpiry: LATER },
        { validarOTP: REFUSED },
      );
      const code = refused.codes.obtenirOtpDNI(ID);
      await (await dialog(refused.alerts)).press('Cancel·lar', { dni: '' });
      expect(await code).toBe('');
      expect(refused.store.entries.get('otpDniPassword')).toBe('');
      expect(refused.store.entries.get('otpDniPasswordExpiry')).toBe(0);
    });

    it('shows the error notice and gives "" when the service refuses the document', async () => {
      const { codes, alerts, toasts, busy } = setUp(
        { pkcs1_private_key: KEY },
        { solicitarOTPambDNI: { ok: false, error: 'ERR_NOT_IN_THE_TABLE' } },
      );
      const code = codes.obtenirOtpDNI(ID);
      await (await dialog(alerts)).press('Acceptar', { dni: '12345678Z' });
      expect(await code).toBe('');
      expect(textOf(toasts.last.message)).toBe('Hi ha hagut un error, torna a intentar-ho en uns minuts.');
      expect(busy.visible).toBe(false);
    });
  });

  it('asks the member when the store cannot be read', async () => {
    const { codes, store, alerts } = setUp();
    store.get = () => Promise.reject(new Error('storage failed'));
    const code = codes.obtenirOtpPassword(ID);
    await (await dialog(alerts)).press('Cancel·lar', { contrasenya: '' });
    expect(await code).toBe('');
  });
});
