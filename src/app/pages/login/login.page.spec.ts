/*
 * Runs the authentication page from creation to its outcome, with doubles for the identity
 * service, the store, the overlays and the navigation. A test sets up a stored binding and the
 * service's answers, enters the page through its two Ionic hooks, then checks what was asked, what
 * is rendered and where the page led. Success hands the record over to the service list, while
 * failure leaves an error card, a notice and a push registration. The slow-attempt tests hold the
 * answers back under fake timers, and the last-card tests save a card before entry to see when it
 * is offered, kept or removed.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { fakeZelApi } from '../../../testing/fake-zel-api';
import { provideTestDoubles } from '../../../testing/test-doubles';
import type { ZelResult } from '../../api/error-values';
import type { IdentityRecord } from '../../api/identity-records';
import { FakeBusyIndicator } from '../../platform/busy-indicator.fake';
import { LAUNCH_SCREEN_MS } from '../../platform/launch-screen';
import { FakeLaunchScreen } from '../../platform/launch-screen.fake';
import type { StoredValue } from '../../platform/secure-store';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { DeviceUnlink } from '../../services/device-unlink';
import { DeviceVault } from '../../services/device-vault';
import { OfflineCard } from '../../services/offline-card';
import { PushService } from '../../services/push.service';
import { UtilsService } from '../../services/utils.service';
import { LoginPage, SLOW_ATTEMPT_MS } from './login.page';

/**
 * Compared whole by toBe, but only as a part of the notice where it goes through toMatch, which
 * looks for a string inside the text.
 */
const GENERIC = 'Hi ha hagut un error, torna a intentar-ho en uns minuts.';

/**
 * The hand-over test follows these fields into the navigation state, where availableServices
 * becomes services. The two verification flags differ, so swapping them would fail that test, and
 * isExternalVoter is left out, so it arrives undefined.
 */
const RECORD: IdentityRecord = {
  dadesIdentitat: { idCiutada: 'A-123-45678', Token: 'identity-token', IdentityId: 'eu-west-1:id' },
  availableServices: [{ idType: 'cognitoToken', url: 'https://service.test', title: 'T', descr: 'D' }],
  nomEnDebat: 'Maria',
  caducitat: 1_900_000_000_000,
  kvoCardData: { nameOnCard: 'MARIA', idCiutada: 'A-123-45678', crDate: 1, qrCode: 'CARD-QR' },
  isVerified: false,
  isVerifying: true,
};

interface SetUpOptions {
  /**
   * A string, as route parameters are; only '1' leads to tipusSlide 'none'.
   */
  skipSlideshow?: string;
  /**
   * One result for each call of the service, in order. An empty list is for tests that then
   * program the call themselves.
   */
  answers?: ZelResult<IdentityRecord>[];
  /** What the store holds; by default a binding made on this device. */
  stored?: Record<string, StoredValue>;
}

/**
 * Builds the page over its doubles without entering it, so a test can still change the service's
 * answers, save a card or look at the page as created.
 */
async function setUp({
  skipSlideshow = '0',
  answers = [{ ok: true, data: RECORD }],
  stored,
}: SetUpOptions = {}) {
  const store = new FakeSecureStore();
  // Toasts and alerts get a controller each, so counting the notices is not disturbed by a
  // question put to the member.
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const launchScreen = new FakeLaunchScreen();
  const busy = new FakeBusyIndicator();
  const navigation = {
    navigateRoot: vi.fn<NavController['navigateRoot']>().mockResolvedValue(true),
    navigateForward: vi.fn<NavController['navigateForward']>().mockResolvedValue(true),
  };
  const zel = fakeZelApi();
  // Queued once each: with a failure and then a success, the first attempt fails and the retry
  // succeeds.
  for (const answer of answers) zel.autentificarIdCiutada.mockResolvedValueOnce(answer);
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({ zel, store, launchScreen, busy, toasts, alerts, navigation }),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ skipSlideshow }) } } },
    ],
  });
  const utils = TestBed.inject(UtilsService);
  // An empty object counts as given, so it leaves the store empty; only an omitted option gets the
  // default binding.
  if (stored) {
    for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
  } else {
    // The spaces around the citizen ID are deliberate input: the tests expect the service to be
    // called with 'A-123-45678', without them.
    await utils.guardarDadesActivacio(' A-123-45678 ', 'PRIVATE KEY PEM', 'PUBLIC KEY PEM');
  }
  // Replaced before the page is created, so no attempt registers for real and the calls can be
  // counted.
  const push = vi.spyOn(TestBed.inject(PushService), 'registrarNotificacionsPush').mockResolvedValue();
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  /** The marked elements that the page shows, once it is rendered. */
  const shown = () => {
    // Renders pending changes first, since the marks are read from the DOM and not from the page's
    // signals.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return [...element.querySelectorAll('[data-test]')].map((e) => e.getAttribute('data-test'));
  };
  // Clicks a button by its mark, once the page is stable. It does not wait for what the click
  // starts, so callers wait for the effect themselves; a button that is not rendered fails the
  // test by name.
  const press = async (test: string) => {
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`);
    if (!(button instanceof HTMLElement)) throw new Error(`no ${test} button`);
    button.click();
  };
  return {
    page,
    fixture,
    shown,
    press,
    zel,
    store,
    toasts,
    alerts,
    launchScreen,
    busy,
    navigation,
    push,
    utils,
  };
}

type Page = Awaited<ReturnType<typeof setUp>>;

/** The page is created, about to be shown, then shown. */
async function enter(setup: Page): Promise<void> {
  // Keeps the order in which Ionic calls the hooks. The second settles only when the attempt has
  // ended, so tests that hold the answer back must not await this function.
  setup.page.ionViewWillEnter();
  await setup.page.ionViewDidEnter();
}

function noticeText({ toasts }: Page): string {
  const element = document.createElement('div');
  // The message may hold markup; passing it through an element leaves the plain text that the
  // member reads.
  element.innerHTML = String(toasts.last.message);
  return element.textContent ?? '';
}

describe('LoginPage', () => {
  it('covers the page with the launch screen when it is created', async () => {
    const { launchScreen, page } = await setUp();
    expect(launchScreen.visible).toBe(true);
    expect([page.autenticant(), page.done(), page.mostrarLogout()]).toEqual([true, false, false]);
  });

  // Any parameter other than '1' counts as not skipping: 'x' gives 'login' just as '0' does.
  it.each([
    ['1', 'none'],
    ['0', 'login'],
    ['x', 'login'],
  ])('with route parameter %j authenticates and hands over with tipusSlide %j', async (skip, tipusSlide) => {
    const setup = await setUp({ skipSlideshow: skip });
    await enter(setup);
    expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledWith('A-123-45678', 'PRIVATE KEY PEM');
    expect(setup.navigation.navigateRoot).toHaveBeenCalledWith('/service-list', {
      state: {
        handOver: {
          dadesIdentitat: RECORD.dadesIdentitat,
          services: RECORD.availableServices,
          nomEnDebat: 'Maria',
          caducitat: 1_900_000_000_000,
          kvoCardData: RECORD.kvoCardData,
          isVerified: false,
          isVerifying: true,
          tipusSlide,
          isExternalVoter: undefined,
        },
      },
    });
    // The page never shows its own content on success, and leaves the launch screen to time out.
    expect(setup.page.done()).toBe(false);
    // A lone 'show' means that the page did not hide the launch screen itself, unlike after a
    // failure.
    expect(setup.launchScreen.calls).toEqual(['show']);
    expect(setup.toasts.created).toHaveLength(0);
    expect(setup.push).not.toHaveBeenCalled();
  });

  it('shows that it is working once the launch screen has timed out on a slow first attempt', async () => {
    // Installed before the page is created, so that the timers it starts can be moved by hand.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const setup = await setUp({ answers: [] });
    // This promise never settles, which keeps the attempt running for the whole test; the entry is
    // therefore started below without being awaited.
    setup.zel.autentificarIdCiutada.mockReturnValue(new Promise(() => undefined));
    void enter(setup);
    // One millisecond short of the limit nothing may be rendered yet; the single millisecond added
    // afterwards brings the authenticating mark.
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MS - 1);
    expect(setup.page.launchScreenGone()).toBe(false);
    expect(setup.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(setup.shown()).toEqual(['authenticating']);
    expect([setup.page.launchScreenGone(), setup.page.autenticant(), setup.page.done()]).toEqual([
      true,
      true,
      false,
    ]);
  });

  describe('a slow attempt', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
    });

    /**
     * The answers of the service's calls, in turn, each resolved by the test; `asked(n)` resolves
     * once the n-th call has been made (after the real decryption of the citizen ID, which no fake
     * timer drives).
     */
    function answers(setup: Page) {
      // The resolvers in order of the calls, so pending[0] answers the first attempt and
      // pending[1] the second, in whichever order the test likes.
      const pending: ((result: ZelResult<IdentityRecord>) => void)[] = [];
      const waiting: (() => void)[] = [];
      setup.zel.autentificarIdCiutada.mockImplementation(
        () =>
          new Promise((resolve) => {
            pending.push(resolve);
            // splice(0) empties the list while waking, so each waiter is woken once and has to
            // queue again if its count is not reached.
            waiting.splice(0).forEach((wake) => wake());
          }),
      );
      const asked = async (calls: number) => {
        // Counts again after each wake: asked(2) with one call made sleeps until the next call,
        // and returns at once if two were already made.
        while (pending.length < calls) await new Promise<void>((wake) => waiting.push(wake));
      };
      return { pending, asked };
    }

    it('offers after 10 s to keep waiting, which offers again 10 s later', async () => {
      const setup = await setUp({ answers: [] });
      const { asked } = answers(setup);
      void enter(setup);
      // The decryption before the call runs in real time, so the clock may be advanced only once
      // the call has been made.
      await asked(1);
      // By now the launch screen has timed out, so the spinner shows, but the choice is still one
      // millisecond away.
      await vi.advanceTimersByTimeAsync(SLOW_ATTEMPT_MS - 1);
      expect(setup.shown()).toEqual(['authenticating']);
      const text = () => (setup.fixture.nativeElement as HTMLElement).textContent;
      expect(text()).toContain("Connectant amb el servei d'identitat…");
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.shown()).toEqual(['authenticating', 'slow-attempt', 'keep-waiting', 'try-again']);

      await setup.press('keep-waiting');
      expect(setup.shown()).toEqual(['authenticating']);
      // The wait is counted afresh from the press, and the offer returns after another full
      // period.
      await vi.advanceTimersByTimeAsync(SLOW_ATTEMPT_MS);
      expect(setup.shown()).toEqual(['authenticating', 'slow-attempt', 'keep-waiting', 'try-again']);
      // Waiting on keeps the same request: still one call after two offers.
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(1);
    });

    it("tries again on request, and the first attempt's late answer no longer counts", async () => {
      const setup = await setUp({ answers: [] });
      const { pending, asked } = answers(setup);
      void enter(setup);
      await asked(1);
      await vi.advanceTimersByTimeAsync(SLOW_ATTEMPT_MS);
      expect(setup.shown()).toContain('try-again');
      await setup.press('try-again');
      await asked(2);
      // The second attempt is answered first, while the first is still open; the few milliseconds
      // that follow let the hand-over run.
      pending[1]!({ ok: true, data: RECORD });
      await vi.advanceTimersByTimeAsync(10);
      expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1);
      // The abandoned attempt now fails. A whole further period passes before the checks, so that
      // a late offer would show up as well.
      pending[0]!({ ok: false, error: 'ERR_GET-API-CLIENT' });
      await vi.advanceTimersByTimeAsync(SLOW_ATTEMPT_MS);
      // The three traces that a counted failure leaves: the page done, a notice and a push
      // registration. None may appear.
      expect([setup.page.done(), setup.toasts.created.length, setup.push.mock.calls.length]).toEqual([
        false,
        0,
        0,
      ]);
      expect(setup.shown()).not.toContain('slow-attempt');
    });

    it('a failure ends the offer: the error card, and no choice later', async () => {
      const setup = await setUp({ answers: [] });
      const { pending, asked } = answers(setup);
      void enter(setup);
      await asked(1);
      await vi.advanceTimersByTimeAsync(SLOW_ATTEMPT_MS);
      expect(setup.shown()).toContain('slow-attempt');
      pending[0]!({ ok: false, error: 'ERR_GET-API-CLIENT' });
      // A full period after the failure, to prove that no timer of the ended attempt brings the
      // choice back.
      await vi.advanceTimersByTimeAsync(SLOW_ATTEMPT_MS);
      expect(setup.shown()).toContain('error-card');
      expect(setup.shown()).not.toContain('slow-attempt');
    });
  });

  it('hides a busy indicator left over before it is shown', async () => {
    const setup = await setUp();
    await setup.busy.show('Carregant');
    // Only the first hook is called, so the indicator has to go before the attempt begins.
    setup.page.ionViewWillEnter();
    expect(setup.busy.visible).toBe(false);
  });

  // Columns: the service's error, whether the unlink block shows, and the notice expected. Only
  // the invalid token brings the block.
  it.each([
    ['ERR_INVALID_AUTH_TOKEN', true, /^Aquest dispositiu ja no està vinculat/],
    ['ERR_GET-API-CLIENT', false, /^No s'ha pogut connectar/],
    ['ERR_UNKNOWN', false, GENERIC],
  ])('after a failure with %s shows the card (unlink block: %s)', async (error, unlink, notice) => {
    const setup = await setUp({ answers: [{ ok: false, error }] });
    await enter(setup);
    expect(setup.push).toHaveBeenCalledWith('PRIVATE KEY PEM', '');
    expect(noticeText(setup)).toMatch(notice);
    expect([setup.page.autenticant(), setup.page.done(), setup.page.mostrarLogout()]).toEqual([
      false,
      true,
      unlink,
    ]);
    // The launch screen covers the page, so after a failure it has to go for the error card to be
    // seen.
    expect(setup.launchScreen.visible).toBe(false);
    expect(setup.navigation.navigateRoot).not.toHaveBeenCalled();
  });

  // The last two cases do store a private key, so there it is the unusable citizen ID alone that
  // stops the attempt before the service is called.
  it.each<[string, Record<string, StoredValue>]>([
    ['nothing is stored', {}],
    [
      'the citizen ID was encrypted on another device',
      { idCiutada: 'v1.100000.AAAA.AAAA.AAAA', pkcs1_private_key: 'PEM' },
    ],
    ['the stored citizen ID is not encrypted', { idCiutada: 'A-123-45678', pkcs1_private_key: 'PEM' }],
  ])('does not call the service when %s, and shows the generic notice', async (_, stored) => {
    const setup = await setUp({ stored });
    await enter(setup);
    expect(setup.zel.autentificarIdCiutada).not.toHaveBeenCalled();
    expect(noticeText(setup)).toBe(GENERIC);
    expect([setup.page.done(), setup.page.mostrarLogout()]).toEqual([true, false]);
    expect(setup.launchScreen.visible).toBe(false);
  });

  // Entry takes the first answer and the two calls of autenticar take the others: two failures,
  // then the record.
  it('retries on request: each failure registers again and replaces the notice; a success hands over', async () => {
    const setup = await setUp({
      answers: [
        { ok: false, error: 'ERR_INVALID_AUTH_TOKEN' },
        { ok: false, error: 'ERR_GET-API-CLIENT' },
        { ok: true, data: RECORD },
      ],
    });
    await enter(setup);
    expect(setup.page.mostrarLogout()).toBe(true);
    // Held back rather than awaited, to see that the page is marked as authenticating at once,
    // before any answer.
    const retrying = setup.page.autenticar();
    expect(setup.page.autenticant()).toBe(true);
    await retrying;
    // The unlink block belongs to the latest failure: the invalid token showed it, and the
    // connection error takes it away.
    expect(setup.page.mostrarLogout()).toBe(false);
    expect(setup.push).toHaveBeenCalledTimes(2);
    // Two notices have been made by now, yet one is open, as the second replaced the first.
    expect(setup.toasts.open).toHaveLength(1);
    expect(noticeText(setup)).toMatch(/^No s'ha pogut connectar/);
    await setup.page.autenticar();
    expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1);
  });

  describe('the last card, while the service cannot be reached', () => {
    // The flag, not the error code, decides the offer: the first two cases below share a code and
    // differ only in it.
    const unreachable = (error: string): ZelResult<IdentityRecord> => ({
      ok: false,
      error,
      unreachable: true,
    });

    /** A page whose store keeps the card of `owner` (the binding's own by default). */
    async function withKeptCard(answers: ZelResult<IdentityRecord>[], owner = 'A-123-45678') {
      const setup = await setUp({ answers });
      // Saved after the set-up, which creates the store, and before entry, when the attempt
      // decides about the card. The last argument comes back as the offer's confirmedAt.
      await TestBed.inject(DeviceVault).saveLastCard(owner, RECORD.kvoCardData!, 1_767_225_600_000);
      return setup;
    }

    // Three outcomes: unreachable offers the card and keeps it; other errors offer nothing but
    // keep it; a binding moved elsewhere or an identity gone removes it from the store.
    it.each<[string, ZelResult<IdentityRecord>, boolean, boolean]>([
      ['no answer of the service', unreachable('ERR_GET-API-CLIENT'), true, true],
      ['an answer refusing the credentials', { ok: false, error: 'ERR_GET-API-CLIENT' }, false, true],
      ['an error answer of the service', { ok: false, error: undefined }, false, true],
      ['the binding moved elsewhere', { ok: false, error: 'ERR_INVALID_AUTH_TOKEN' }, false, false],
      ['the identity gone', { ok: false, error: 'ERR_USER_NOT_FOUND' }, false, false],
    ])('after %s: offered %s, still kept %s', async (_, answer, offered, kept) => {
      const setup = await withKeptCard([answer]);
      await enter(setup);
      expect(setup.shown().includes('offline-card')).toBe(offered);
      expect(setup.store.entries.has('darreraTargeta')).toBe(kept);
    });

    it('offers nothing without a kept card, and removes one kept for another identity', async () => {
      const none = await setUp({ answers: [unreachable('ERR_GET-API-CLIENT')] });
      await enter(none);
      expect(none.shown()).toEqual(['error-card', 'retry']);
      // The testing module cannot be configured again once used, so it is reset before the second
      // page is set up.
      TestBed.resetTestingModule();

      // The card's owner differs from the bound A-123-45678, so even an unreachable service must
      // not bring it up.
      const another = await withKeptCard([unreachable('ERR_GET-API-CLIENT')], 'B-234-56789');
      await enter(another);
      expect(another.shown()).toEqual(['error-card', 'retry']);
      expect(another.store.entries.has('darreraTargeta')).toBe(false);
    });

    it('opens the offline card from its button, and its retries run the authentication: a refusal withdraws the offer', async () => {
      const setup = await withKeptCard([unreachable('ERR_GET-API-CLIENT'), unreachable('ERR_NO-CONNECTION')]);
      await enter(setup);
      await setup.press('offline-card');
      expect(setup.navigation.navigateForward).toHaveBeenCalledWith('/darrera-targeta');
      // The same instance that the page uses, so its retry runs the page's own authentication and
      // its offer follows the result.
      const offline = TestBed.inject(OfflineCard);
      expect(offline.offered()).toMatchObject({ card: RECORD.kvoCardData, confirmedAt: 1_767_225_600_000 });

      await offline.retry();
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(2);
      expect(offline.offered()).not.toBeNull();

      // The two queued answers are used up by the entry and the first retry, so the third attempt
      // gets its answer here.
      setup.zel.autentificarIdCiutada.mockResolvedValueOnce({ ok: false, error: 'ERR_INVALID_AUTH_TOKEN' });
      await offline.retry();
      expect(offline.offered()).toBeNull();
      expect(setup.store.entries.has('darreraTargeta')).toBe(false);
      expect(setup.shown()).toEqual(['error-card', 'retry', 'unlink-block', 'unlink']);
      // Shown again as the offline card goes, it shows that answer rather than asking once more.
      await setup.page.ionViewDidEnter();
      // Still three, one for the entry and two for the retries: the page's second entry made no
      // call.
      expect(setup.zel.autentificarIdCiutada).toHaveBeenCalledTimes(3);
    });

    it('withdraws the offer when the page goes (the main page has replaced it)', async () => {
      const setup = await withKeptCard([unreachable('ERR_GET-API-CLIENT')]);
      await enter(setup);
      expect(TestBed.inject(OfflineCard).offered()).not.toBeNull();
      setup.fixture.destroy();
      expect(TestBed.inject(OfflineCard).offered()).toBeNull();
      // Leaving withdraws the offer only; the stored card stays for a later time when the service
      // cannot be reached.
      expect(setup.store.entries.has('darreraTargeta')).toBe(true);
    });
  });

  describe('its template', () => {
    it.each([
      ['ERR_INVALID_AUTH_TOKEN', ['error-card', 'retry', 'unlink-block', 'unlink']],
      ['ERR_GET-API-CLIENT', ['error-card', 'retry']],
    ])('after a failure with %s shows %j under the header with its options button', async (error, marks) => {
      const setup = await setUp({ answers: [{ ok: false, error }] });
      await enter(setup);
      expect(setup.shown()).toEqual(marks);
      const element = setup.fixture.nativeElement as HTMLElement;
      expect(element.querySelector('app-header #logout-button')).not.toBeNull();
      expect(element.querySelector('[data-test="error-card"] ion-card-title')?.textContent).toBe(
        "Autenticació d'identitat",
      );
    });

    it("makes the main page's elements ahead, unseen, while the first attempt runs, and not after it failed", async () => {
      const setup = await setUp({ answers: [{ ok: false, error: 'ERR_GET-API-CLIENT' }] });
      const warmUp = () => {
        setup.fixture.detectChanges();
        return (setup.fixture.nativeElement as HTMLElement).querySelector('app-ionic-warm-up');
      };
      // Checked before entry: the elements are there from the page's creation, and hidden from
      // assistive technology.
      expect(warmUp()?.getAttribute('aria-hidden')).toBe('true');
      await enter(setup);
      expect(warmUp()).toBeNull();
    });

    it('retries from its button: the spinner while the attempt runs, then the hand-over', async () => {
      const setup = await setUp({ answers: [{ ok: false, error: 'ERR_GET-API-CLIENT' }] });
      await enter(setup);
      let answer!: (result: ZelResult<IdentityRecord>) => void;
      // The promise's function runs as soon as this line does, so answer is set before the button
      // is pressed, however late the page asks.
      setup.zel.autentificarIdCiutada.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await setup.press('retry');
      expect(setup.shown()).toEqual(['authenticating']);
      answer({ ok: true, data: RECORD });
      await vi.waitFor(() => expect(setup.navigation.navigateRoot).toHaveBeenCalledTimes(1));
    });

    it('hands its unlink button to the unlinking of the device', async () => {
      const setup = await setUp({ answers: [{ ok: false, error: 'ERR_INVALID_AUTH_TOKEN' }] });
      await enter(setup);
      // Stubbed, so the press is counted without a question being asked or the binding being
      // removed.
      const unlink = vi
        .spyOn(TestBed.inject(DeviceUnlink), 'unlinkAfterConfirmation')
        .mockResolvedValue(true);
      await setup.press('unlink');
      expect(unlink).toHaveBeenCalledTimes(1);
    });
  });
});
