import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router, type UrlTree } from '@angular/router';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { fakeZelApi } from '../../../testing/fake-zel-api';
import { navigationHanding, provideTestDoubles } from '../../../testing/test-doubles';
import type { ZelResult } from '../../api/error-values';
import type { IdentityRecord, MemberStatus, UsernameAnswer } from '../../api/identity-records';
import { type RouteValues, routeValuesState } from '../route-values';
import { FakeBarcodeScanner } from '../../platform/barcode-scanner.fake';
import { FakeBusyIndicator } from '../../platform/busy-indicator.fake';
import { FakeDeviceInfo } from '../../platform/device-info.fake';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { BindingFlow } from './binding-flow';
import { BindingView } from './binding-view';
import { FirstPage } from '../../start-up/first-page';
import { PushService } from '../../services/push.service';
import { UtilsService } from '../../services/utils.service';
import { ZelApiService } from '../../services/zel-api.service';
import { HomePage } from './home.page';
import { BINDING_CODE, type BindingCode, LazyBinding } from './lazy-binding';

const KEYS = { privateKey: 'PRIVATE KEY PEM', publicKey: 'PUBLIC KEY PEM' };
const GENERIC = 'Hi ha hagut un error, torna a intentar-ho en uns minuts.';

const IDENTITY = { idCiutada: 'A-123-45678', Token: 'identity-token', IdentityId: 'eu-west-1:id' };
const RECORD: IdentityRecord = {
  dadesIdentitat: IDENTITY,
  availableServices: [{ idType: 'mfa', url: 'https://service.test', title: 'T', descr: 'D' }],
  nomEnDebat: 'Maria',
  caducitat: '2030-12-31',
  kvoCardData: { nameOnCard: 'MARIA', idCiutada: 'A-123-45678', crDate: 1, qrCode: 'CARD-QR' },
  isVerified: true,
  isVerifying: false,
  isExternalVoter: true,
};

const status = (userStatus: string, extra: Partial<MemberStatus> = {}): ZelResult<MemberStatus> => ({
  ok: true,
  data: { idCiutada: 'A-123-45678', userStatus, ...extra },
});

interface SetUpOptions {
  route?: [string, string, string];
  /** Values handed over in memory by the navigation that makes the page. */
  handed?: Partial<RouteValues>;
  platform?: 'ios' | 'web';
  check?: ZelResult<MemberStatus>;
  /** Makes the page with its view, which a test then drives through the template. */
  render?: boolean;
  /** How the page gets its binding code, when a test gives its own load. */
  bindingCode?: () => Promise<BindingCode>;
}

/** The page with its services: the identity service and the scanner are fakes, the vault is real. */
function setUp({
  route = ['null', 'null', 'null'],
  platform = 'web',
  check,
  handed,
  render = false,
  bindingCode,
}: SetUpOptions = {}) {
  const events: string[] = [];
  const log =
    <T>(name: string, value: T) =>
    async (): Promise<T> => {
      events.push(name);
      return value;
    };
  const zel = fakeZelApi({
    validarCodiQR: log('validarCodiQR', check ?? status('ACTIVE')),
    validarIdCiutada: log('validarIdCiutada', check ?? status('ACTIVE')),
    vincularIdCiutada: log('vincularIdCiutada', { ok: true, data: RECORD }),
    vincularIdCiutadaCodiQR: log('vincularIdCiutadaCodiQR', { ok: true, data: RECORD }),
    activarIdCiutada: log('activarIdCiutada', { ok: true, data: { dadesIdentitat: IDENTITY } }),
    activarIdCiutadaCodiQR: log('activarIdCiutadaCodiQR', { ok: true, data: { dadesIdentitat: IDENTITY } }),
    autentificarIdCiutada: log('autentificarIdCiutada', { ok: true, data: RECORD }),
    solicitarIdCiutada: log('solicitarIdCiutada', { ok: true, data: { userStatus: 'SENT' } }),
    inicialitzarClientPerLogin: log('inicialitzarClientPerLogin', 'ok' as const),
  });
  const busy = new FakeBusyIndicator();
  const show = busy.show.bind(busy);
  busy.show = async (title, message) => {
    events.push(`show ${title ?? '-'} | ${message ?? '-'}`);
    await show(title, message);
  };
  const hide = busy.hide.bind(busy);
  busy.hide = async () => {
    events.push('hide');
    await hide();
  };
  const store = new FakeSecureStore();
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const navigation = {
    navigateRoot: vi.fn(async (url: string | UrlTree | unknown[]) => {
      events.push(`navigate ${String(url)}`);
      return true;
    }),
  };
  const scanner = new FakeBarcodeScanner();
  let paint!: () => void;
  const firstPage = { painted: new Promise<void>((resolve) => (paint = resolve)) };
  const [idCiutada, codiValidacio, qrCode] = route;
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({
        zel,
        busy,
        device: new FakeDeviceInfo('device-0001', platform),
        store,
        toasts,
        alerts,
        navigation,
        scanner,
      }),
      BindingView,
      LazyBinding,
      { provide: FirstPage, useValue: firstPage },
      ...(bindingCode ? [{ provide: BINDING_CODE, useValue: bindingCode }] : []),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ idCiutada, codiValidacio, qrCode }) } },
      },
    ],
  });
  const utils = TestBed.inject(UtilsService);
  vi.spyOn(utils, 'generarKeypair').mockImplementation(async () => {
    events.push('generarKeypair');
    return KEYS;
  });
  const stepUp = vi.spyOn(utils, 'obtenirOtpPassword').mockResolvedValue('');
  const push = vi.spyOn(TestBed.inject(PushService), 'registrarNotificacionsPush').mockResolvedValue();
  if (handed) {
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(
      navigationHanding(routeValuesState(handed)),
    );
  }
  const fixture = render ? TestBed.createComponent(HomePage) : null;
  const page = fixture?.componentInstance ?? TestBed.runInInjectionContext(() => new HomePage());
  page.ionViewWillEnter();
  return {
    page,
    fixture,
    /** Reports the app's first page painted. */
    paint,
    zel,
    busy,
    store,
    toasts,
    alerts,
    navigation,
    scanner,
    utils,
    stepUp,
    push,
    events,
  };
}

type Page = ReturnType<typeof setUp>;

/** The text of the last notice. */
function lastNotice({ toasts }: Page): string {
  const element = document.createElement('div');
  element.innerHTML = String(toasts.last.message);
  return element.textContent ?? '';
}

/** Types the citizen ID and the secret as the member would, then presses "ENTRA". */
async function logIn(setup: Page, idCiutada = 'a12345678', secret = 'Secret123'): Promise<void> {
  setup.page.formatarIdCiutada({ detail: { value: idCiutada } });
  setup.page.onValidationCodeInput({ detail: { value: secret } });
  await setup.page.registrarUsuari();
}

describe('HomePage', () => {
  describe('entry', () => {
    it.each<[string, [string, string, string], string, string, string | null]>([
      ['none for "null"', ['null', 'null', 'null'], '', '', null],
      ['none for "undefined"', ['undefined', 'undefined', 'undefined'], '', '', null],
      [
        'the citizen ID trimmed, the rest as it is',
        [' A-123-45678 ', ' code ', 'QR TEXT'],
        'A-123-45678',
        ' code ',
        'QR TEXT',
      ],
    ])('takes %s from the route', async (_, route, idCiutada, secret, checkedQr) => {
      const setup = setUp({ route });
      expect(setup.page.idCiutada()).toBe(idCiutada);
      expect(setup.page.codiValidacio()).toBe(secret);
      setup.page.ionViewDidEnter();
      // The QR check runs at once; the push registration waits for the first page's paint.
      if (checkedQr === null) {
        await new Promise((resolve) => setTimeout(resolve));
        expect(setup.zel.validarCodiQR).not.toHaveBeenCalled();
      } else {
        await vi.waitFor(() => expect(setup.zel.validarCodiQR).toHaveBeenCalledWith(checkedQr));
      }
      expect(setup.push).not.toHaveBeenCalled();
      setup.paint();
      await vi.waitFor(() => expect(setup.push).toHaveBeenCalledWith('', ''));
    });
  });

  it('takes the values handed over in memory, while the address shows "null"', async () => {
    const setup = setUp({ handed: { idCiutada: ' A-123-45678 ', codiValidacio: 'code', qrCode: 'QR TEXT' } });
    expect(setup.page.idCiutada()).toBe('A-123-45678');
    expect(setup.page.codiValidacio()).toBe('code');
    setup.page.ionViewDidEnter();
    await vi.waitFor(() => expect(setup.zel.validarCodiQR).toHaveBeenCalledWith('QR TEXT'));
  });

  describe('the login and the QR check', () => {
    const paths = {
      login: { run: (s: Page) => logIn(s), refusal: "L'ID ciutadà proporcionat no és vàlid." },
      qr: {
        run: (s: Page) => {
          s.scanner.willRead('CARD QR');
          return s.page.escanejarQrCarnet();
        },
        refusal: 'El codi QR proporcionat no està registrat.',
      },
    };

    it.each<[keyof typeof paths, string, 'activation' | 'binding' | 'refusal', ZelResult<MemberStatus>]>([
      ['login', 'NOT-ACTIVATED', 'activation', status('NOT-ACTIVATED')],
      [
        'login',
        'NOT-ACTIVATED of an external voter',
        'activation',
        status('NOT-ACTIVATED', { isExternalVoter: true }),
      ],
      ['login', 'ACTIVE', 'binding', status('ACTIVE')],
      [
        'login',
        'another status of an external voter',
        'binding',
        status('BLOCKED', { isExternalVoter: true }),
      ],
      ['login', 'another status', 'refusal', status('BLOCKED')],
      ['qr', 'NOT-ACTIVATED', 'activation', status('NOT-ACTIVATED')],
      ['qr', 'ACTIVE', 'binding', status('ACTIVE')],
      ['qr', 'another status of an external voter', 'binding', status('BLOCKED', { isExternalVoter: true })],
      ['qr', 'another status', 'refusal', status('BLOCKED')],
    ])('by %s: %s leads to the %s', async (path, _, outcome, check) => {
      const setup = setUp({ check });
      await paths[path].run(setup);
      expect(setup.page.estat()).toBe(outcome === 'activation' ? 1 : 0);
      expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(outcome === 'binding' ? 1 : 0);
      if (outcome === 'refusal') expect(lastNotice(setup)).toBe(paths[path].refusal);
      expect(setup.busy.visible).toBe(false);
    });

    it.each([
      ['login', (s: Page) => logIn(s)],
      ['QR check', (s: Page) => s.page.activarAmbQrCode()],
    ])('shows the error notice when the %s fails and keeps the typed values', async (_, run) => {
      const setup = setUp({ check: { ok: false, error: 'ERR_GET-API-CLIENT' } });
      await run(setup);
      expect(lastNotice(setup)).toMatch(/^No s'ha pogut connectar/);
      expect(setup.busy.visible).toBe(false);
      expect(setup.page.estat()).toBe(0);
      expect(setup.zel.vincularIdCiutada).not.toHaveBeenCalled();
    });

    it.each([
      ['', 'Secret123', 'El camp ID ciutadà és obligatori.'],
      ['', '', 'El camp ID ciutadà és obligatori.'],
      ['A-123-45678', '', 'El camp Codi de validació és obligatori.'],
    ])('with ID %j and secret %j shows only %j and calls nothing', async (id, secret, notice) => {
      const setup = setUp();
      await logIn(setup, id, secret);
      expect(setup.toasts.created).toHaveLength(1);
      expect(lastNotice(setup)).toBe(notice);
      expect(setup.zel.validarIdCiutada).not.toHaveBeenCalled();
      expect(setup.busy.shown).toHaveLength(0);
    });

    it('shows the typed citizen ID in its normalised form and checks it with the secret', async () => {
      const setup = setUp();
      await logIn(setup, 'a12345678', ' Secret 123 ');
      expect(setup.page.idCiutada()).toBe('A-123-45678');
      expect(setup.zel.validarIdCiutada).toHaveBeenCalledWith('A-123-45678', ' Secret 123 ');
      expect(setup.busy.shown[0]).toEqual({
        title: 'Validant dades',
        message: "Validant l'ID ciutadà i contrasenya...",
      });
    });

    it('puts the normalised text back into the field, also when only a blank was removed', () => {
      const setup = setUp();
      const field = document.createElement('input');
      field.value = 'A-123-45678 ';
      setup.page.formatarIdCiutada({ detail: { value: field.value }, target: field });
      expect(field.value).toBe('A-123-45678');
      setup.page.formatarIdCiutada({ detail: { value: ' b12345678' }, target: field });
      expect(field.value).toBe('B-123-45678');
    });

    it('does nothing when the scan is cancelled, and only logs a failing scanner', async () => {
      const setup = setUp();
      setup.scanner.willBeCancelled().willFail(new Error('camera permission refused'));
      await setup.page.escanejarQrCarnet();
      await setup.page.escanejarQrCarnet();
      expect(setup.scanner.scans).toBe(2);
      expect(setup.zel.validarCodiQR).not.toHaveBeenCalled();
      expect(setup.toasts.created).toHaveLength(0);
      expect(setup.busy.shown).toHaveLength(0);
      expect(console.debug).toHaveBeenCalledWith('Error llegint qr:', 'Error: camera permission refused');
    });
  });

  describe('the binding', () => {
    it('by secret: key pair under the indicator, binding, store, step-up prefill, then the service list', async () => {
      const setup = setUp({ check: status('ACTIVE') });
      await logIn(setup, 'maria@example.com', 'Secret123');
      expect(setup.events).toEqual([
        "show Validant dades | Validant l'ID ciutadà i contrasenya...",
        'validarIdCiutada',
        'hide',
        "show Generant claus d'encriptació... | Aquest procés pot tardar una estona",
        'generarKeypair',
        'vincularIdCiutada',
        'hide',
        'navigate /service-list',
      ]);
      // The service's citizen ID binds; the typed one asks for the password code.
      expect(setup.zel.vincularIdCiutada).toHaveBeenCalledWith('A-123-45678', 'Secret123', KEYS.publicKey);
      expect(setup.stepUp).toHaveBeenCalledWith('maria@example.com', 'Secret123');
      expect(setup.store.operations).toEqual([
        'get darreraTargeta',
        'set idCiutada',
        'set pkcs1_private_key',
        'set pkcs8_public_key',
      ]);
      expect(setup.store.entries.get('pkcs1_private_key')).toBe(KEYS.privateKey);
      expect(await setup.utils.desencriptarString(setup.store.entries.get('idCiutada'))).toBe('A-123-45678');
    });

    it('hands the binding answer over as values, with the external flag of the check answer', async () => {
      const setup = setUp({ check: status('ACTIVE') });
      await logIn(setup);
      expect(setup.navigation.navigateRoot).toHaveBeenCalledWith('/service-list', {
        state: {
          handOver: {
            tipusSlide: 'activat',
            dadesIdentitat: RECORD.dadesIdentitat,
            services: RECORD.availableServices,
            nomEnDebat: 'Maria',
            caducitat: '2030-12-31',
            isVerified: true,
            isVerifying: false,
            kvoCardData: RECORD.kvoCardData,
            isExternalVoter: false,
          },
        },
      });
    });

    it('by QR code: binds with the scanned text and asks for no step-up code', async () => {
      const setup = setUp({ check: status('BLOCKED', { isExternalVoter: true }) });
      setup.scanner.willRead('CARD QR');
      await setup.page.escanejarQrCarnet();
      expect(setup.zel.vincularIdCiutadaCodiQR).toHaveBeenCalledWith(
        'A-123-45678',
        'CARD QR',
        KEYS.publicKey,
      );
      expect(setup.stepUp).not.toHaveBeenCalled();
      const [, { state }] = setup.navigation.navigateRoot.mock.calls[0] as unknown as [
        string,
        { state: never },
      ];
      expect(state).toMatchObject({ handOver: { isExternalVoter: true } });
    });

    it('stays on the form and stores nothing when the binding is refused', async () => {
      const setup = setUp();
      setup.zel.vincularIdCiutada.mockResolvedValue({ ok: false, error: 'ERR_SOMETHING' });
      await logIn(setup);
      expect(lastNotice(setup)).toBe(GENERIC);
      expect(setup.store.entries.size).toBe(0);
      expect(setup.navigation.navigateRoot).not.toHaveBeenCalled();
      expect(setup.page.idCiutada()).toBe('A-123-45678');
      expect(setup.page.codiValidacio()).toBe('Secret123');
    });

    it('does not navigate when the store fails', async () => {
      const setup = setUp();
      setup.store.failOn.add('pkcs1_private_key');
      await logIn(setup);
      expect(lastNotice(setup)).toBe(GENERIC);
      expect(setup.navigation.navigateRoot).not.toHaveBeenCalled();
      expect(setup.stepUp).not.toHaveBeenCalled();
      expect(setup.busy.visible).toBe(false);
    });
  });

  describe('a proof that came with the address', () => {
    const QUESTION = 'Vols vincular aquest telèfon a la identitat A-123-45678?';

    /** The page entered with this route, its check on entry answered and its question on screen. */
    async function asked(route: [string, string, string], check = status('ACTIVE')): Promise<Page> {
      const setup = setUp({ route, check });
      setup.page.ionViewDidEnter();
      await vi.waitFor(() => expect(setup.alerts.open).toHaveLength(1));
      expect(setup.alerts.last.options['header']).toBe(QUESTION);
      expect(setup.alerts.last.buttons.map((b) => b.text)).toEqual(['Cancel·lar', 'Vincular']);
      return setup;
    }

    const LINKS = {
      'a card QR': { route: ['null', 'null', 'LINK QR'], bind: 'vincularIdCiutadaCodiQR', proof: 'LINK QR' },
      'a citizen ID and a password': {
        route: ['A-123-45678', 'Secret123', 'null'],
        bind: 'vincularIdCiutada',
        proof: 'Secret123',
      },
    } as const;

    it.each(Object.keys(LINKS) as (keyof typeof LINKS)[])(
      'with %s: checks on entry, then binds nothing until the member says yes',
      async (kind) => {
        const link = LINKS[kind];
        const setup = await asked([...link.route]);
        // The page may open before the credential cycle has a client: the check builds one first.
        expect(setup.events.filter((e) => !e.startsWith('show') && e !== 'hide')).toEqual(
          kind === 'a card QR' ? ['validarCodiQR'] : ['inicialitzarClientPerLogin', 'validarIdCiutada'],
        );
        expect(setup.utils.generarKeypair).not.toHaveBeenCalled();
        expect(setup.zel[link.bind]).not.toHaveBeenCalled();
        await setup.alerts.last.press('Vincular');
        await vi.waitFor(() => expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1));
        expect(setup.zel[link.bind]).toHaveBeenCalledWith('A-123-45678', link.proof, KEYS.publicKey);
        expect(setup.store.entries.has('pkcs1_private_key')).toBe(true);
      },
    );

    it.each(Object.keys(LINKS) as (keyof typeof LINKS)[])(
      'with %s: a no binds nothing and forgets what the link brought',
      async (kind) => {
        const setup = await asked([...LINKS[kind].route]);
        await setup.alerts.last.press('Cancel·lar');
        await new Promise((resolve) => setTimeout(resolve));
        expect(setup.utils.generarKeypair).not.toHaveBeenCalled();
        expect(setup.store.entries.size).toBe(0);
        expect(setup.navigation.navigateRoot).not.toHaveBeenCalled();
        expect([setup.page.idCiutada(), setup.page.codiValidacio()]).toEqual(['', '']);
        // "ENTRA" now has nothing of the link's to use, and the member's own login asks nothing.
        const questions = setup.alerts.created.length;
        await logIn(setup);
        expect(setup.alerts.created).toHaveLength(questions);
        expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1);
        expect(setup.zel.vincularIdCiutadaCodiQR).not.toHaveBeenCalled();
      },
    );

    it('asks before the activation form of an identity not yet activated too', async () => {
      const declined = await asked(['null', 'null', 'LINK QR'], status('NOT-ACTIVATED'));
      await declined.alerts.last.press('Cancel·lar');
      await new Promise((resolve) => setTimeout(resolve));
      expect(declined.page.estat()).toBe(0);
      TestBed.resetTestingModule();
      const agreed = await asked(['null', 'null', 'LINK QR'], status('NOT-ACTIVATED'));
      await agreed.alerts.last.press('Vincular');
      await vi.waitFor(() => expect(agreed.page.estat()).toBe(1));
    });

    it('asks again at "ENTRA" while the fields hold the link values unchanged, not once one is edited', async () => {
      const setup = setUp({ route: ['A-123-45678', 'Secret123', 'null'] });
      setup.zel.validarIdCiutada.mockResolvedValueOnce({ ok: false, error: 'ERR_GET-API-CLIENT' });
      setup.page.ionViewDidEnter();
      await vi.waitFor(() => expect(setup.zel.validarIdCiutada).toHaveBeenCalledTimes(1));
      await vi.waitFor(() => expect(setup.busy.visible).toBe(false));
      expect(setup.alerts.created).toHaveLength(0);
      void setup.page.registrarUsuari();
      await vi.waitFor(() => expect(setup.alerts.open).toHaveLength(1));
      expect(setup.alerts.last.options['header']).toBe(QUESTION);
      await setup.alerts.last.press('Cancel·lar');
      await vi.waitFor(() => expect(setup.page.idCiutada()).toBe(''));
      expect(setup.zel.vincularIdCiutada).not.toHaveBeenCalled();

      TestBed.resetTestingModule();
      const edited = setUp({ route: ['A-123-45678', 'Secret123', 'null'] });
      edited.page.onValidationCodeInput({ detail: { value: 'Typed123' } });
      await edited.page.registrarUsuari();
      expect(edited.alerts.created).toHaveLength(0);
      expect(edited.zel.vincularIdCiutada).toHaveBeenCalledWith('A-123-45678', 'Typed123', KEYS.publicKey);
    });

    it('names the identity as the service answered it, and a citizen ID alone checks nothing', async () => {
      const setup = setUp({
        route: ['null', 'null', 'LINK QR'],
        check: { ok: true, data: { idCiutada: 'B-234-56789', userStatus: 'ACTIVE' } },
      });
      setup.page.ionViewDidEnter();
      await vi.waitFor(() => expect(setup.alerts.open).toHaveLength(1));
      expect(setup.alerts.last.options['header']).toBe(
        'Vols vincular aquest telèfon a la identitat B-234-56789?',
      );
      TestBed.resetTestingModule();
      const idOnly = setUp({ route: ['A-123-45678', 'null', 'null'] });
      idOnly.page.ionViewDidEnter();
      await new Promise((resolve) => setTimeout(resolve));
      expect(idOnly.zel.validarIdCiutada).not.toHaveBeenCalled();
      expect(idOnly.page.idCiutada()).toBe('A-123-45678');
    });
  });

  describe('the binding code, loaded after the first paint', () => {
    const OFFLINE = new Error('Failed to fetch dynamically imported module');

    /** A load of the binding code that fails the first time, as a phone gone offline does. */
    const failingOnce = () =>
      vi
        .fn<() => Promise<BindingCode>>()
        .mockRejectedValueOnce(OFFLINE)
        .mockResolvedValue({ BindingFlow, ZelApiService });

    it('begins once the first page has painted, and a tap then takes the loaded code', async () => {
      const load = vi.fn<() => Promise<BindingCode>>().mockResolvedValue({ BindingFlow, ZelApiService });
      const setup = setUp({ bindingCode: load });
      await new Promise((resolve) => setTimeout(resolve));
      expect(load).not.toHaveBeenCalled();
      setup.paint();
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
      await logIn(setup);
      expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (s: Page) => Promise<void>, (s: Page) => unknown]>([
      ['"ENTRA"', (s) => logIn(s), (s) => s.zel.validarIdCiutada],
      [
        'the scan',
        (s) => {
          s.scanner.willRead('CARD QR');
          return s.page.escanejarQrCarnet();
        },
        (s) => s.zel.validarCodiQR,
      ],
      [
        'the recovery prompt',
        async (s) => {
          const [prompts, notices] = [s.alerts.created.length, s.toasts.created.length];
          const prompt = s.page.reenviarIdCiutadaCodiValidacio();
          await vi.waitFor(() => expect(s.alerts.created).toHaveLength(prompts + 1));
          await s.alerts.last.press('Acceptar', { email: 'maria@example.com' });
          await prompt;
          await vi.waitFor(() => expect(s.toasts.created).toHaveLength(notices + 1));
        },
        (s) => s.zel.solicitarIdCiutada,
      ],
    ])('a failed load at %s shows the error notice, and the next try loads again', async (_, act, call) => {
      const load = failingOnce();
      const setup = setUp({ bindingCode: load });
      await act(setup);
      expect(lastNotice(setup)).toBe(GENERIC);
      expect(call(setup)).not.toHaveBeenCalled();
      expect(setup.busy.shown).toHaveLength(0);
      await act(setup);
      expect(load).toHaveBeenCalledTimes(2);
      expect(call(setup)).toHaveBeenCalledTimes(1);
    });

    it('a failed load for a link\'s proof on entry shows the error notice, and "ENTRA" loads again', async () => {
      const load = failingOnce();
      const setup = setUp({ route: ['A-123-45678', 'Secret123', 'null'], bindingCode: load });
      setup.page.ionViewDidEnter();
      await vi.waitFor(() => expect(lastNotice(setup)).toBe(GENERIC));
      expect(setup.zel.validarIdCiutada).not.toHaveBeenCalled();
      void setup.page.registrarUsuari();
      await vi.waitFor(() => expect(setup.alerts.open).toHaveLength(1));
      expect(setup.zel.validarIdCiutada).toHaveBeenCalledWith('A-123-45678', 'Secret123');
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  describe('the busy indicator', () => {
    it.each<['ios' | 'web', string, string, { title?: string; message?: string }]>([
      [
        'ios',
        'Validant dades',
        'Validant el codi QR...',
        { message: 'Validant dades. Validant el codi QR...' },
      ],
      [
        'ios',
        "Generant claus d'encriptació...",
        'Aquest procés pot tardar una estona',
        { message: "Generant claus d'encriptació... Aquest procés pot tardar una estona" },
      ],
      [
        'web',
        'Validant dades',
        'Validant el codi QR...',
        { title: 'Validant dades', message: 'Validant el codi QR...' },
      ],
    ])('on %s shows %j with %j as %j', async (platform, title, message, shown) => {
      const setup = setUp({ platform });
      await setup.page.mostrarSpinner(title, message);
      expect(setup.busy.shown).toEqual([{ title: undefined, message: undefined, ...shown }]);
      expect(setup.page.overlay()).toBe(platform === 'ios');
      await setup.page.ocultarSpinner();
      expect(setup.page.overlay()).toBe(false);
      expect(setup.busy.visible).toBe(false);
    });

    it('on iOS dims the page under an indicator without texts too', async () => {
      const setup = setUp({ platform: 'ios' });
      await setup.page.mostrarSpinner();
      expect(setup.page.overlay()).toBe(true);
      expect(setup.busy.shown).toEqual([{ title: undefined, message: undefined }]);
    });
  });

  describe('the recovery prompt', () => {
    async function recover(setup: Page, typed: string): Promise<void> {
      const prompt = setup.page.reenviarIdCiutadaCodiValidacio();
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      await setup.alerts.last.press('Acceptar', { email: typed });
      await prompt;
      await vi.waitFor(() => expect(setup.toasts.created).toHaveLength(1));
    }

    it('asks for the address with "Cancel·lar" first and "Acceptar"', async () => {
      const setup = setUp();
      void setup.page.reenviarIdCiutadaCodiValidacio();
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      expect(setup.alerts.last.options['header']).toBe('Introduïr adreça de correu electrònic');
      expect(setup.alerts.last.options['inputs']).toEqual([
        {
          name: 'email',
          type: 'text',
          placeholder: '',
          attributes: { 'aria-label': 'Introduïr adreça de correu electrònic' },
        },
      ]);
      expect(setup.alerts.last.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel·lar', 'cancel'],
        ['Acceptar', undefined],
      ]);
      await setup.alerts.last.press('Cancel·lar');
      expect(setup.zel.solicitarIdCiutada).not.toHaveBeenCalled();
      expect(setup.busy.shown).toHaveLength(0);
    });

    it.each([
      [
        'a known address',
        'SENT',
        'S\'ha enviat l\'Id de ciutadà i el codi de validació al email "maria@example.com".',
      ],
      ['an unknown address', 'NOT-REGISTERED', 'El compte amb email "maria@example.com" no existeix.'],
    ])('reports %s with the trimmed address', async (_, userStatus, notice) => {
      const setup = setUp();
      setup.zel.solicitarIdCiutada.mockResolvedValue({ ok: true, data: { userStatus } });
      await recover(setup, '  maria@example.com ');
      expect(setup.zel.solicitarIdCiutada).toHaveBeenCalledWith('maria@example.com');
      expect(setup.busy.shown).toEqual([{ title: undefined, message: undefined }]);
      expect(lastNotice(setup)).toBe(notice);
      expect(setup.toasts.last.options['duration']).toBe(5000);
    });

    it('shows a typed address that holds markup as text', async () => {
      const setup = setUp();
      setup.zel.solicitarIdCiutada.mockResolvedValue({ ok: true, data: { userStatus: 'NOT-REGISTERED' } });
      await recover(setup, '<img src=x onerror=alert(1)>');
      expect(setup.toasts.last.message).not.toContain('<img');
      expect(lastNotice(setup)).toBe('El compte amb email "<img src=x onerror=alert(1)>" no existeix.');
    });

    it('shows the error notice when the request fails', async () => {
      const setup = setUp();
      setup.zel.solicitarIdCiutada.mockResolvedValue({ ok: false, error: 'ERR_GET-API-CLIENT' });
      await recover(setup, '');
      expect(setup.zel.solicitarIdCiutada).toHaveBeenCalledWith('');
      expect(lastNotice(setup)).toMatch(/^No s'ha pogut connectar/);
      expect(setup.busy.visible).toBe(false);
    });
  });

  describe('the activation form', () => {
    /** The page in state 1, reached by a login (validation code) or by a QR check. */
    async function activationForm(via: 'login' | 'qr', route?: [string, string, string]): Promise<Page> {
      const setup = setUp({ check: status('NOT-ACTIVATED'), route });
      if (via === 'login') {
        await logIn(setup, 'a12345678', 'VALIDATION-CODE');
      } else {
        setup.scanner.willRead('CARD QR');
        await setup.page.escanejarQrCarnet();
      }
      expect(setup.page.estat()).toBe(1);
      setup.events.length = 0;
      return setup;
    }

    function fill(setup: Page, name: string, password: string, repetition = password): void {
      setup.page.onUserNameInput({ detail: { value: name } });
      setup.page.onPasswordInput({ detail: { value: password } });
      setup.page.onRepeatedPasswordInput({ detail: { value: repetition } });
    }

    describe('the name check', () => {
      it('does nothing for a field that never held a value', async () => {
        const setup = await activationForm('login');
        await setup.page.comprovarUsername();
        expect(setup.zel.commprobarUsername).not.toHaveBeenCalled();
        expect(setup.page.comprovantUsername()).toBe(false);
        expect(setup.page.estatUsername()).toBeNull();
      });

      it('trims the name, shows the spinner while asking, then the answer', async () => {
        const setup = await activationForm('login');
        let answer!: (result: ZelResult<UsernameAnswer>) => void;
        setup.zel.commprobarUsername.mockReturnValue(new Promise((resolve) => (answer = resolve)));
        setup.page.onUserNameInput({ detail: { value: '  maria  ' } });
        const field = document.createElement('input');
        field.value = '  maria  ';
        const checking = setup.page.comprovarUsername({ target: field });
        expect(field.value).toBe('maria');
        expect(setup.page.nomUsuari()).toBe('maria');
        expect(setup.page.comprovantUsername()).toBe(true);
        expect(setup.zel.commprobarUsername).toHaveBeenCalledWith('maria');
        answer({ ok: true, data: { unameStatus: 'AVAILABLE' } });
        await checking;
        expect(setup.page.comprovantUsername()).toBe(false);
        expect(setup.page.estatUsername()).toBe('AVAILABLE');
      });

      it.each(['maria garcia', 'maria\ngarcia'])('marks %j as taken without asking', async (name) => {
        const setup = await activationForm('login');
        setup.page.onUserNameInput({ detail: { value: name } });
        await setup.page.comprovarUsername();
        expect(setup.zel.commprobarUsername).not.toHaveBeenCalled();
        expect(setup.page.comprovantUsername()).toBe(false);
        expect(setup.page.estatUsername()).toBe('NOT-AVAILABLE');
      });

      it('sends an empty name like any other, and a failed check shows no icon and no notice', async () => {
        const setup = await activationForm('login');
        setup.zel.commprobarUsername.mockResolvedValue({ ok: false, error: 'ERR_GET-API-CLIENT' });
        const notices = setup.toasts.created.length;
        setup.page.onUserNameInput({ detail: { value: '   ' } });
        await setup.page.comprovarUsername();
        expect(setup.zel.commprobarUsername).toHaveBeenCalledWith('');
        expect(setup.page.comprovantUsername()).toBe(false);
        expect(setup.page.estatUsername()).toBeNull();
        expect(setup.toasts.created).toHaveLength(notices);
      });

      it('shows the answer that arrives last when checks overlap', async () => {
        const setup = await activationForm('login');
        const answers: ((result: ZelResult<UsernameAnswer>) => void)[] = [];
        setup.zel.commprobarUsername.mockImplementation(
          () => new Promise((resolve) => answers.push(resolve)),
        );
        setup.page.onUserNameInput({ detail: { value: 'first' } });
        const first = setup.page.comprovarUsername();
        setup.page.onUserNameInput({ detail: { value: 'second' } });
        const second = setup.page.comprovarUsername();
        answers[1]({ ok: true, data: { unameStatus: 'AVAILABLE' } });
        await second;
        expect(setup.page.estatUsername()).toBe('AVAILABLE');
        answers[0]({ ok: true, data: { unameStatus: 'NOT-AVAILABLE' } });
        await first;
        expect(setup.page.estatUsername()).toBe('NOT-AVAILABLE');
        expect(setup.page.comprovantUsername()).toBe(false);
      });
    });

    it('shows the first broken rule and calls nothing, also while a taken name is marked', async () => {
      const setup = await activationForm('login');
      fill(setup, 'maria', 'abcdefgh');
      setup.page.estatUsername.set('NOT-AVAILABLE');
      await setup.page.registrarUsuari();
      expect(lastNotice(setup)).toBe('La contrasenya ha de tenir com a mínim una lletra en majúscula.');
      expect(setup.events).toEqual([]);
    });

    it.each<['login' | 'qr', string, unknown[]]>([
      ['login', 'activarIdCiutada', ['A-123-45678', 'VALIDATION-CODE', KEYS.publicKey, 'maria', 'Abcdefg1']],
      ['qr', 'activarIdCiutadaCodiQR', ['A-123-45678', 'CARD QR', KEYS.publicKey, 'maria', 'Abcdefg1']],
    ])(
      'after a %s: key pair, %s, store, authentication with the new key, service list',
      async (via, call, args) => {
        const setup = await activationForm(via);
        fill(setup, 'maria', 'Abcdefg1');
        await setup.page.registrarUsuari();
        expect(setup.events).toEqual([
          "show Generant claus d'encriptació... | Aquest procés pot tardar una estona",
          'generarKeypair',
          call,
          'autentificarIdCiutada',
          'hide',
          'navigate /service-list',
        ]);
        expect(setup.zel[call as 'activarIdCiutada']).toHaveBeenCalledWith(...args);
        expect(setup.store.operations).toEqual([
          'get darreraTargeta',
          'set idCiutada',
          'set pkcs1_private_key',
          'set pkcs8_public_key',
        ]);
        expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledWith('A-123-45678', KEYS.privateKey);
        expect(setup.stepUp).not.toHaveBeenCalled();
        expect(setup.navigation.navigateRoot).toHaveBeenCalledWith('/service-list', {
          state: {
            handOver: {
              tipusSlide: 'activat',
              dadesIdentitat: RECORD.dadesIdentitat,
              services: RECORD.availableServices,
              nomEnDebat: 'Maria',
              isVerified: true,
              isVerifying: false,
              kvoCardData: RECORD.kvoCardData,
            },
          },
        });
      },
    );

    it('uses the validation code after a login even when the page came with a QR text', async () => {
      const setup = await activationForm('login', ['null', 'null', 'ROUTE QR']);
      fill(setup, 'maria', 'Abcdefg1');
      await setup.page.registrarUsuari();
      expect(setup.zel.activarIdCiutada).toHaveBeenCalled();
      expect(setup.zel.activarIdCiutadaCodiQR).not.toHaveBeenCalled();
    });

    it.each<[string, (s: Page) => void, number]>([
      [
        'an activation answer without the identity token',
        (s) => s.zel.activarIdCiutada.mockResolvedValue({ ok: false, error: 'ERROR_NO-ID-TOKEN' }),
        0,
      ],
      ['a failed store', (s) => s.store.failOn.add('pkcs8_public_key'), 2],
      [
        'a failed authentication',
        (s) => s.zel.autentificarIdCiutada.mockResolvedValue({ ok: false, error: 'ERR_GET-API-CLIENT' }),
        3,
      ],
    ])('after %s shows the error notice and keeps the form as typed', async (_, breakIt, stored) => {
      const setup = await activationForm('login');
      breakIt(setup);
      fill(setup, 'maria', 'Abcdefg1');
      await setup.page.registrarUsuari();
      expect(setup.toasts.last.options['duration']).toBe(0);
      expect(setup.busy.visible).toBe(false);
      expect(setup.navigation.navigateRoot).not.toHaveBeenCalled();
      expect(setup.store.entries.size).toBe(stored);
      expect(setup.page.estat()).toBe(1);
      expect([setup.page.nomUsuari(), setup.page.contrasenya(), setup.page.contrasenya2()]).toEqual([
        'maria',
        'Abcdefg1',
        'Abcdefg1',
      ]);
    });

    it('makes a new key pair at every press', async () => {
      const setup = await activationForm('login');
      setup.zel.activarIdCiutada.mockResolvedValueOnce({ ok: false, error: 'ERR_X' });
      fill(setup, 'maria', 'Abcdefg1');
      await setup.page.registrarUsuari();
      await setup.page.registrarUsuari();
      expect(setup.utils.generarKeypair).toHaveBeenCalledTimes(2);
      expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('its template', () => {
    /** The page rendered, and what a member does to it: typing into a field, leaving it, tapping. */
    async function rendered(options: SetUpOptions = {}) {
      const setup = setUp({ ...options, render: true });
      const fixture = setup.fixture!;
      const element = fixture.nativeElement as HTMLElement;
      await fixture.whenStable();
      const field = (name: string) => {
        const found = element.querySelector<HTMLElement & { value?: unknown; type?: unknown }>(
          `ion-input[data-test="${name}"]`,
        );
        if (!found) throw new Error(`no field ${name}`);
        return found;
      };
      const settle = async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      };
      return {
        ...setup,
        element,
        field,
        settle,
        type: async (name: string, value: string) => {
          field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
          await settle();
        },
        leave: async (name: string) => {
          field(name).dispatchEvent(new CustomEvent('ionBlur'));
          await settle();
        },
        tap: async (selector: string) => {
          const target = element.querySelector<HTMLElement>(selector);
          if (!target) throw new Error(`nothing to tap at ${selector}`);
          target.click();
          await settle();
        },
        shown: () => [...element.querySelectorAll('[data-test]')].map((e) => e.getAttribute('data-test')),
      };
    }

    it('puts the typed citizen ID back normalised, and "ENTRA" checks what the fields hold', async () => {
      const page = await rendered();
      expect(page.shown()).toEqual(['login-card', 'id-ciutada', 'codi-validacio', 'eye']);
      await page.type('id-ciutada', ' b12345678');
      expect(page.field('id-ciutada').value).toBe('B-123-45678');
      await page.type('codi-validacio', ' Secret 1 ');
      await page.tap('.enter-button');
      await vi.waitFor(() =>
        expect(page.zel.validarIdCiutada).toHaveBeenCalledExactlyOnceWith('B-123-45678', ' Secret 1 '),
      );
    });

    it('starts a scan from both the text and the button above the fields', async () => {
      const page = await rendered();
      page.scanner.willBeCancelled().willBeCancelled();
      await page.tap('.scan-text');
      await page.tap('.scan-button');
      await vi.waitFor(() => expect(page.scanner.scans).toBe(2));
    });

    it('shows the password in clear and masks it again with the eye', async () => {
      const page = await rendered();
      expect(page.field('codi-validacio').type).toBe('password');
      await page.tap('[data-test="eye"]');
      expect(page.field('codi-validacio').type).toBe('text');
      await page.tap('[data-test="eye"]');
      expect(page.field('codi-validacio').type).toBe('password');
    });

    it('turns into the activation form for a member not activated, and shows the name check there', async () => {
      const page = await rendered({ check: status('NOT-ACTIVATED') });
      await page.type('id-ciutada', 'a12345678');
      await page.type('codi-validacio', 'VALIDATION-CODE');
      await page.tap('.enter-button');
      await vi.waitFor(() =>
        expect(page.element.querySelector('[data-test="activation-card"]')).not.toBeNull(),
      );
      expect(page.element.querySelector('[data-test="login-card"]')).toBeNull();
      page.zel.commprobarUsername.mockResolvedValue({ ok: true, data: { unameStatus: 'NOT-AVAILABLE' } });
      await page.type('nom-usuari', 'maria');
      await page.leave('nom-usuari');
      await vi.waitFor(() => expect(page.shown()).toContain('name-taken'));
      expect(page.zel.commprobarUsername).toHaveBeenCalledWith('maria');
    });
  });
});
