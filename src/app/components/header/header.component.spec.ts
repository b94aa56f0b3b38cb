import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { provideTestDoubles } from '../../../testing/test-doubles';
import { SERVICE_BROWSER_OPTIONS } from '../../../testing/service-browser-options';
import { ContentClient } from '../../api/content-client';
import { DeviceUnlock } from '../../platform/device-unlock';
import { FakeDeviceUnlock } from '../../platform/device-unlock.fake';
import { FakeInAppBrowser } from '../../platform/in-app-browser.fake';
import { FakePreferences } from '../../platform/preferences.fake';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { DeviceUnlink } from '../../services/device-unlink';
import { UtilsService } from '../../services/utils.service';
import { HeaderComponent } from './header.component';

const BUILT_IN = ['Reiniciar contrasenya', 'Idioma', 'Tancar sessió', 'Cancel·lar'];

function setUp(menuFile: unknown = null, unlock?: FakeDeviceUnlock) {
  const sheets = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const content = {
    getJson: vi.fn<ContentClient['getJson']>().mockResolvedValue(menuFile),
    getFile: vi.fn<ContentClient['getFile']>().mockResolvedValue(null),
  };
  const browser = new FakeInAppBrowser();
  const store = new FakeSecureStore({ idCiutada: 'enc', pkcs1_private_key: 'pem', otpDniPassword: 'kept' });
  const navigation = { navigateRoot: vi.fn<NavController['navigateRoot']>().mockResolvedValue(true) };
  const preferences = new FakePreferences();
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({ sheets, alerts, toasts, content, browser, store, navigation, preferences }),
      ...(unlock ? [{ provide: DeviceUnlock, useValue: unlock }] : []),
    ],
  });
  const utils = TestBed.inject(UtilsService);
  const reset = vi.spyOn(utils, 'canviarPassword').mockResolvedValue();
  const fixture = TestBed.createComponent(HeaderComponent);
  return {
    fixture,
    header: fixture.componentInstance,
    sheets,
    alerts,
    toasts,
    content,
    browser,
    store,
    navigation,
    reset,
    preferences,
  };
}

type Header = ReturnType<typeof setUp>;

async function openMenu(setup: Header) {
  await setup.header.menuLoaded;
  await setup.header.showActions();
  return setup.sheets.last;
}

describe('HeaderComponent', () => {
  describe('the bar', () => {
    it.each<[unknown, boolean]>([
      [true, true],
      ['Arvela', false],
      ['true', false],
      [1, false],
      [false, false],
    ])('with titol %j shows the title: %s', async (titol, shown) => {
      const { fixture } = setUp();
      fixture.componentRef.setInput('titol', titol);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.title')?.textContent ?? null).toBe(shown ? 'Arvela' : null);
      expect(element.querySelector('img.logo')?.getAttribute('src')).toBe('assets/images/logo_1.png');
    });

    it.each([
      [true, true],
      [false, false],
    ])('with logoutButton %s shows the options button: %s', async (logoutButton, shown) => {
      const { fixture } = setUp();
      fixture.componentRef.setInput('logoutButton', logoutButton);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('#logout-button') !== null).toBe(shown);
    });
  });

  describe('the options menu', () => {
    it('reads the menu file once, and presents an iOS action sheet "Opcions"', async () => {
      const setup = setUp();
      const sheet = await openMenu(setup);
      await setup.header.showActions();
      expect(setup.content.getJson).toHaveBeenCalledTimes(1);
      expect(setup.content.getJson).toHaveBeenCalledWith('menu_app.json');
      expect(sheet.options['header']).toBe('Opcions');
      expect(sheet.options['mode']).toBe('ios');
      expect(sheet.options['backdropDismiss']).toBe(true);
      expect(sheet.buttons.map((b) => [b.text, b.role, (b as { icon?: string }).icon])).toEqual([
        ['Reiniciar contrasenya', undefined, undefined],
        ['Idioma', undefined, undefined],
        ['Tancar sessió', 'destructive', undefined],
        ['Cancel·lar', 'cancel', 'close'],
      ]);
    });

    it.each<[string, unknown]>([
      ['no file', null],
      ['a file that is not an object', 'options'],
      ['a file without options', { entries: [] }],
      ['options that are not a list', { options: { text: 'A', order: 1, url: 'https://a.test' } }],
    ])('with %s keeps the built-in entries and logs it', async (_, file) => {
      const setup = setUp(file);
      const sheet = await openMenu(setup);
      expect(sheet.buttons.map((b) => b.text)).toEqual(BUILT_IN);
      expect(console.debug).toHaveBeenCalledWith('Could not get new menu entries');
    });

    it.each([
      [
        'can check its owner',
        true,
        ['Reiniciar contrasenya', 'Idioma', "Bloqueig de l'aplicació", 'Tancar sessió', 'Cancel·lar'],
      ],
      ['cannot', false, BUILT_IN],
    ])('offers the app lock where the device %s', async (_, available, entries) => {
      const unlock = new FakeDeviceUnlock();
      unlock.available = available;
      const setup = setUp(null, unlock);
      const sheet = await openMenu(setup);
      expect(sheet.buttons.map((b) => b.text)).toEqual(entries);
      if (!available) return;
      // Its tap, once the menu has gone, asks whether to turn the lock on.
      await sheet.press("Bloqueig de l'aplicació");
      await vi.waitFor(() => expect(setup.alerts.created).toHaveLength(1));
      expect(setup.alerts.last.options['header']).toBe(
        "Vols que l'aplicació demani l'empremta, la cara o el bloqueig del telèfon cada cop que s'obri?",
      );
    });

    it('sorts the file entries in by order, equal orders in the order they came, texts kept as text', async () => {
      const setup = setUp({
        options: [
          { text: 'Després', order: 1000, url: 'https://after.test' },
          { text: '<b>Abans</b>', order: 500, url: 'https://before.test' },
          { text: 'Igual', order: 998, url: 'https://equal.test' },
          { text: 'Segon abans', order: 500, url: 'https://before2.test' },
        ],
      });
      const sheet = await openMenu(setup);
      expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
        ['<b>Abans</b>', undefined],
        ['Segon abans', undefined],
        ['Reiniciar contrasenya', undefined],
        ['Idioma', undefined],
        ['Tancar sessió', 'destructive'],
        ['Igual', undefined],
        ['Cancel·lar', 'cancel'],
        ['Després', undefined],
      ]);
    });

    it.each([
      ['no address', { text: 'A', order: 1 }],
      ['a script address', { text: 'A', order: 1, url: 'javascript:alert(1)' }],
      ['an address that is no URL', { text: 'A', order: 1, url: 'not a url' }],
      ['an address of another scheme', { text: 'A', order: 1, url: 'mailto:a@b.test' }],
    ])('shows an element with %s, and a tap on it opens nothing', async (_, element) => {
      const setup = setUp({ options: [element, { text: 'Bona', order: 1, url: 'https://good.test' }] });
      const sheet = await openMenu(setup);
      expect(sheet.buttons.map((b) => b.text)).toEqual(['A', 'Bona', ...BUILT_IN]);
      await sheet.press('A');
      expect(setup.browser.windows).toEqual([]);
    });

    it.each([
      ['no text: an empty caption', { order: 1, url: 'https://a.test' }, ['', 'Bona', ...BUILT_IN]],
      [
        'an order that is no number: after all others',
        { text: 'A', order: '1', url: 'https://a.test' },
        ['Bona', ...BUILT_IN, 'A'],
      ],
      ['no record: left out', 'A', ['Bona', ...BUILT_IN]],
    ])('lists an element with %s', async (_, element, captions) => {
      const setup = setUp({ options: [element, { text: 'Bona', order: 1, url: 'https://good.test' }] });
      const sheet = await openMenu(setup);
      expect(sheet.buttons.map((b) => b.text)).toEqual(captions);
    });

    it.each([
      ['https://faq.test/help', 'https://faq.test/help?inApp=true'],
      ['https://faq.test/help?lang=ca', 'https://faq.test/help?lang=ca&inApp=true'],
    ])('opens %s of a file entry in the in-app browser as %s', async (url, opened) => {
      const setup = setUp({ options: [{ text: 'Ajuda', order: 1, url }] });
      const sheet = await openMenu(setup);
      await sheet.press('Ajuda');
      expect(setup.browser.windows.map((w) => [w.url, w.target, w.options])).toEqual([
        [opened, '_blank', SERVICE_BROWSER_OPTIONS],
      ]);
    });

    it('resets the password of the own citizen ID, and does nothing without identity data', async () => {
      const setup = setUp();
      await (await openMenu(setup)).press('Reiniciar contrasenya');
      expect(setup.reset).not.toHaveBeenCalled();
      setup.fixture.componentRef.setInput('dadesIdentitat', { idCiutada: 'A-123-45678' });
      await (await openMenu(setup)).press('Reiniciar contrasenya');
      expect(setup.reset).toHaveBeenCalledWith('A-123-45678');
    });

    it('offers each language under its own name, and a choice turns the menu into it and is kept', async () => {
      const setup = setUp({ options: [{ text: 'Ajuda', order: 1, url: 'https://faq.test/help' }] });
      const menu = await openMenu(setup);
      await menu.press('Idioma');
      await vi.waitFor(() => expect(setup.sheets.last).not.toBe(menu));
      const choice = setup.sheets.last;
      expect(choice.options['header']).toBe('Idioma');
      expect(
        choice.buttons.map((b) => [
          b.text,
          (b as { htmlAttributes?: Record<string, string> }).htmlAttributes,
        ]),
      ).toEqual([
        ['Català', { lang: 'ca', 'aria-current': 'true' }],
        ['Español', { lang: 'es', 'aria-current': 'false' }],
        ['English', { lang: 'en', 'aria-current': 'false' }],
        ['Cancel·lar', undefined],
      ]);
      await choice.press('English');
      expect(setup.preferences.values.get('language')).toBe('en');
      expect(document.documentElement.lang).toBe('en');
      // Captions are translated anew; a caption of the content server without an entry stays as it came.
      expect((await openMenu(setup)).buttons.map((b) => b.text)).toEqual([
        'Ajuda',
        'Reset password',
        'Language',
        'Log out',
        'Cancel',
      ]);
      document.documentElement.lang = 'ca';
    });

    it('hands "Tancar sessió" to the unlinking of the device, and forgets the identity data once confirmed', async () => {
      const setup = setUp();
      setup.fixture.componentRef.setInput('dadesIdentitat', { idCiutada: 'A-123-45678' });
      const unlink = vi
        .spyOn(TestBed.inject(DeviceUnlink), 'unlinkAfterConfirmation')
        .mockImplementation(async (onConfirmed) => {
          await setup.header.canviarPassword();
          expect(setup.reset).toHaveBeenCalledTimes(1);
          onConfirmed?.();
          return true;
        });
      await (await openMenu(setup)).press('Tancar sessió');
      // The entry loads the unlinking's code before it hands over.
      await vi.waitFor(() => expect(unlink).toHaveBeenCalledTimes(1));
      await setup.header.canviarPassword();
      expect(setup.reset).toHaveBeenCalledTimes(1);
    });
  });
});
