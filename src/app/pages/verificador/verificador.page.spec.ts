import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { fakeZelApi } from '../../../testing/fake-zel-api';
import { provideTestDoubles } from '../../../testing/test-doubles';
import type { ZelResult } from '../../api/error-values';
import type { KvoProofAnswer, MemberToVerify, PhotoAnswer } from '../../api/identity-records';
import { FakeBarcodeScanner } from '../../platform/barcode-scanner.fake';
import { FakeBusyIndicator } from '../../platform/busy-indicator.fake';
import type { PlatformName } from '../../platform/device-info';
import { FakeDeviceInfo } from '../../platform/device-info.fake';
import { escapeHtml } from '../../shared/escape-html';
import { SecureStore } from '../../platform/secure-store';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { UtilsService } from '../../services/utils.service';
import { FakeScreenPrivacy } from '../../platform/screen-privacy.fake';
import { PrivateScreen } from '../../services/private-screen';
import { PROFILE_PLACEHOLDER, VerificadorPage } from './verificador.page';

const VERIFIER = { idCiutada: 'C-345-67890', Token: 't', IdentityId: 'i' };
const KEY = '-----BEGIN RSA PRIVATE KEY-----\nMII…\n-----END RSA PRIVATE KEY-----\n';
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
const PAU: MemberToVerify = {
  firstName: 'Pau',
  lastName: 'Roca',
  lastName2: 'Martí',
  idDoc: '71605293Z',
  idDocType: 'DNI',
  dateOfBirth: Date.UTC(1992, 5, 21, 12),
};
const ADVICE = 'El ciutadà ha de realitzar els canvis al seu perfil i tornar a ser verificat.';

const ok = <T>(data: T): ZelResult<T> => ({ ok: true, data });
const refused = (error: string): ZelResult<never> => ({ ok: false, error });

async function setUp(
  platform: PlatformName = 'web',
  store: SecureStore = new FakeSecureStore({ pkcs1_private_key: KEY }),
) {
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const scanner = new FakeBarcodeScanner();
  const busy = new FakeBusyIndicator();
  const privacy = new FakeScreenPrivacy();
  const modal = { dismiss: vi.fn().mockResolvedValue(true) };
  const zel = fakeZelApi();
  zel.obtenirKVOProofambQR.mockResolvedValue(ok({ idCiutada: 'D-456-78901', kvoProof: '8D339YXS' }));
  zel.retrieveKVOProofData.mockResolvedValue(ok({ toVerify: PAU }));
  zel.obtenirFotoPerfil.mockResolvedValue(ok({ imageStr: PHOTO, isUserImg: true }));
  zel.verifyKVOProof.mockResolvedValue(ok({}));
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({
        alerts,
        toasts,
        scanner,
        busy,
        device: new FakeDeviceInfo('device-1', platform),
        store,
        zel,
        privacy,
      }),
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const utils = TestBed.inject(UtilsService);
  const otpPassword = vi.spyOn(utils, 'obtenirOtpPassword').mockResolvedValue('PWCODE');
  const fixture = TestBed.createComponent(VerificadorPage);
  fixture.componentRef.setInput('dadesIdent', VERIFIER);
  fixture.componentRef.setInput('otp', 'PWCODE');
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };
  const button = (label: string) => {
    const found = [...element.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  };
  const click = async (label: string) => {
    button(label).click();
    await settle();
  };
  /** Types into an ion-input the way the member does: the field's value changes, then ionInput fires. */
  const type = async (name: string, value: string) => {
    const field = element.querySelector<HTMLIonInputElement>(`[data-test="${name}"]`)!;
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const fieldValue = (name: string) =>
    element.querySelector<HTMLIonInputElement>(`[data-test="${name}"]`)?.value;
  const photoSource = () =>
    element.querySelector<HTMLImageElement>('[data-test="photo"]')?.getAttribute('src');
  const toastTexts = () => toasts.created.map((t) => String(t.options['message']));
  return {
    fixture,
    page,
    element,
    settle,
    button,
    click,
    type,
    fieldValue,
    photoSource,
    toastTexts,
    zel,
    alerts,
    toasts,
    scanner,
    busy,
    modal,
    otpPassword,
    privacy,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Identifies D-456-78901 by typed citizen ID and code, and waits for the data step with its photo. */
async function identifyByCode(setup: Setup, idCiutada = 'D-456-78901', code = '8D339YXS') {
  await setup.type('id-ciutada-verificat', idCiutada);
  await setup.type('codi-verificacio', code);
  await setup.click('Verificar amb codi');
}

describe('VerificadorPage', () => {
  it("keeps the screen private while it lives, another member's data and photo on it, and lets it go when closed", async () => {
    const setup = await setUp();
    await setup.settle();
    expect(setup.privacy.isProtected).toBe(true);
    // The card's drawer of the page below lets go of its own hold meanwhile: the screen stays private.
    const drawer = TestBed.inject(PrivateScreen).hold();
    drawer();
    await setup.settle();
    expect(setup.privacy.isProtected).toBe(true);
    setup.fixture.destroy();
    await new Promise((resolve) => setTimeout(resolve));
    expect(setup.privacy.isProtected).toBe(false);
  });

  describe('identification by typed code', () => {
    it('enables "Verificar amb codi" only for a complete citizen ID, normalised as it is typed', async () => {
      const setup = await setUp();
      expect(setup.element.querySelector('[data-test="step-initial"]')).not.toBeNull();
      const isDisabled = () => (setup.button('Verificar amb codi') as HTMLIonButtonElement).disabled;
      expect(isDisabled()).toBe(true);
      await setup.type('id-ciutada-verificat', 'd4567890');
      expect(isDisabled()).toBe(true);
      await setup.type('id-ciutada-verificat', 'd45678901');
      expect(setup.page.idCiutadaVerificat()).toBe('D-456-78901');
      expect(setup.fieldValue('id-ciutada-verificat')).toBe('D-456-78901');
      expect(isDisabled()).toBe(false);
    });

    it('does nothing while the code is empty', async () => {
      const setup = await setUp();
      await identifyByCode(setup, 'D-456-78901', '');
      expect(setup.otpPassword).not.toHaveBeenCalled();
      expect(setup.zel.retrieveKVOProofData).not.toHaveBeenCalled();
      expect(setup.toasts.created).toHaveLength(0);
    });

    it('fetches the data with a fresh password code, shows the data step, then the photo', async () => {
      const setup = await setUp();
      let answerPhoto!: (value: ZelResult<PhotoAnswer>) => void;
      setup.zel.obtenirFotoPerfil.mockReturnValue(new Promise((r) => (answerPhoto = r)));
      await identifyByCode(setup);
      expect(setup.otpPassword).toHaveBeenCalledWith('C-345-67890');
      expect(setup.zel.retrieveKVOProofData).toHaveBeenCalledWith(
        'C-345-67890',
        KEY,
        'PWCODE',
        'D-456-78901',
        '8D339YXS',
      );
      expect(setup.element.querySelector('[data-test="step-data"]')).not.toBeNull();
      expect(setup.photoSource()).toBe(PROFILE_PLACEHOLDER);
      expect(
        ['nom', 'cognoms', 'data-naixement', 'doc-identitat'].map((name) => setup.fieldValue(name)),
      ).toEqual(['Pau', 'Roca Martí', '21/06/1992', '71605293Z']);
      expect(setup.zel.obtenirFotoPerfil).toHaveBeenCalledWith('C-345-67890', KEY, 'D-456-78901');
      answerPhoto(ok({ imageStr: PHOTO, isUserImg: true }));
      await setup.settle();
      expect(setup.photoSource()).toBe(PHOTO);
      expect(setup.page.isUserImg()).toBe(true);
      // No way back to the identification step.
      expect(setup.element.textContent).not.toContain('Verificar amb codi');
    });

    it('sends the fetch with the empty code when the member cancels the password prompt', async () => {
      const setup = await setUp();
      setup.otpPassword.mockResolvedValue('');
      setup.zel.retrieveKVOProofData.mockResolvedValue(refused('ERR_INVALID_OTP'));
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await identifyByCode(setup);
      expect(setup.zel.retrieveKVOProofData.mock.calls[0][2]).toBe('');
      expect(setup.toastTexts()).toEqual(['El codi introduït no és vàlid.']);
      expect(log.mock.calls.some((call) => call[0] === 'caught: ' && call[1] === 'ERR_INVALID_OTP')).toBe(
        true,
      );
      expect(setup.element.querySelector('[data-test="step-initial"]')).not.toBeNull();
      expect(setup.zel.obtenirFotoPerfil).not.toHaveBeenCalled();
      log.mockRestore();
    });

    it.each<[string, Partial<MemberToVerify>, string]>([
      ['without a second surname, the first alone', { lastName2: '' }, 'Roca'],
      [
        'with names that hold markup, as text',
        { lastName: '<img src=x onerror=alert(1)>' },
        '<img src=x onerror=alert(1)> Martí',
      ],
    ])('shows the surnames %s', async (_, changes, shown) => {
      const setup = await setUp();
      setup.zel.retrieveKVOProofData.mockResolvedValue(ok({ toVerify: { ...PAU, ...changes } }));
      await identifyByCode(setup);
      expect(setup.fieldValue('cognoms')).toBe(shown);
      expect(setup.element.querySelector('img[src="x"]')).toBeNull();
    });
  });

  describe('identification by QR code', () => {
    const short40 = `D-456-78901/${'A'.repeat(28)}`;
    it.each<[string, string, string, string]>([
      ['a short text', 'D-456-78901/8D339YXS', 'D-456-78901', '8D339YXS'],
      ['a short text of three parts', 'D-456-78901/8D339YXS/extra', 'D-456-78901', '8D339YXS'],
      ['a short text of exactly 40 characters', short40, 'D-456-78901', 'A'.repeat(28)],
      ['a short text without "/"', 'D-456-78901', 'D-456-78901', ''],
      [
        'a short text with a citizen ID as written, not normalised',
        'd45678901/8D339YXS',
        'd45678901',
        '8D339YXS',
      ],
    ])('reads %s locally, without a busy indicator', async (_, text, idCiutada, code) => {
      const setup = await setUp();
      setup.scanner.willRead(text);
      await setup.click('Verificar amb QR');
      expect(setup.zel.obtenirKVOProofambQR).not.toHaveBeenCalled();
      expect(setup.busy.shown).toEqual([]);
      expect(setup.zel.retrieveKVOProofData).toHaveBeenCalledWith(
        'C-345-67890',
        KEY,
        'PWCODE',
        idCiutada,
        code,
      );
      expect(setup.page.idCiutadaQr()).toBe(idCiutada);
    });

    it('has a text of 41 characters or more resolved by the service, under "Carregant..."', async () => {
      const setup = await setUp();
      const long = `${short40}B`;
      setup.scanner.willRead(long);
      await setup.click('Verificar amb QR');
      expect(setup.busy.shown).toEqual([{ title: 'Carregant...', message: '' }]);
      expect(setup.zel.obtenirKVOProofambQR).toHaveBeenCalledWith('C-345-67890', long);
      expect(setup.zel.retrieveKVOProofData).toHaveBeenCalledWith(
        'C-345-67890',
        KEY,
        'PWCODE',
        'D-456-78901',
        '8D339YXS',
      );
      expect(setup.busy.visible).toBe(false);
      expect(setup.page.verificationStep()).toBe('validateData');
    });

    it('hides the busy indicator and says why when the service cannot resolve the long text', async () => {
      const setup = await setUp();
      setup.scanner.willRead('X'.repeat(120));
      setup.zel.obtenirKVOProofambQR.mockResolvedValue(refused('ERR_KVO_PROOF_NOT_FOUND'));
      await setup.click('Verificar amb QR');
      expect(setup.busy.visible).toBe(false);
      expect(setup.toastTexts()).toEqual(['El codi QR de verificació no és vàlid.']);
      expect(setup.zel.retrieveKVOProofData).not.toHaveBeenCalled();
    });

    it('hides the busy indicator and says why when the data of a resolved long text cannot be fetched', async () => {
      const setup = await setUp();
      setup.scanner.willRead('X'.repeat(120));
      setup.zel.retrieveKVOProofData.mockResolvedValue(refused('ERR_KVO_PROOF_NOT_FOUND'));
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await setup.click('Verificar amb QR');
      expect(setup.busy.shown).toEqual([{ title: 'Carregant...', message: '' }]);
      expect(setup.busy.visible).toBe(false);
      expect(setup.toastTexts()).toEqual(['El codi QR de verificació no és vàlid.']);
      expect(setup.page.verificationStep()).toBe('initial');
    });

    it('shows nothing after a cancelled or failed scan', async () => {
      const setup = await setUp();
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      setup.scanner.willBeCancelled().willFail();
      await setup.click('Verificar amb QR');
      await setup.click('Verificar amb QR');
      expect(setup.scanner.scans).toBe(2);
      expect(setup.toasts.created).toHaveLength(0);
      expect(setup.zel.retrieveKVOProofData).not.toHaveBeenCalled();
      expect(setup.page.verificationStep()).toBe('initial');
      log.mockRestore();
    });
  });

  describe('the photo', () => {
    it.each([
      ['an http address', 'http://photos.test/pau.png'],
      ['a script address', 'javascript:alert(1)'],
      ['a data URL of markup', 'data:text/html;base64,PHNjcmlwdD4='],
      ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4='],
      ['the empty text', ''],
    ])('is not shown when its source is %s, and then counts as missing', async (_, source) => {
      const setup = await setUp();
      setup.zel.obtenirFotoPerfil.mockResolvedValue(ok({ imageStr: source, isUserImg: true }));
      await identifyByCode(setup);
      expect(setup.photoSource()).toBe(PROFILE_PLACEHOLDER);
      expect(setup.page.isUserImg()).toBe(false);
    });

    it('is shown from an https address, and enlarged in a dialog of its own', async () => {
      const setup = await setUp();
      const https = 'https://photos.test/pau.png';
      setup.zel.obtenirFotoPerfil.mockResolvedValue(ok({ imageStr: https, isUserImg: true }));
      await identifyByCode(setup);
      expect(setup.photoSource()).toBe(https);
      setup.element.querySelector<HTMLButtonElement>('button.photo')!.click();
      await setup.settle();
      const dialog = setup.alerts.last;
      expect(dialog.options['cssClass']).toBe('image-only');
      expect(dialog.options['header']).toBeUndefined();
      expect(dialog.options['buttons']).toEqual([]);
      expect(dialog.options['message']).toBe(`<img class="centered-picture" src="${https}" alt="">`);
    });
  });

  describe('finishing', () => {
    const today = new Date();
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12);
    it.each<[string, Partial<MemberToVerify>, boolean, string]>([
      [
        'an empty name (and everything else wrong)',
        { firstName: '  ', lastName: '', idDoc: '' },
        false,
        'El nom del ciutadà no pot estar buit.',
      ],
      // Two neighbouring rules broken at once, for each pair: the earlier one is reported.
      [
        'an empty name and empty surnames',
        { firstName: '', lastName: '', lastName2: '' },
        true,
        'El nom del ciutadà no pot estar buit.',
      ],
      [
        'empty surnames and a birth date tomorrow',
        { lastName: '', lastName2: '', dateOfBirth: tomorrow.getTime() },
        true,
        'El/s cognom/s del ciutadà no poden estar buits.',
      ],
      [
        'a birth date tomorrow and a wrong DNI',
        { dateOfBirth: tomorrow.getTime(), idDoc: '71605293T' },
        true,
        'La data de naixement no pot ser en el futur.',
      ],
      [
        'empty surnames',
        { lastName: ' ', lastName2: '' },
        true,
        'El/s cognom/s del ciutadà no poden estar buits.',
      ],
      [
        'a birth date tomorrow',
        { dateOfBirth: tomorrow.getTime() },
        true,
        'La data de naixement no pot ser en el futur.',
      ],
      ['no birth date', { dateOfBirth: undefined }, true, 'La data de naixement no pot ser en el futur.'],
      [
        'a DNI with the wrong letter (and no photo)',
        { idDoc: '71605293T' },
        false,
        "El document d'identitat no és vàlid.",
      ],
      [
        'a passport refused by the check',
        { idDoc: 'P-1', idDocType: 'passport' },
        true,
        "El document d'identitat no és vàlid.",
      ],
      ['no photo of the member', {}, false, 'No es pot validar un ciutadà sense fotografia.'],
    ])(
      'with %s reports only the first broken rule, with the advice',
      async (_, changes, withPhoto, message) => {
        const setup = await setUp();
        setup.zel.retrieveKVOProofData.mockResolvedValue(ok({ toVerify: { ...PAU, ...changes } }));
        setup.zel.obtenirFotoPerfil.mockResolvedValue(
          ok({ imageStr: withPhoto ? PHOTO : '', isUserImg: withPhoto }),
        );
        await identifyByCode(setup);
        await setup.click('Verificar');
        expect(setup.toasts.created).toHaveLength(1);
        const notice = setup.toasts.last.options as {
          message: string;
          duration: number;
          buttons: { text: string }[];
        };
        expect(notice.message).toBe(`${escapeHtml(message)}<br>${ADVICE}`);
        expect(notice.duration).toBe(5000);
        expect(notice.buttons.map((b) => b.text)).toEqual(['OK']);
        expect(setup.zel.verifyKVOProof).not.toHaveBeenCalled();
        expect(setup.page.verificationStep()).toBe('validateData');
      },
    );

    it('sends the verification for the typed citizen ID, closes the page, then congratulates', async () => {
      const setup = await setUp();
      const order: string[] = [];
      setup.modal.dismiss.mockImplementation(async () => order.push('closed'));
      const create = setup.alerts.create.bind(setup.alerts);
      vi.spyOn(setup.alerts, 'create').mockImplementation(async (options) => {
        order.push('dialog');
        return create(options);
      });
      // Typed first, then a scan of somebody else's short QR: the typed citizen ID wins.
      await setup.type('id-ciutada-verificat', 'D-456-78901');
      setup.scanner.willRead('Z-999-99999/OTHER');
      await setup.click('Verificar amb QR');
      setup.element
        .querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'reference' } }));
      await setup.click('Verificar');
      expect(setup.busy.shown.at(-1)).toEqual({ title: 'Verificant...', message: '' });
      expect(setup.otpPassword).toHaveBeenCalledTimes(2);
      expect(setup.zel.verifyKVOProof).toHaveBeenCalledWith(
        'C-345-67890',
        KEY,
        'PWCODE',
        'D-456-78901',
        'OTHER',
        'reference',
      );
      expect(setup.busy.visible).toBe(false);
      expect(order).toEqual(['closed', 'dialog']);
      const dialog = setup.alerts.last.options as {
        header: string;
        cssClass: string;
        message: string;
        buttons: { text: string }[];
      };
      expect([dialog.header, dialog.cssClass, dialog.buttons.map((b) => b.text)]).toEqual([
        'Enhorabona!',
        'success-alert',
        ['Acceptar'],
      ]);
      expect(dialog.message).toBe(
        '<ion-icon name="thumbs-up" aria-hidden="true"></ion-icon> S&#39;ha verificat el ciutadà correctament.',
      );
    });

    it('waits for a photo still on its way when "Verificar" is tapped, then sends the verification', async () => {
      const setup = await setUp();
      let deliver: (answer: ZelResult<PhotoAnswer>) => void = () => {};
      setup.zel.obtenirFotoPerfil.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
      await identifyByCode(setup);
      expect(setup.page.verificationStep()).toBe('validateData');
      await setup.click('Verificar');
      expect([setup.toastTexts(), setup.zel.verifyKVOProof.mock.calls]).toEqual([[], []]);
      deliver(ok({ imageStr: PHOTO, isUserImg: true }));
      await setup.settle();
      expect(setup.toastTexts()).toEqual([]);
      expect(setup.zel.verifyKVOProof).toHaveBeenCalledTimes(1);
      expect(setup.modal.dismiss).toHaveBeenCalled();
    });

    it('sends the QR citizen ID when none was typed, and may be pressed again after an error', async () => {
      const setup = await setUp();
      setup.scanner.willRead('D-456-78901/8D339YXS');
      await setup.click('Verificar amb QR');
      setup.zel.verifyKVOProof.mockResolvedValueOnce(refused('ERR_ALREADY_VERIFIED_BY_YOU'));
      await setup.click('Verificar');
      expect(setup.toastTexts()).toEqual(['Ja has verificat aquest ciutadà.']);
      expect(setup.busy.visible).toBe(false);
      expect(setup.modal.dismiss).not.toHaveBeenCalled();
      expect(setup.page.verificationStep()).toBe('validateData');
      await setup.click('Verificar');
      expect(setup.zel.verifyKVOProof).toHaveBeenCalledTimes(2);
      expect(setup.zel.verifyKVOProof.mock.calls[1].slice(3)).toEqual(['D-456-78901', '8D339YXS', 'idDoc']);
      expect(setup.modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  it('dims itself on iOS while busy, and gives the indicator one text', async () => {
    const setup = await setUp('ios');
    let answer!: (value: ZelResult<KvoProofAnswer>) => void;
    setup.zel.obtenirKVOProofambQR.mockReturnValue(new Promise((r) => (answer = r)));
    setup.scanner.willRead('L'.repeat(50));
    await setup.click('Verificar amb QR');
    expect(setup.busy.shown).toEqual([{ title: undefined, message: 'Carregant... ' }]);
    expect(setup.element.querySelector('[data-test="overlay"]')).not.toBeNull();
    answer(refused('ERR_KVO_PROOF_NOT_FOUND'));
    await setup.settle();
    expect(setup.element.querySelector('[data-test="overlay"]')).toBeNull();
    expect(setup.busy.visible).toBe(false);
  });

  it('signs with the private key even when the code is sent before the key has been read', async () => {
    const store = new FakeSecureStore({ pkcs1_private_key: KEY });
    let release!: () => void;
    const slowRead = new Promise<void>((r) => (release = r));
    const read = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      await slowRead;
      return read(key);
    });
    const setup = await setUp('web', store);
    await setup.type('id-ciutada-verificat', 'D-456-78901');
    await setup.type('codi-verificacio', '8D339YXS');
    setup.button('Verificar amb codi').click();
    await setup.settle();
    expect(setup.zel.retrieveKVOProofData).not.toHaveBeenCalled();
    release();
    await setup.settle();
    expect(setup.zel.retrieveKVOProofData.mock.calls[0][1]).toBe(KEY);
  });

  it('closes without a result from its close icon', async () => {
    const setup = await setUp();
    setup.element.querySelector<HTMLButtonElement>('button.close')!.click();
    await setup.settle();
    expect(setup.modal.dismiss).toHaveBeenCalledWith();
  });
});
