import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { fakeZelApi } from '../../../testing/fake-zel-api';
import { provideTestDoubles } from '../../../testing/test-doubles';
import type { ZelResult } from '../../api/error-values';
import { FakeBarcodeScanner } from '../../platform/barcode-scanner.fake';
import { MfaPopupPage } from './mfa-popup.page';

const ID = 'A-123-45678';
const KEY = '-----BEGIN RSA PRIVATE KEY-----\nMII…\n-----END RSA PRIVATE KEY-----\n';
const EXPIRY = 1_777_629_900_000;

/** A promise with its resolve function, for answers that a test completes by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function setUp(idCiutada = ID) {
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const scanner = new FakeBarcodeScanner();
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  const zel = fakeZelApi({ validarOTP: async () => ({ ok: true, data: {} }) });
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({ alerts, toasts, scanner, zel }),
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(MfaPopupPage);
  fixture.componentRef.setInput('idCiutada', idCiutada);
  fixture.componentRef.setInput('privKey', KEY);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  /** The page's text once answers have arrived, without what Ionic renders inside the code field. */
  const text = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    const copy = element.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('ion-input').forEach((field) => field.remove());
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  const click = async (label: string) => {
    const target = [...element.querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    );
    if (!target) throw new Error(`no control "${label}" in: ${await text()}`);
    target.click();
    await fixture.whenStable();
  };
  return { fixture, page, element, text, click, zel, alerts, toasts, scanner, modal };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Answers the resend question with yes or no. */
async function answerResend({ alerts }: Setup, yes: boolean) {
  await vi.waitFor(() => expect(alerts.open).toHaveLength(1));
  await alerts.last.press(yes ? 'Re-enviar' : 'Cancel·lar');
}

/** The text that a notice's markup shows. */
function textOf(html: unknown): string {
  const element = document.createElement('div');
  element.innerHTML = String(html);
  return element.textContent ?? '';
}

describe('MfaPopupPage', () => {
  it('opens on the choice screen with both ways to obtain a code', async () => {
    const { text, element } = await setUp();
    expect(await text()).toBe(
      "Autenticació necessària L'accés a aquesta secció requereix un segon pas de verificació. " +
        'Selecciona la forma que vols utilitzar: Escanejar KVO o bé Rebre codi email / SMS',
    );
    expect(element.querySelector('.close ion-icon')?.getAttribute('name')).toBe('close-circle-outline');
  });

  describe('a code by e-mail or SMS', () => {
    it.each<[string, ZelResult<{ expiry: number | string; email?: string; phone?: string }>, string, string]>(
      [
        [
          'an e-mail',
          { ok: true, data: { expiry: EXPIRY, email: 'a<b>@c.test', phone: '600' } },
          "S'ha enviat el codi de verificació al email a<b>@c.test",
          'a<b>@c.test',
        ],
        [
          'an empty e-mail and a phone',
          { ok: true, data: { expiry: `${EXPIRY}`, email: '', phone: '+34 600 000 000' } },
          "S'ha enviat el codi de verificació al telèfon +34 600 000 000",
          '+34 600 000 000',
        ],
        [
          'neither',
          { ok: true, data: { expiry: EXPIRY } },
          "S'ha enviat el codi de verificació al telèfon",
          '',
        ],
        [
          'a failure',
          { ok: false, error: 'ERR_SENDING' },
          "No s'ha pogut enviar l'email/sms de verificació. Prem aqui per tornar a intentar-ho.",
          '',
        ],
      ],
    )('shows the spinner, then the status line for %s', async (_, answer, status, bold) => {
      const setup = await setUp();
      const sent = deferred<typeof answer>();
      setup.zel.solicitarOTP.mockReturnValue(sent.promise);
      await setup.click('Rebre codi email / SMS');
      expect(setup.zel.solicitarOTP).toHaveBeenCalledExactlyOnceWith(ID, KEY, '');
      expect(setup.page.mfaStep()).toBe('otp');
      expect(setup.element.querySelector('.status ion-spinner')).not.toBeNull();
      sent.resolve(answer);
      expect(await setup.text()).toBe(
        `Autenticació necessària ${status} No has rebut el codi? Continuar`.replace(/ +/g, ' '),
      );
      expect(setup.element.querySelector('.status ion-spinner')).toBeNull();
      expect(setup.element.querySelector('.status strong')?.textContent ?? '').toBe(bold);
      expect(setup.element.querySelector<HTMLIonInputElement>('ion-input')?.label).toBe('Codi');
      expect(setup.toasts.created).toHaveLength(0);
      if (answer.ok) expect(setup.page.otpExpiry()).toBe(EXPIRY);
      else expect(setup.page.otpExpiry()).toBeNull();
    });

    it('runs one request at a time: a resend confirmed while one runs starts no second', async () => {
      const setup = await setUp();
      const sent = deferred<ZelResult<{ expiry: number }>>();
      setup.zel.solicitarOTP.mockReturnValue(sent.promise);
      await setup.click('Rebre codi email / SMS');
      await setup.click('No has rebut el codi?');
      await answerResend(setup, true);
      expect(setup.zel.solicitarOTP).toHaveBeenCalledTimes(1);
      sent.resolve({ ok: true, data: { expiry: EXPIRY } });
      await setup.fixture.whenStable();
      expect(setup.page.otpExpiry()).toBe(EXPIRY);
    });

    it('asks before sending again; no does nothing, yes sends again after a failure', async () => {
      const setup = await setUp();
      setup.zel.solicitarOTP.mockResolvedValueOnce({ ok: false, error: 'X' });
      await setup.click('Rebre codi email / SMS');
      await setup.click('Prem aqui per tornar a intentar-ho.');
      await vi.waitFor(() => expect(setup.alerts.open).toHaveLength(1));
      expect(setup.alerts.last.options['header']).toBe('Re-enviar el codi de verificació?');
      expect(setup.alerts.last.buttons.map((b) => b.text)).toEqual(['Cancel·lar', 'Re-enviar']);
      await answerResend(setup, false);
      await setup.fixture.whenStable();
      expect(setup.zel.solicitarOTP).toHaveBeenCalledTimes(1);

      const sent = deferred<ZelResult<{ expiry: number; email: string }>>();
      setup.zel.solicitarOTP.mockReturnValueOnce(sent.promise);
      await setup.click('No has rebut el codi?');
      await answerResend(setup, true);
      await vi.waitFor(() => expect(setup.zel.solicitarOTP).toHaveBeenCalledTimes(2));
      expect(await setup.text()).not.toContain("No s'ha pogut enviar");
      expect(setup.element.querySelector('.status ion-spinner')).not.toBeNull();
      sent.resolve({ ok: true, data: { expiry: EXPIRY, email: 'a@c.test' } });
      expect(await setup.text()).toContain("S'ha enviat el codi de verificació al email a@c.test");
    });
  });

  describe('the typed code', () => {
    async function onCodeScreen(
      answer: ZelResult<{ expiry: number }> = { ok: true, data: { expiry: EXPIRY } },
    ) {
      const setup = await setUp();
      setup.zel.solicitarOTP.mockResolvedValue(answer);
      await setup.click('Rebre codi email / SMS');
      await setup.fixture.whenStable();
      return setup;
    }

    it('empty: shows "El codi introduït no és vàlid" and asks nothing', async () => {
      const setup = await onCodeScreen();
      await setup.click('Continuar');
      expect(await setup.text()).toContain('El codi introduït no és vàlid');
      expect(setup.zel.validarOTP).not.toHaveBeenCalled();
      expect(setup.modal.dismiss).not.toHaveBeenCalled();
    });

    it.each<[string, ZelResult<{ expiry: number }>, number | undefined]>([
      ['a send answer is held', { ok: true, data: { expiry: EXPIRY } }, EXPIRY],
      ['the request failed', { ok: false, error: 'X' }, undefined],
    ])('accepted when %s: closes with the code as typed', async (_, answer, expiry) => {
      const setup = await onCodeScreen(answer);
      setup.page.onCodeInput(' 12 34 ');
      await setup.click('Continuar');
      expect(setup.zel.validarOTP).toHaveBeenCalledExactlyOnceWith(ID, ' 12 34 ');
      expect(setup.modal.dismiss).toHaveBeenCalledExactlyOnceWith({ success: true, otp: ' 12 34 ', expiry });
    });

    it('refused: the invalid-code text stays after editing and after a new request', async () => {
      const setup = await onCodeScreen();
      setup.zel.validarOTP.mockResolvedValue({ ok: false, error: 'ERR_INVALID_OTP' });
      setup.page.onCodeInput('999');
      await setup.click('Continuar');
      expect(setup.page.otpError()).toBe(true);
      setup.page.onCodeInput('9991');
      await setup.click('No has rebut el codi?');
      await answerResend(setup, true);
      await vi.waitFor(() => expect(setup.zel.solicitarOTP).toHaveBeenCalledTimes(2));
      expect(await setup.text()).toContain('El codi introduït no és vàlid');
      expect(setup.page.otp()).toBe('9991');
      expect(setup.modal.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('the card scan', () => {
    it('without a citizen ID shows the error notice and closes at once, without scanning', async () => {
      const setup = await setUp('');
      await setup.click('Escanejar KVO');
      await vi.waitFor(() => expect(setup.modal.dismiss).toHaveBeenCalledExactlyOnceWith({ success: false }));
      expect(textOf(setup.toasts.last.message)).toBe('Hi ha hagut un error. Torna a provar-ho.');
      expect(setup.scanner.scans).toBe(0);
    });

    it("closes with the answer's code and expiry as received when the card is the member's", async () => {
      const setup = await setUp();
      setup.scanner.willRead('QR-TEXT');
      setup.zel.obtenirOTPambQR.mockResolvedValue({
        ok: true,
        data: { idCiutada: ID, otp: 'Q1', expiry: `${EXPIRY}` },
      });
      await setup.click('Escanejar KVO');
      await vi.waitFor(() => expect(setup.modal.dismiss).toHaveBeenCalled());
      expect(setup.zel.obtenirOTPambQR).toHaveBeenCalledExactlyOnceWith(ID, 'QR-TEXT', '');
      expect(setup.modal.dismiss).toHaveBeenCalledExactlyOnceWith({
        success: true,
        otp: 'Q1',
        expiry: `${EXPIRY}`,
      });
    });

    it.each<
      [string, ZelResult<{ idCiutada: string; otp: string; expiry: number }>, string, number | undefined]
    >([
      [
        "another member's card",
        { ok: true, data: { idCiutada: 'a-123-45678', otp: 'Q1', expiry: EXPIRY } },
        'Id ciutadà del QR no coincideix.',
        5000,
      ],
      [
        'a refusal',
        { ok: false, error: 'ERR_INVALID_QR' },
        'Hi ha hagut un error, torna a intentar-ho en uns minuts.',
        0,
      ],
    ])('stays on the choice screen with its notice for %s', async (_, answer, notice, duration) => {
      const setup = await setUp();
      setup.scanner.willRead('QR-OTHER');
      setup.zel.obtenirOTPambQR.mockResolvedValue(answer);
      await setup.click('Escanejar KVO');
      await vi.waitFor(() => expect(setup.toasts.created).toHaveLength(1));
      expect(textOf(setup.toasts.last.message)).toBe(notice);
      expect(setup.toasts.last.options['duration']).toBe(duration);
      expect(setup.toasts.last.buttons.map((b) => b.text)).toEqual(['OK']);
      expect(setup.page.mfaStep()).toBe('initial');
      expect(setup.modal.dismiss).not.toHaveBeenCalled();
    });

    it('asks the service with the empty text after a cancelled scan', async () => {
      const setup = await setUp();
      setup.scanner.willBeCancelled();
      setup.zel.obtenirOTPambQR.mockResolvedValue({ ok: false, error: 'ERR_INVALID_QR' });
      await setup.click('Escanejar KVO');
      await vi.waitFor(() => expect(setup.zel.obtenirOTPambQR).toHaveBeenCalledExactlyOnceWith(ID, '', ''));
    });

    it('shows nothing when the scanner itself fails', async () => {
      const setup = await setUp();
      setup.scanner.willFail(new Error('camera permission refused'));
      await setup.click('Escanejar KVO');
      await setup.fixture.whenStable();
      expect(setup.scanner.scans).toBe(1);
      expect(setup.zel.obtenirOTPambQR).not.toHaveBeenCalled();
      expect(setup.toasts.created).toHaveLength(0);
      expect(setup.modal.dismiss).not.toHaveBeenCalled();
    });
  });

  it('closes once: the close icon gives success false, and what completes later has no effect', async () => {
    const setup = await setUp();
    const answer = deferred<ZelResult<{ idCiutada: string; otp: string; expiry: number }>>();
    setup.scanner.willRead('QR-TEXT');
    setup.zel.obtenirOTPambQR.mockReturnValue(answer.promise);
    await setup.click('Escanejar KVO');
    await setup.click('Tancar');
    answer.resolve({ ok: true, data: { idCiutada: ID, otp: 'Q1', expiry: EXPIRY } });
    await setup.fixture.whenStable();
    await new Promise((r) => setTimeout(r, 0));
    expect(setup.modal.dismiss).toHaveBeenCalledExactlyOnceWith({ success: false });
  });
});
