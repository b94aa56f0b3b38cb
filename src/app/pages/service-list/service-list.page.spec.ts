import { Component, input, output, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { EMPTY } from 'rxjs';
import { NavController } from '@ionic/angular/nav-controller';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { settled } from '../../../testing/settled';
import { fakeZelApi } from '../../../testing/fake-zel-api';
import { provideTestDoubles } from '../../../testing/test-doubles';
import { ContentClient } from '../../api/content-client';
import type { ZelResult } from '../../api/error-values';
import type { IdentityRecord, MemberStatus, ServiceEntry } from '../../api/identity-records';
import type { ServiceListHandOver } from '../hand-over';
import { HeaderComponent } from '../../components/header/header.component';
import { FakeAppEvents } from '../../platform/app-events.fake';
import { FakeBarcodeScanner } from '../../platform/barcode-scanner.fake';
import { FakeBusyIndicator } from '../../platform/busy-indicator.fake';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { FakePictureSaver } from '../../platform/picture-saver.fake';
import { FakeScreenPrivacy } from '../../platform/screen-privacy.fake';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { DeviceVault } from '../../services/device-vault';
import { PushService } from '../../services/push.service';
import { UtilsService } from '../../services/utils.service';
import { VerificadorPage } from '../verificador/verificador.page';
import { DrawerComponent } from './drawer/drawer.component';
import { IdCardComponent } from './id-card/id-card.component';
import { REFRESH_MS } from './main-page-refresh';
import { ServiceListPage } from './service-list.page';
import { nextRenderStep, type RenderState } from './stepwise-render';

@Component({
  selector: 'app-header',
  template: '@if (logoutButton() === true) {<span class="options"></span>}',
})
class HeaderStub {
  readonly titol = input<unknown>();
  readonly logoutButton = input<unknown>();
  readonly escannerSecret = input<unknown>();
  readonly dadesIdentitat = input<unknown>();
  readonly drawer = input<unknown>();
  readonly config = input<unknown>();
  readonly isVerified = input<unknown>();
  readonly isVerifying = input<unknown>();
  readonly isExternalVoter = input<unknown>();
}

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the drawer's element
@Component({ selector: 'drawer', template: '<ng-content />' })
class DrawerStub {
  // eslint-disable-next-line @angular-eslint/no-output-rename -- the drawer's event name
  readonly openState = output<boolean>({ alias: 'openStateChanged' });
  readonly isOpen = signal(false);
  toggleDrawer = vi.fn(() => this.setOpen(!this.isOpen()));
  releaseScreen = vi.fn();
  setOpen(open: boolean): void {
    this.isOpen.set(open);
    this.openState.emit(open);
  }
}

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the card's element
@Component({ selector: 'user-id-card-two', template: '' })
class CardStub {
  readonly userIdentity = input<unknown>();
  readonly savePngData = output<string>();
  prepareSavePng = vi.fn();
  idCardFileName = () => 'TargetaIdentitatDigital_C-345-67890.png';
}

const ME = { idCiutada: 'C-345-67890', Token: 'tok', IdentityId: 'eu-west-1:me' };
const CARD = {
  nameOnCard: 'Núria Soler',
  idCiutada: 'C-345-67890',
  crDate: '2023-03-15',
  qrCode: 'ARVELA-ID:C',
};
const service = (fields: Partial<ServiceEntry>): ServiceEntry => ({
  idType: 'cognitoToken',
  url: 'https://svc.test/a',
  title: 'Servei',
  descr: 'Descripció',
  ...fields,
});

function handOverOf(fields: Partial<ServiceListHandOver> = {}): ServiceListHandOver {
  return {
    tipusSlide: 'none',
    dadesIdentitat: ME,
    services: [service({})],
    nomEnDebat: 'nuria',
    isVerified: true,
    isVerifying: false,
    kvoCardData: CARD,
    isExternalVoter: false,
    ...fields,
  };
}

const identityAnswer = (fields: Partial<IdentityRecord> = {}): ZelResult<IdentityRecord> => ({
  ok: true,
  data: {
    dadesIdentitat: { ...ME, Token: 'fresh' },
    availableServices: [service({ title: 'Nou' })],
    nomEnDebat: 'other',
    isVerified: false,
    isVerifying: true,
    isExternalVoter: undefined,
    kvoCardData: { ...CARD, qrCode: 'CHANGED' },
    ...fields,
  },
});

interface Options {
  handOver?: ServiceListHandOver;
  configFile?: unknown;
  slidesFile?: string | null;
}

function setUp({
  handOver = handOverOf(),
  configFile = { funcionalitatVerificacioActiva: true },
  slidesFile = null,
}: Options = {}) {
  const zel = fakeZelApi();
  zel.autentificarIdCiutada.mockResolvedValue(identityAnswer());
  const content = {
    getJson: vi.fn<ContentClient['getJson']>().mockResolvedValue(configFile),
    getFile: vi.fn<ContentClient['getFile']>().mockResolvedValue(slidesFile),
  };
  const events = new FakeAppEvents();
  const browser = new FakeInAppBrowser();
  const busy = new FakeBusyIndicator();
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const scanner = new FakeBarcodeScanner();
  const modals = new FakeOverlayController();
  const pictures = new FakePictureSaver();
  const privacy = new FakeScreenPrivacy();
  const navigation = { navigateRoot: vi.fn<NavController['navigateRoot']>().mockResolvedValue(true) };
  const push = { registrarNotificacionsPush: vi.fn().mockResolvedValue(undefined) };
  const store = new FakeSecureStore({ pkcs1_private_key: 'PEM' });
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({
        zel,
        content,
        store,
        events,
        browser,
        busy,
        scanner,
        pictures,
        privacy,
        toasts,
        alerts,
        modals,
        navigation,
      }),
      { provide: PushService, useValue: push },
      {
        provide: Router,
        useValue: { currentNavigation: () => ({ extras: { state: { handOver } } }), events: EMPTY },
      },
    ],
  });
  TestBed.overrideComponent(ServiceListPage, {
    remove: { imports: [HeaderComponent, DrawerComponent, IdCardComponent] },
    add: { imports: [HeaderStub, DrawerStub, CardStub] },
  });
  const utils = TestBed.inject(UtilsService);
  const authUrl = vi.spyOn(utils, 'obtainServiceAuthUrl').mockResolvedValue('https://svc.test/a?token=t');
  const otpPassword = vi.spyOn(utils, 'obtenirOtpPassword').mockResolvedValue('654321');
  const fixture = TestBed.createComponent(ServiceListPage);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    zel,
    content,
    events,
    browser,
    busy,
    toasts,
    alerts,
    scanner,
    modals,
    pictures,
    privacy,
    navigation,
    push,
    authUrl,
    otpPassword,
    store,
  };
}

async function enter(setup: ReturnType<typeof setUp>) {
  setup.page.ionViewWillEnter();
  setup.page.ionViewDidEnter();
  // The key is read and the push registration done before the refresh loop is armed.
  await settled();
  expect(setup.push.registrarNotificacionsPush).toHaveBeenCalled();
  if (!vi.isFakeTimers()) await setup.fixture.whenStable();
}

const text = (element: Element | null | undefined) => element?.textContent?.trim();

describe('ServiceListPage', () => {
  afterEach(() => vi.useRealTimers());

  describe('entering', () => {
    it('takes the hand-over, registers for personal pushes and shows the services', async () => {
      const setup = setUp({
        handOver: handOverOf({
          services: [
            service({
              title: '<b>T</b>',
              descr: '<img src=x onerror=alert(1)>',
              label: '',
              colorScheme: 'red',
            }),
            service({ label: 'Votar', image: 'https://img.test/v.png', action: 'verify' }),
          ],
        }),
      });
      await enter(setup);
      expect(setup.push.registrarNotificacionsPush).toHaveBeenCalledWith('PEM', 'C-345-67890');
      const cards = [...(setup.fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')];
      expect(cards.map((card) => text(card.querySelector('ion-card-title')))).toEqual(['<b>T</b>', 'Servei']);
      expect(cards[0].querySelector('b, img[src="x"]')).toBeNull();
      expect(cards.map((card) => text(card.querySelector('ion-button')))).toEqual(['Accedir', 'Votar']);
      expect(
        cards.map((card) => card.getAttribute('ng-reflect-color') ?? (card as HTMLIonCardElement).color),
      ).toEqual(['primary', undefined]);
      expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
        '../../assets/images/placeholder-service.jpg',
        'https://img.test/v.png',
      ]);
    });

    it('draws the frame, then the drawer, the card in it, the header, its options, one service card at a time, the save button', async () => {
      const setup = setUp({
        handOver: handOverOf({ services: [service({ title: 'A' }), service({ title: 'B' })] }),
      });
      const root = setup.fixture.nativeElement as HTMLElement;
      const drawn = () =>
        [
          root.querySelector('ion-content') ? 'frame' : '',
          root.querySelector('drawer') ? 'drawer' : '',
          root.querySelector('user-id-card-two') ? 'card' : '',
          root.querySelector('app-header') ? 'header' : '',
          root.querySelector('app-header .options') ? 'options' : '',
          `${root.querySelectorAll('ion-card').length} services`,
          root.querySelector('.save-card') ? 'save' : '',
        ]
          .filter(Boolean)
          .join(' ');
      const states: string[] = [];
      const watch = new MutationObserver(() => {
        if (states.at(-1) !== drawn()) states.push(drawn());
      });
      watch.observe(root, { childList: true, subtree: true });
      await enter(setup);
      watch.disconnect();
      expect(states).toEqual([
        'frame 0 services',
        'frame drawer 0 services',
        'frame drawer card 0 services',
        'frame drawer card header 0 services',
        'frame drawer card header options 0 services',
        'frame drawer card header options 1 services',
        'frame drawer card header options 2 services',
        'frame drawer card header options 2 services save',
      ]);
    });

    const page = (state: Partial<RenderState>): RenderState => ({
      shown: true,
      cardData: true,
      cardDrawn: true,
      listShown: true,
      services: 2,
      ...state,
    });
    it.each<[string, number, RenderState, number | null]>([
      ['the frame follows the page', 0, page({ shown: false, cardData: false, cardDrawn: false }), 1],
      ['the drawer follows the frame', 1, page({ shown: false, cardData: false, cardDrawn: false }), 2],
      ['the card follows its drawer', 2, page({ shown: false, cardDrawn: false }), 3],
      ['the card waits for its data', 2, page({ shown: false, cardData: false, cardDrawn: false }), null],
      ['a page without card data goes on once shown', 2, page({ cardData: false }), 3],
      ['the header waits for the page to be shown', 3, page({ shown: false }), null],
      ['the header waits for the card', 3, page({ cardDrawn: false }), null],
      ['the header follows the card', 3, page({ listShown: false }), 4],
      ["the header's options follow the header", 4, page({ listShown: false }), 5],
      ['the services wait for the list', 5, page({ listShown: false }), null],
      ["the first service follows the header's options", 5, page({}), 6],
      ['the second service follows the first', 6, page({}), 7],
      ['the last service is drawn', 7, page({}), Infinity],
      ['an empty list ends at once', 5, page({ services: 0 }), Infinity],
      ['a drawn page stays drawn', Infinity, page({ services: 5 }), null],
    ])('steps through the first render: %s', (_, step, state, next) => {
      expect(nextRenderStep(step, state)).toBe(next);
    });

    it.each<[string, unknown, boolean]>([
      ['a file that turns the feature on', { funcionalitatVerificacioActiva: true }, true],
      ['a file that turns it off', { funcionalitatVerificacioActiva: false }, false],
      ['a flag that is not the boolean true', { funcionalitatVerificacioActiva: 'true' }, false],
      ['no file', null, false],
      ['a file that is a list', [1, 2], false],
    ])('reads the public configuration: %s', async (_, file, on) => {
      const setup = setUp({ configFile: file });
      await enter(setup);
      await vi.waitFor(() => expect(setup.page.onlineConfig()).toBeDefined());
      expect(setup.page.onlineConfig()?.funcionalitatVerificacioActiva).toBe(on);
    });

    it.each<[string, string, boolean]>([
      ['no slides', 'none', false],
      ['the slides of its kind', 'activat', true],
    ])('shows the list once it is decided whether welcome slides open: %s', async (_, kind, opened) => {
      const setup = setUp({ handOver: handOverOf({ tipusSlide: kind }), slidesFile: '{"pages":[{}]}' });
      await enter(setup);
      await vi.waitFor(() => expect(setup.page.queryServerFeta()).toBe(true));
      await setup.fixture.whenStable();
      expect((setup.fixture.nativeElement as HTMLElement).querySelector('.services')).not.toBeNull();
      if (opened) {
        await vi.waitFor(() => expect(setup.modals.last.presented).toBe(true));
        expect(setup.modals.last.options['componentProps']).toEqual({ esModal: true, tipusSlides: kind });
      } else {
        expect(setup.modals.created).toEqual([]);
      }
    });

    it('disables the secret scanner of an external voter', async () => {
      const setup = setUp({ handOver: handOverOf({ isExternalVoter: true }) });
      await enter(setup);
      expect(setup.page.escannerSecret()?.enabled).toBe(false);
    });
  });

  describe('the refresh', () => {
    it('replaces only the services, identity and verification state, and keeps the card and "nomEnDebat"', async () => {
      const setup = setUp();
      await enter(setup);
      await setup.page.refrescarDades();
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledWith('C-345-67890', 'PEM');
      const { page } = setup;
      expect(page.serveis()?.map((s) => s.title)).toEqual(['Nou']);
      expect([
        page.dadesIdentitat()?.Token,
        page.isVerified(),
        page.isVerifying(),
        page.isExternalVoter(),
      ]).toEqual(['fresh', false, true, false]);
      expect([page.kvoCardData()?.qrCode, page.nomEnDebat()]).toEqual(['ARVELA-ID:C', 'nuria']);
    });

    it('keeps the values it holds when a refresh brings the same identity and services, so nothing is drawn again', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      await enter(setup);
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      const { page } = setup;
      const [identity, services] = [page.dadesIdentitat(), page.serveis()];
      // The same content in new objects, as every answer of the service comes.
      setup.zel.autentificarIdCiutada.mockResolvedValue(identityAnswer());
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(2);
      expect(page.dadesIdentitat()).toBe(identity);
      expect(page.serveis()).toBe(services);
      setup.zel.autentificarIdCiutada.mockResolvedValue(
        identityAnswer({ availableServices: [service({ title: 'Nou' }), service({ title: 'Un altre' })] }),
      );
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      expect(page.serveis()?.map((s) => s.title)).toEqual(['Nou', 'Un altre']);
      expect(page.dadesIdentitat()).toBe(identity);
    });

    it('stops when the page is left', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      await enter(setup);
      setup.page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
      expect(setup.zel.autentificarIdCiutada).not.toHaveBeenCalled();
    });
  });

  describe('the card kept for the times without signal', () => {
    it("keeps the hand-over's card, encrypted, once the page is shown, and not again on an entry without a new one", async () => {
      const setup = setUp();
      const vault = TestBed.inject(DeviceVault);
      const keep = vi.spyOn(vault, 'saveLastCard');
      const before = Date.now();
      await enter(setup);
      await vi.waitFor(() => expect(setup.store.entries.has('darreraTargeta')).toBe(true));
      expect(String(setup.store.entries.get('darreraTargeta'))).not.toContain(CARD.qrCode);
      const kept = await vault.readLastCard(ME.idCiutada);
      expect(kept?.card).toEqual(CARD);
      expect(kept?.confirmedAt).toBeGreaterThanOrEqual(before);

      setup.page.ionViewWillLeave();
      await enter(setup);
      expect(keep).toHaveBeenCalledTimes(1);
    });
  });

  describe('opening a service', () => {
    it('opens the address with credentials, covers the page while open, and refreshes on exit', async () => {
      const setup = setUp();
      await enter(setup);
      await setup.page.obrirServei('cognitoToken', 'https://svc.test/a', undefined);
      expect(setup.authUrl).toHaveBeenCalledWith(
        'cognitoToken',
        'https://svc.test/a',
        'C-345-67890',
        'PEM',
        ME,
        'nuria',
      );
      const opened = setup.browser.last!;
      expect([opened.url, opened.target]).toEqual(['https://svc.test/a?token=t', '_blank']);
      expect(opened.options).toContain('toolbarposition=bottom');
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(1);
      opened.loadStart();
      expect(setup.page.iabBackdropVisible()).toBe(true);
      opened.close();
      expect(setup.page.iabBackdropVisible()).toBe(false);
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(2);
    });

    it('opens nothing when no address comes back', async () => {
      const setup = setUp();
      setup.authUrl.mockResolvedValue('');
      await enter(setup);
      await setup.page.obrirServei('mfa', 'https://svc.test/m', '');
      expect(setup.browser.windows).toHaveLength(0);
    });

    it('opens the proof service with the password code for "getVerified", whatever the entry says', async () => {
      const setup = setUp();
      await enter(setup);
      await setup.page.obrirServei('cognitoToken', 'https://svc.test/ignored', 'getVerified');
      expect(setup.authUrl).toHaveBeenCalledWith(
        'cognitoPassword',
        'https://data.test/otpr/users-id-proof',
        'C-345-67890',
        'PEM',
        ME,
        'nuria',
      );
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(2);
    });

    it('gives a member who is not verified the toast for "verify", without asking for the password code', async () => {
      const notVerified = setUp({ handOver: handOverOf({ isVerified: false }) });
      await enter(notVerified);
      await notVerified.page.obrirServei('x', 'https://svc.test/v', 'verify');
      expect(notVerified.toasts.last.message).toBe(
        'Has de ser verificat per poder accedir a aquesta funcionalitat.',
      );
      expect(notVerified.otpPassword).not.toHaveBeenCalled();
      expect(notVerified.modals.created).toEqual([]);
    });

    it('asks a verified member for the password code for "verify", then opens the verification with it', async () => {
      const verified = setUp();
      await enter(verified);
      await verified.page.obrirServei('x', 'https://svc.test/v', 'verify');
      expect(verified.otpPassword).toHaveBeenCalledWith('C-345-67890');
      const modal = verified.modals.last;
      expect([
        modal.options['component'],
        modal.options['cssClass'],
        modal.options['componentProps'],
      ]).toEqual([
        VerificadorPage,
        'modal',
        { dadesIdent: expect.objectContaining({ idCiutada: 'C-345-67890' }), otp: '654321' },
      ]);
      expect(modal.presented).toBe(true);
    });
  });

  describe('the secret scanner', () => {
    const alertHtml = (setup: ReturnType<typeof setUp>) => {
      const element = document.createElement('div');
      element.innerHTML = String(setup.alerts.last.message);
      return element;
    };
    const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';
    /** A scan of member B's card, whose check gives `answer` and whose photo is `imageStr`. */
    const scanMember = (
      setup: ReturnType<typeof setUp>,
      imageStr: string,
      answer: ZelResult<MemberStatus> = {
        ok: true,
        data: { idCiutada: 'B-1', userStatus: 'ACTIVE', isVerified: true },
      },
    ) => {
      setup.scanner.willRead('ARVELA-ID:B');
      setup.zel.validarCodiQR.mockResolvedValue(answer);
      setup.zel.obtenirFotoPerfil.mockResolvedValue({ ok: true, data: { imageStr, isUserImg: true } });
      return setup.page.escanejarSecret();
    };

    it.each<[string, ZelResult<MemberStatus>, string, string]>([
      [
        'a verified member',
        { ok: true, data: { idCiutada: 'B-1', userStatus: 'ACTIVE', isVerified: true } },
        'VERIFICADA',
        'success',
      ],
      [
        'a member not verified',
        { ok: true, data: { idCiutada: 'B-1', userStatus: 'ACTIVE', isVerified: false } },
        'NO VERIFICADA',
        'light',
      ],
    ])('shows %s with the citizen ID as text and the photo', async (_, answer, heading, style) => {
      const setup = setUp();
      await enter(setup);
      void scanMember(setup, PHOTO, answer);
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      const html = alertHtml(setup);
      expect(setup.alerts.last.options['cssClass']).toBe('qr-validation');
      expect(setup.alerts.last.buttons.map((b) => b.text)).toEqual(['Tancar']);
      expect([text(html.querySelector('h3')), html.querySelector('h3')?.className]).toEqual([heading, style]);
      expect(text(html.querySelector('h2'))).toBe('B-1');
      expect(html.querySelector('img.centered-picture')?.getAttribute('src')).toBe(PHOTO);
      expect(setup.zel.obtenirFotoPerfil).toHaveBeenCalledWith('C-345-67890', 'PEM', 'B-1');
    });

    it('shows "NO VÀLIDA" for a QR code the service refuses, without asking for anybody\'s photo', async () => {
      const setup = setUp();
      await enter(setup);
      setup.scanner.willRead('<img src=x onerror=alert(1)>');
      setup.zel.validarCodiQR.mockResolvedValue({ ok: false, error: 'ERR_QR_NOT_REGISTERED' });
      void setup.page.escanejarSecret();
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      const html = alertHtml(setup);
      expect([text(html.querySelector('h3')), html.querySelector('h3')?.className]).toEqual([
        'NO VÀLIDA',
        'danger',
      ]);
      expect(html.querySelector('h2, img')).toBeNull();
      expect(setup.zel.obtenirFotoPerfil).not.toHaveBeenCalled();
    });

    it.each([
      ['a script address', 'javascript:alert(1)'],
      ['an http address', 'http://img.test/p.png'],
      ['a data URL that is not an image', 'data:text/html;base64,PHNjcmlwdD4='],
      ['markup', '"><script>alert(1)</script>'],
      ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ])('leaves out a photo source that is %s', async (_, source) => {
      const setup = setUp();
      await enter(setup);
      void scanMember(setup, source);
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      expect(alertHtml(setup).querySelector('img, script')).toBeNull();
    });

    it("keeps the screen private while the alert shows the card owner's ID and photo", async () => {
      const setup = setUp();
      await enter(setup);
      const scanning = scanMember(setup, PHOTO);
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      await vi.waitFor(() => expect(setup.privacy.isProtected).toBe(true));
      await setup.alerts.last.press('Tancar');
      await scanning;
      await vi.waitFor(() => expect(setup.privacy.isProtected).toBe(false));
    });

    it.each([
      ['cancelled', (s: FakeBarcodeScanner) => s.willBeCancelled()],
      ['failing', (s: FakeBarcodeScanner) => s.willFail()],
    ])('shows nothing when the scan is %s', async (_, prepare) => {
      const setup = setUp();
      await enter(setup);
      prepare(setup.scanner);
      await setup.page.escanejarSecret();
      expect(setup.alerts.created).toHaveLength(0);
      expect(setup.zel.validarCodiQR).not.toHaveBeenCalled();
    });
  });

  describe('the card in the drawer', () => {
    // The toast's message is markup: the apostrophe arrives escaped.
    const NO_SAVE = 'No s&#39;ha pogut desar la targeta.';

    it.each<[string, string, FakePictureSaver['outcome'], string[], string[]]>([
      ['a picture the member saves', 'blob:card', 'saved', ['blob:card'], []],
      ['a picture the member does not share after all', 'blob:card', 'cancelled', ['blob:card'], []],
      ['a picture that cannot be saved', 'blob:card', new Error('disk full'), [], [NO_SAVE]],
      ['a card that could not be exported', 'save-png-data-error', 'saved', [], [NO_SAVE]],
    ])('hands %s to the member', async (_, exported, outcome, saved, toasts) => {
      const setup = setUp();
      await enter(setup);
      setup.pictures.outcome = outcome;
      const root = setup.fixture.nativeElement as HTMLElement;
      const card = setup.fixture.debugElement.query((node) => node.componentInstance instanceof CardStub)
        .componentInstance as CardStub;
      (root.querySelector('.save-card') as HTMLElement).click();
      expect(card.prepareSavePng).toHaveBeenCalledTimes(1);
      card.savePngData.emit(exported);
      await vi.waitFor(() => expect(setup.toasts.created.length).toBe(toasts.length));
      await settled();
      expect(setup.pictures.saved).toEqual(
        saved.map((objectUrl) => ({ objectUrl, fileName: 'TargetaIdentitatDigital_C-345-67890.png' })),
      );
      expect(setup.toasts.created.map((toast) => toast.message)).toEqual(toasts);
    });

    it('dims the content while the drawer is open, closes it on a tap of the dimming layer, and ends its privacy on leaving', async () => {
      const setup = setUp();
      await enter(setup);
      const drawer = setup.fixture.debugElement.query((node) => node.componentInstance instanceof DrawerStub)
        .componentInstance as DrawerStub;
      const backdrop = (setup.fixture.nativeElement as HTMLElement).querySelector('.backdrop') as HTMLElement;
      expect(backdrop.classList.contains('visible')).toBe(false);
      drawer.setOpen(true);
      await setup.fixture.whenStable();
      expect(backdrop.classList.contains('visible')).toBe(true);
      backdrop.click();
      await setup.fixture.whenStable();
      expect([drawer.toggleDrawer.mock.calls.length, backdrop.classList.contains('visible')]).toEqual([
        1,
        false,
      ]);
      setup.page.ionViewWillLeave();
      expect(drawer.releaseScreen).toHaveBeenCalledTimes(1);
    });
  });
});
