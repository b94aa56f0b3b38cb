/*
 * Runs MainPageRefresh on a fake clock against doubles of the service, the store, the app state,
 * the navigation and the push registration. Tests that watch the loop arm it with start(), move
 * time on in steps of REFRESH_MS and count the calls of autentificarIdCiutada; others call
 * refresh() directly to look at how one answer is handled. What reaches the rest of the app is
 * read from the fake page, the navigation double, the credential hosts and the entries of the
 * store.
 */
import { TestBed } from '@angular/core/testing';

import { settled } from '../../../testing/settled';
import { fakeZelApi } from '../../../testing/fake-zel-api';
import { provideTestDoubles } from '../../../testing/test-doubles';
import type { ZelResult } from '../../api/error-values';
import type { IdentityData, IdentityRecord } from '../../api/identity-records';
import { FakeAppEvents } from '../../platform/app-events.fake';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { CredentialHosts } from '../../services/credential-hosts';
import { PushService } from '../../services/push.service';
import { MainPageRefresh, REFRESH_MS } from './main-page-refresh';

const ME: IdentityData = { idCiutada: 'C-345-67890', Token: 'tok', IdentityId: 'eu-west-1:me' };
const CARD = {
  nameOnCard: 'Núria Soler',
  idCiutada: 'C-345-67890',
  crDate: '2023-03-15',
  qrCode: 'ARVELA-ID:C',
};
/**
 * The default answer. Its token and its service host differ from what the page starts with, so a
 * test can tell that the data came from a refresh.
 */
const ANSWER: ZelResult<IdentityRecord> = {
  ok: true,
  data: {
    dadesIdentitat: { ...ME, Token: 'fresh' },
    availableServices: [{ idType: 'cognitoToken', url: 'https://fresh.test/a', title: 'Nou', descr: '' }],
    nomEnDebat: 'nuria',
    isVerified: true,
    isVerifying: false,
    kvoCardData: CARD,
  },
};

/**
 * Store and events can be passed in because the service subscribes to the app state while it is
 * being created: a spy on them must be in place before this call.
 */
function setUp({
  store = new FakeSecureStore({ pkcs1_private_key: 'PEM' }),
  events = new FakeAppEvents(),
} = {}) {
  const zel = fakeZelApi();
  zel.autentificarIdCiutada.mockResolvedValue(ANSWER);
  const navigation = { navigateRoot: vi.fn().mockResolvedValue(true) };
  const push = { registrarNotificacionsPush: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTestDoubles({ zel, store, events, navigation }),
      { provide: PushService, useValue: push },
      MainPageRefresh,
    ],
  });
  const refresh = TestBed.inject(MainPageRefresh);
  const page = { identity: vi.fn(() => ME as IdentityData | undefined), refreshed: vi.fn() };
  // Must come before start() and refresh(): the first takes the citizen ID from the page, the
  // second returns at once without one.
  refresh.connect(page);
  return { refresh, page, zel, events, navigation, push, store };
}

describe('MainPageRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the key, registers for personal pushes, then authenticates every 15000 ms from firing to firing', async () => {
    const { refresh, zel, push, page } = setUp();
    // Answers that never come hold no firing back.
    zel.autentificarIdCiutada.mockReturnValue(new Promise(() => undefined));
    await refresh.start();
    expect(push.registrarNotificacionsPush).toHaveBeenCalledWith('PEM', 'C-345-67890');
    expect(refresh.privateKey).toBe('PEM');
    // One millisecond short of the period nothing fires; the next one brings the first call at
    // 15000 ms, and three more periods make 1 + 3 = 4.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(zel.autentificarIdCiutada).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(zel.autentificarIdCiutada).toHaveBeenCalledWith('C-345-67890', 'PEM');
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(zel.autentificarIdCiutada).toHaveBeenCalledTimes(4);
    expect(page.refreshed).not.toHaveBeenCalled();
  });

  // Either rejection ends in the same catch of start(), which returns before the loop is armed.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
    [
      'the store cannot be read',
      ({ store }) => vi.spyOn(store, 'get').mockRejectedValue(new Error('locked')),
    ],
    [
      'the push registration fails',
      ({ push }) => push.registrarNotificacionsPush.mockRejectedValue(new Error('x')),
    ],
  ])('arms no loop when %s', async (_, breakIt) => {
    const setup = setUp();
    breakIt(setup);
    await setup.refresh.start();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(setup.zel.autentificarIdCiutada).not.toHaveBeenCalled();
  });

  it('hands an answer to the page and lets the hosts of its services receive credentials', async () => {
    const { refresh, page } = setUp();
    const hosts = TestBed.inject(CredentialHosts);
    // Asks for /b while the answer lists /a: the permission goes by host, not by full address.
    expect(hosts.allows('https://fresh.test/b')).toBe(false);
    await refresh.start();
    await refresh.refresh();
    // The `ok &&` only narrows the result type so that `data` can be reached; the value compared
    // is the data itself.
    expect(page.refreshed).toHaveBeenCalledExactlyOnceWith(ANSWER.ok && ANSWER.data);
    expect(hosts.allows('https://fresh.test/b')).toBe(true);
  });

  it('asks nothing without identity data, or while the app is in the background, and keeps ticking', async () => {
    const { refresh, zel, events, page } = setUp();
    await refresh.start();
    page.identity.mockReturnValue(undefined);
    // Firing 1 finds no identity and firings 2 and 3 find the app in the background. The timer is
    // re-armed regardless of what refresh() does, so firing 4 makes the single call.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    page.identity.mockReturnValue(ME);
    events.setActive(false);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(zel.autentificarIdCiutada).not.toHaveBeenCalled();
    events.setActive(true);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(zel.autentificarIdCiutada).toHaveBeenCalledTimes(1);
  });

  it('goes to "login/1" and refreshes no more when the binding is refused, until the page is entered again; other failures change nothing', async () => {
    const { refresh, zel, navigation, page, store } = setUp();
    refresh.keepCard(ME.idCiutada, CARD);
    await vi.waitFor(() => expect(store.entries.has('darreraTargeta')).toBe(true));
    // The kept card goes first (after its write, still under way), then the page.
    const cardKeptOnLeaving: boolean[] = [];
    // Notes, at the moment of leaving, whether the card is still stored. The expected [false]
    // proves that the removal was finished before the navigation began.
    navigation.navigateRoot.mockImplementation(async () =>
      cardKeptOnLeaving.push(store.entries.has('darreraTargeta')),
    );
    // One answer per firing: unreachable, then an internal error, then the refusal, which also
    // stays the answer for later calls.
    zel.autentificarIdCiutada
      .mockResolvedValueOnce({ ok: false, error: 'ERR_GET-API-CLIENT', unreachable: true })
      .mockResolvedValueOnce({ ok: false, error: 'ERR_INTERNAL' })
      .mockResolvedValue({ ok: false, error: 'ERR_INVALID_AUTH_TOKEN' });
    await refresh.start();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(navigation.navigateRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await vi.waitFor(() => expect(navigation.navigateRoot).toHaveBeenCalledWith('/login/1'));
    expect(cardKeptOnLeaving).toEqual([false]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    // The timer still ticks after the refusal, but the suspended refreshes keep the count at 3.
    expect(zel.autentificarIdCiutada).toHaveBeenCalledTimes(3);
    expect(page.refreshed).not.toHaveBeenCalled();

    // Entering again lifts the suspension and replaces the running timer instead of adding a
    // second one, so one period adds exactly one call.
    await refresh.start();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(zel.autentificarIdCiutada).toHaveBeenCalledTimes(4);
  });

  it.each<[string, () => void]>([
    ['stopped (the page is left)', () => TestBed.inject(MainPageRefresh).stop()],
    ['ended with the page', () => TestBed.resetTestingModule()],
  ])('fires no more once %s', async (_, end) => {
    const { refresh, zel } = setUp();
    await refresh.start();
    // Both endings clear the pending timer: stop() directly, the module reset through ngOnDestroy.
    end();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(zel.autentificarIdCiutada).not.toHaveBeenCalled();
  });

  it('follows the app state from its creation, and lets go of it when it ends with the page', () => {
    const events = new FakeAppEvents();
    const remove = vi.fn();
    vi.spyOn(events, 'onActiveChange').mockReturnValue({ remove });
    setUp({ events });
    expect(events.onActiveChange).toHaveBeenCalledTimes(1);
    TestBed.resetTestingModule();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  describe('the card kept for the times without signal', () => {
    it.each<[string, ZelResult<IdentityRecord>, boolean]>([
      ['the binding moved elsewhere', { ok: false, error: 'ERR_INVALID_AUTH_TOKEN' }, false],
      ['the identity gone', { ok: false, error: 'ERR_USER_NOT_FOUND' }, false],
      ['another error of the service', { ok: false, error: 'ERR_INTERNAL' }, true],
      ['no answer', { ok: false, error: 'ERR_GET-API-CLIENT', unreachable: true }, true],
    ])('a refresh that fails with %s leaves the card kept: %s', async (_, answer, kept) => {
      // Undoes the fake clock of the outer beforeEach. The loop armed by start() does not
      // interfere, as its first firing is 15 s away and refresh() is called by hand.
      vi.useRealTimers();
      const { refresh, zel, store } = setUp();
      refresh.keepCard(ME.idCiutada, CARD);
      // keepCard() returns nothing to await. Without this wait, a missing entry at the end could
      // mean that it was never written rather than that it was withdrawn.
      await vi.waitFor(() => expect(store.entries.has('darreraTargeta')).toBe(true));
      expect(String(store.entries.get('darreraTargeta'))).not.toContain(CARD.qrCode);
      zel.autentificarIdCiutada.mockResolvedValue(answer);
      await refresh.start();
      await refresh.refresh();
      await settled();
      expect(store.entries.has('darreraTargeta')).toBe(kept);
    });
  });
});
