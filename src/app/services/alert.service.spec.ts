/*
 * Checks what `AlertService` shows by running it against two fake overlay controllers, one for
 * toasts and one for alerts. A test builds a new service with `setUp`, calls it, and reads from
 * the fakes which overlays were created, with which options, and which are still open. The
 * question and dialog methods finish only when their overlay closes. A test that needs their
 * outcome therefore holds the promise, waits until the fake has an alert, closes it and awaits the
 * promise last.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

import { FakeOverlayController } from '../../testing/fake-overlays';
import { provideTranslation } from '../shared/translation';
import { markup } from '../shared/markup';
import { AlertService } from './alert.service';

/**
 * Must equal the two pieces that `errorMessage` joins with a comma and a space. Both pieces are
 * their own translation keys, so this text also comes out when a key has no entry.
 */
const GENERIC = 'Hi ha hagut un error, torna a intentar-ho en uns minuts.';

/** The text that a piece of markup shows. */
function textOf(html: unknown): string {
  // Messages arrive as escaped HTML, so parsing them in a detached element gives back the
  // characters a user reads, and the expected texts can be written plainly.
  const element = document.createElement('div');
  element.innerHTML = String(html);
  return element.textContent ?? '';
}

function setUp(routes: Routes = []) {
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  // The service loads each controller class on first use and then asks the injector for it, so the
  // fakes registered under those classes are what it gets.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideTranslation(),
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { service: TestBed.inject(AlertService), toasts, alerts };
}

describe('AlertService', () => {
  describe('basic notices', () => {
    // The argument list is spread into the call, so an empty one leaves both parameters out. The
    // number is what the toast receives: 0 counts as absent and becomes 5000, while -1 becomes 0,
    // which Ionic takes as no automatic closing.
    it.each<[string, [number?, boolean?], number, string[]]>([
      ['no duration', [], 5000, []],
      ['a duration of 0 with OK', [0, true], 5000, ['OK']],
      ['a duration of 2000', [2000], 2000, []],
      ['a negative duration with OK, which stays until OK', [-1, true], 0, ['OK']],
    ])('with %s', async (_, args, duration, buttons) => {
      const { service, toasts } = setUp();
      await service.crearMostrarToastBasic('Hola', ...args);
      const { options } = toasts.last;
      expect(toasts.last.presented).toBe(true);
      expect(options['duration']).toBe(duration);
      expect(options['color']).toBe('primary');
      expect(toasts.last.buttons.map((b) => [b.text, b.role])).toEqual(buttons.map((t) => [t, 'cancel']));
    });

    it('shows a text from outside as text, with its line breaks', async () => {
      const { service, toasts } = setUp();
      await service.crearMostrarToastBasic(
        'El compte amb email "<img src=x onerror=alert(1)>" no existeix.\nSegona',
      );
      // Compared as raw HTML, not through `textOf`, because the escaping itself is under test:
      // quotes and angle brackets become entities, and only the line break turns into a tag.
      expect(toasts.last.message).toBe(
        'El compte amb email &quot;&lt;img src=x onerror=alert(1)&gt;&quot; no existeix.<br>Segona',
      );
    });
  });

  describe('the error notice', () => {
    // The generic message is reached in two ways. A text without an entry fails the key lookup,
    // while `undefined`, the empty string and the object are turned away before any lookup.
    it.each([
      ['a code with an entry', 'ERR_GET-API-CLIENT', /^No s'ha pogut connectar/],
      [
        'a sentence with an entry of its own',
        "L'ID ciutadà proporcionat no és vàlid.",
        /^L'ID ciutadà proporcionat/,
      ],
      ['a code without an entry', 'ERR_NOT_IN_THE_TABLE', GENERIC],
      ['a sentence that translates to itself', 'Una frase sense entrada.', GENERIC],
      ['no value', undefined, GENERIC],
      ['an empty value', '', GENERIC],
      ['a value that is not a text', { error2: 'X' }, GENERIC],
    ])('for %s', async (_, value, message) => {
      const { service, toasts } = setUp();
      await service.crearMostrarToastError(value);
      expect(textOf(toasts.last.message)).toMatch(message);
      // Zero keeps the toast until it is closed, so the OK button checked next is needed as the
      // user's way out.
      expect(toasts.last.options['duration']).toBe(0);
      expect(toasts.last.buttons.map((b) => b.text)).toEqual(['OK']);
    });

    it.each(['ERR_GET-API-CLIENT', 'ERR_INVALID_AUTH_TOKEN', "L'ID ciutadà proporcionat no és vàlid."])(
      'shows the generic message, never the raw value, for %s when the live table is empty',
      async (value) => {
        const { service, toasts } = setUp();
        // The `false` replaces the whole table instead of merging into it. The codes then have no
        // entry, and the generic pieces come back as their own keys, so the sentence still reads
        // complete.
        TestBed.inject(TranslateService).setTranslation('ca', {}, false);
        await service.crearMostrarToastError(value);
        expect(textOf(toasts.last.message)).toBe(GENERIC);
      },
    );

    it('leaves one notice on screen, the second, when two come in quick succession', async () => {
      const { service, toasts } = setUp();
      // Neither call is awaited before the other starts. The first stores its promise in
      // `lastError` at once; the second picks it up, waits for that toast, dismisses it and only
      // then creates its own.
      await Promise.all([
        service.crearMostrarToastError('ERR_GET-API-CLIENT'),
        service.crearMostrarToastError('X'),
      ]);
      expect(toasts.open).toHaveLength(1);
      // 'X' has no entry and the first code has one, so the generic text proves that the second
      // notice is the one left.
      expect(textOf(toasts.open[0].message)).toBe(GENERIC);
    });

    it('replaces a notice that was already closed with its button without trouble', async () => {
      const { service, toasts } = setUp();
      await service.crearMostrarToastError('A');
      await toasts.last.press('OK');
      // `lastError` still holds the toast that OK has closed, so this call dismisses it a second
      // time before it shows the new one.
      await service.crearMostrarToastError('B');
      expect(toasts.open).toHaveLength(1);
    });
  });

  describe("the error notice's end with its flow", () => {
    it('is closed when its flow has succeeded, also while it is still on its way', async () => {
      const { service, toasts } = setUp();
      await service.crearMostrarToastError('A');
      await service.closeErrorToast();
      expect(toasts.open).toEqual([]);

      // Left unawaited so that the close below finds a promise still pending: it waits until the
      // toast has been presented and dismisses it then.
      const onItsWay = service.crearMostrarToastError('B');
      await service.closeErrorToast();
      await onItsWay;
      expect(toasts.open).toEqual([]);
      // Nothing left to close: a basic notice stays, and closing again does nothing.
      await service.crearMostrarToastBasic('Hola', -1, true);
      // The earlier close set `lastError` to null, and basic notices are not recorded there, so
      // this call has no toast to act on.
      await service.closeErrorToast();
      expect(toasts.open.map((t) => t.message)).toEqual(['Hola']);
    });

    it('is closed when its page is left', async () => {
      const { service, toasts } = setUp([
        { path: 'a', children: [] },
        { path: 'b', children: [] },
      ]);
      const router = TestBed.inject(Router);
      // The notice has to come after this navigation: the service closes on `NavigationStart`, so
      // one shown earlier would already be gone before '/b' is tried.
      await router.navigateByUrl('/a');
      await service.crearMostrarToastError('A');
      expect(toasts.open).toHaveLength(1);
      await router.navigateByUrl('/b');
      // The router handler starts the close without waiting for it, so the toast may go a little
      // after the navigation has resolved.
      await vi.waitFor(() => expect(toasts.open).toEqual([]));
    });
  });

  describe('questions', () => {
    it('shows the no button first with role cancel and the yes button second with role accept', async () => {
      const { service, alerts } = setUp();
      // Awaiting here would hang, since the answer comes only once the alert has been dismissed.
      const answer = service.preguntarSiNo('Segur?', 'Sí', 'No');
      // Loading the controller and creating the alert are asynchronous, so `last` can be read only
      // after this wait.
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.last.buttons.map((b) => [b.text, b.role])).toEqual([
        ['No', 'cancel'],
        ['Sí', 'accept'],
      ]);
      await alerts.last.press('Sí');
      expect(await answer).toBe(true);
    });

    // Only the role `accept` means yes. The roles `cancel` and `backdrop`, and a close without a
    // role, all end as false.
    it.each([
      ['the no button', (a: FakeOverlayController) => a.last.press('No')],
      ['a tap outside it', (a: FakeOverlayController) => a.last.dismiss(undefined, 'backdrop')],
      ['the back action', (a: FakeOverlayController) => a.last.dismiss(undefined, undefined)],
    ])('answers false for %s', async (_, close) => {
      const { service, alerts } = setUp();
      const answer = service.preguntarSiNo('Segur?', 'Sí', 'No');
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      await close(alerts);
      expect(await answer).toBe(false);
    });
  });

  describe('dialogs with inputs', () => {
    it('passes the typed values by name to the pressed button and completes when closed', async () => {
      const { service, alerts } = setUp();
      const accepted = vi.fn();
      const cancelled = vi.fn();
      // Turns true only when the dialog's promise resolves, which lets the test see that the call
      // is still waiting while the dialog is open.
      let done = false;
      const dialog = service
        .crearModalInput(
          'Introduïr la contrasenya',
          [{ name: 'contrasenya', type: 'password' }],
          [
            { text: 'Acceptar', cssClass: 'halfWidth', handler: accepted },
            { text: 'Cancel·lar', role: 'cancel', cssClass: 'halfWidth', handler: cancelled },
          ],
          undefined,
          'password',
        )
        .then(() => (done = true));
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      const { options } = alerts.last;
      expect(options['cssClass']).toBe('password');
      // A field without a placeholder is named by the dialog's header.
      expect(options['inputs']).toEqual([
        {
          name: 'contrasenya',
          type: 'password',
          placeholder: '',
          attributes: { 'aria-label': 'Introduïr la contrasenya' },
        },
      ]);
      expect(alerts.last.buttons.map((b) => b.text)).toEqual(['Acceptar', 'Cancel·lar']);
      // The alert exists but has not been closed, so the caller must not have been told that it is
      // done.
      expect(done).toBe(false);
      // The spaces around the value are deliberate: the handler has to receive the typed text
      // untrimmed, as a password may contain them.
      await alerts.last.press('Acceptar', { contrasenya: ' Secret 1 ' });
      await dialog;
      expect(accepted).toHaveBeenCalledWith({ contrasenya: ' Secret 1 ' });
      expect(cancelled).not.toHaveBeenCalled();
      expect(done).toBe(true);
    });

    it('shows the simple markup of a text message, and the rest of it as text', async () => {
      const { service, alerts } = setUp();
      // This dialog is never closed, so its promise stays pending; the test needs only the options
      // given at creation.
      void service.crearModalInput(
        '',
        [],
        [{ text: 'Tancar' }],
        'Un<br><i>dos</i>\n<ion-icon name="key"></ion-icon>',
      );
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      // The written break and the newline both end as a break tag and the icon survives, while the
      // italic tags are escaped and show as characters.
      expect(alerts.last.message).toBe('Un<br>&lt;i&gt;dos&lt;/i&gt;<br><ion-icon name="key"></ion-icon>');
    });

    it('keeps the markup of the app and escapes the text it holds', async () => {
      const { service, alerts } = setUp();
      // The `markup` tag marks the heading as the app's own and escapes the value put into it, so
      // the heading stays a tag while the inner bold tags become text.
      void service.crearModalInput(
        '',
        [],
        [{ text: 'Tancar' }],
        markup`<h2>${'<b>A-1</b>'}</h2>`,
        'qr-validation',
      );
      await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
      expect(alerts.last.message).toBe('<h2>&lt;b&gt;A-1&lt;/b&gt;</h2>');
    });
  });
});
