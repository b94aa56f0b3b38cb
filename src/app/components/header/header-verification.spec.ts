import { TestBed } from '@angular/core/testing';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { provideTestDoubles } from '../../../testing/test-doubles';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { UtilsService } from '../../services/utils.service';
import { VerificadorPage } from '../../pages/verificador/verificador.page';
import { HeaderComponent, SECRET_TAP_WINDOW_MS } from './header.component';

const MEMBER = { idCiutada: 'A-123-45678', Token: 't', IdentityId: 'i' };
const ON = { funcionalitatVerificacioActiva: true };

function setUp(inputs: Record<string, unknown> = {}, menuFile: unknown = null) {
  const alerts = new FakeOverlayController();
  const browser = new FakeInAppBrowser();
  const modals = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({
        alerts,
        content: { getJson: vi.fn().mockResolvedValue(menuFile), getFile: vi.fn().mockResolvedValue(null) },
        browser,
        modals,
      }),
    ],
  });
  const utils = TestBed.inject(UtilsService);
  const otpPassword = vi.spyOn(utils, 'obtenirOtpPassword').mockResolvedValue('123456');
  const authUrl = vi.spyOn(utils, 'obtainServiceAuthUrl').mockResolvedValue('https://data.test/proof?otp=1');
  const fixture = TestBed.createComponent(HeaderComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { fixture, header: fixture.componentInstance, alerts, browser, modals, otpPassword, authUrl };
}

const menuTexts = (header: HeaderComponent) => header.opcionsMenu().map((entry) => entry.text);

describe('HeaderComponent, verification and card', () => {
  describe('the verification entry', () => {
    it.each<[string, Record<string, unknown>, boolean]>([
      ['a verified member with the feature on', { isVerified: true, config: ON }, true],
      ['a verified external voter', { isVerified: true, isExternalVoter: true, config: ON }, false],
      ['a member not verified', { isVerified: false, config: ON }, false],
      ['the feature off', { isVerified: true, config: { funcionalitatVerificacioActiva: false } }, false],
      ['no configuration', { isVerified: true }, false],
    ])('is there for %s: %s', async (_, inputs, added) => {
      const { header } = setUp({ dadesIdentitat: MEMBER, ...inputs });
      await header.menuLoaded;
      expect(menuTexts(header)[0] === 'Verificar a un ciutadà').toBe(added);
    });

    it('is added once, when the flags or the configuration arrive later, and stays', async () => {
      const { fixture, header } = setUp(
        { dadesIdentitat: MEMBER },
        { options: [{ text: 'Abans', order: 500, url: 'https://x.test/a' }] },
      );
      await header.menuLoaded;
      fixture.componentRef.setInput('isVerified', true);
      fixture.detectChanges();
      expect(menuTexts(header)).not.toContain('Verificar a un ciutadà');
      fixture.componentRef.setInput('config', ON);
      fixture.detectChanges();
      fixture.componentRef.setInput('isVerified', false);
      fixture.detectChanges();
      fixture.componentRef.setInput('isVerified', true);
      fixture.detectChanges();
      expect(menuTexts(header)).toEqual([
        'Abans',
        'Verificar a un ciutadà',
        'Reiniciar contrasenya',
        'Idioma',
        'Tancar sessió',
        'Cancel·lar',
      ]);
    });
  });

  describe('the verification icon and alert', () => {
    it.each<[boolean, boolean, string, string, RegExp]>([
      [true, false, 'verified.svg', 'Verificat', /^Ara que ja estàs verificat/],
      [false, true, 'half-verified.svg', 'En procés de verificació', /^Ja tens una referència/],
      [true, true, 'half-verified.svg', 'En procés de verificació', /^Ara que ja estàs verificat/],
      [false, false, 'unverified.svg', 'No verificat', /^Encara no has verificat/],
    ])(
      'verified %s and under way %s: %s, "%s"',
      async (isVerified, isVerifying, image, label, explanation) => {
        const { fixture, alerts } = setUp({ dadesIdentitat: MEMBER, config: ON, isVerified, isVerifying });
        const icon = (fixture.nativeElement as HTMLElement).querySelector<HTMLImageElement>(
          '.verification img',
        );
        expect(icon?.getAttribute('src')).toBe(`assets/images/${image}`);
        icon!.click();
        await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
        const alert = alerts.last;
        expect([alert.options['header'], alert.options['cssClass']]).toEqual([
          'Verificació de ciutadans',
          'alert-validator',
        ]);
        const message = document.createElement('div');
        message.innerHTML = String(alert.message);
        expect(message.querySelector('.current-state img')?.getAttribute('src')).toBe(
          `/assets/images/${image}`,
        );
        expect(message.querySelector('.current-state b')?.textContent).toBe(label);
        expect(message.querySelectorAll('p')).toHaveLength(2);
        expect(message.querySelector('p')?.textContent).toMatch(explanation);
        expect(alert.buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
          ['Cancel·lar', 'cancel', 'halfWidth'],
          ['Continuar', undefined, 'halfWidth'],
        ]);
      },
    );

    it.each([
      ['no identity data', { config: ON }],
      ['the feature off', { dadesIdentitat: MEMBER, config: { funcionalitatVerificacioActiva: false } }],
    ])('is not shown with %s', (_, inputs) => {
      const { fixture } = setUp(inputs);
      expect((fixture.nativeElement as HTMLElement).querySelector('.verification')).toBeNull();
    });
  });

  describe('openValidatorModal', () => {
    it('opens the verification page for a verified member after the password code, and stops for an external voter', async () => {
      const verified = setUp({ dadesIdentitat: MEMBER, isVerified: true });
      await verified.header.openValidatorModal();
      expect(verified.otpPassword).toHaveBeenCalledWith('A-123-45678');
      const { options, presented } = verified.modals.last;
      expect([options['component'], options['cssClass'], options['componentProps'], presented]).toEqual([
        VerificadorPage,
        'modal',
        { dadesIdent: MEMBER, otp: '123456' },
        true,
      ]);
      TestBed.resetTestingModule();
      const voter = setUp({ dadesIdentitat: MEMBER, isVerified: true, isExternalVoter: true });
      await voter.header.openValidatorModal();
      expect(voter.otpPassword).not.toHaveBeenCalled();
      expect(voter.modals.created).toHaveLength(0);
    });

    it('opens nothing when no password code was obtained', async () => {
      const { header, otpPassword, modals } = setUp({ dadesIdentitat: MEMBER, isVerified: true });
      otpPassword.mockResolvedValue('');
      await header.openValidatorModal();
      expect(modals.created).toHaveLength(0);
    });

    it('opens the verification page from "Continuar" of the verification alert', async () => {
      const { header, alerts, modals } = setUp({ dadesIdentitat: MEMBER, isVerified: true, config: ON });
      void header.mostrarAlertValidator();
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      await alerts.last.press('Continuar');
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      expect(modals.last.options['component']).toBe(VerificadorPage);
    });

    it('opens the proof service with the password code for a member not yet verified', async () => {
      const { header, authUrl, browser } = setUp({
        dadesIdentitat: MEMBER,
        isVerified: false,
        isVerifying: true,
      });
      await header.openValidatorModal();
      expect(authUrl).toHaveBeenCalledWith(
        'cognitoPassword',
        'https://data.test/otpr/users-id-proof',
        'A-123-45678',
        '',
        MEMBER,
        '',
      );
      expect(browser.last?.url).toBe('https://data.test/proof?otp=1&inApp=true');
    });
  });

  describe('the secret scanner gesture', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      [2, 0],
      [3, 1],
      [6, 1],
    ])('%i quick taps start %i scan(s), 333 ms after the last', (taps, scans) => {
      vi.useFakeTimers();
      const handler = vi.fn();
      const { header } = setUp({ escannerSecret: { enabled: true, handler } });
      for (let i = 0; i < taps; i++) {
        header.escannerSecretClick();
        vi.advanceTimersByTime(SECRET_TAP_WINDOW_MS - 1);
      }
      expect(handler).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(handler).toHaveBeenCalledTimes(scans);
      expect(header.escannerSecretClicks).toBe(0);
    });

    it('forgets taps that are too far apart, and counts nothing while disabled', () => {
      vi.useFakeTimers();
      const handler = vi.fn();
      const { fixture, header } = setUp({ escannerSecret: { enabled: true, handler } });
      for (let i = 0; i < 3; i++) {
        header.escannerSecretClick();
        vi.advanceTimersByTime(SECRET_TAP_WINDOW_MS);
      }
      fixture.componentRef.setInput('escannerSecret', { enabled: false, handler });
      for (let i = 0; i < 3; i++) header.escannerSecretClick();
      vi.advanceTimersByTime(SECRET_TAP_WINDOW_MS);
      expect(handler).not.toHaveBeenCalled();
      expect(header.escannerSecretClicks).toBe(0);
    });
  });

  it('shows the card icon only with a drawer, and toggles it', () => {
    const drawer = { toggleDrawer: vi.fn() };
    const without = setUp();
    expect((without.fixture.nativeElement as HTMLElement).querySelector('.card-icon')).toBeNull();
    TestBed.resetTestingModule();
    const { fixture } = setUp({ drawer });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.card-icon')!.click();
    expect(drawer.toggleDrawer).toHaveBeenCalledTimes(1);
  });
});
