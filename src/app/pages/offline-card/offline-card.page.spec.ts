import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import type { NavController } from '@ionic/angular/nav-controller';

import { provideTestDoubles } from '../../../testing/test-doubles';
import { HeaderComponent } from '../../components/header/header.component';
import { FakeAppEvents } from '../../platform/app-events.fake';
import { FakeScreenPrivacy } from '../../platform/screen-privacy.fake';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { DeviceVault } from '../../services/device-vault';
import { OfflineCard } from '../../services/offline-card';
import { IdCardComponent } from '../service-list/id-card/id-card.component';
import { confirmationLine } from './confirmation-line';
import { offlineCardGuard } from './offline-card.guard';
import { OfflineCardPage } from './offline-card.page';

@Component({ selector: 'app-header', template: '' })
class HeaderStub {
  readonly titol = input<unknown>();
  readonly logoutButton = input<unknown>();
}

// eslint-disable-next-line @angular-eslint/component-selector -- stands in for the card's element
@Component({ selector: 'user-id-card-two', template: '' })
class CardStub {
  readonly userIdentity = input<unknown>();
}

const CARD = { nameOnCard: 'Maria Puig', idCiutada: 'A-123-45678', crDate: '2021-03-04', qrCode: 'QR-0001' };
// 1 January 2027, 09:05 local time.
const CONFIRMED = new Date(2027, 0, 1, 9, 5).getTime();

/**
 * The offline card over an authentication page that has offered the kept card; `attempt` stands for
 * that page's authentication (by default one more attempt without an answer, which offers it again).
 */
async function setUp(attempt?: (offline: OfflineCard) => Promise<void>) {
  const events = new FakeAppEvents();
  const privacy = new FakeScreenPrivacy();
  const store = new FakeSecureStore();
  const navigation = {
    navigateRoot: vi.fn<NavController['navigateRoot']>().mockResolvedValue(true),
    back: vi.fn<NavController['back']>(),
  };
  TestBed.configureTestingModule({ providers: provideTestDoubles({ events, privacy, store, navigation }) });
  TestBed.overrideComponent(OfflineCardPage, {
    remove: { imports: [HeaderComponent, IdCardComponent] },
    add: { imports: [HeaderStub, CardStub] },
  });
  await TestBed.inject(DeviceVault).saveLastCard('A-123-45678', CARD, CONFIRMED);
  const offline = TestBed.inject(OfflineCard);
  const authenticate = vi.fn(async () => {
    if (attempt) await attempt(offline);
    else await offline.offerAfterNoAnswer('A-123-45678', authenticate);
  });
  await offline.offerAfterNoAnswer('A-123-45678', authenticate);
  const fixture = TestBed.createComponent(OfflineCardPage);
  fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, events, privacy, navigation, offline, authenticate, store };
}

describe('OfflineCardPage', () => {
  it('shows the kept card and its QR code below it, with when it was confirmed, and nothing more', async () => {
    const { element, fixture } = await setUp();
    const card = fixture.debugElement.query((node) => node.componentInstance instanceof CardStub);
    expect((card.componentInstance as CardStub).userIdentity()).toEqual(CARD);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelector<HTMLImageElement>('[data-test="offline-qr"]')?.src).toMatch(
        /^(data|blob):/,
      );
    });
    expect(element.querySelector('[data-test="confirmed"]')?.textContent?.trim()).toBe(
      'Targeta confirmada el 01/01/2027 a les 09:05. El telèfon no té connexió.',
    );
    expect([...element.querySelectorAll('[data-test]')].map((e) => e.getAttribute('data-test'))).toEqual([
      'offline-card-view',
      'offline-qr',
      'confirmed',
      'retry',
    ]);
  });

  it('keeps the screen out of previews and screenshots while it is shown', async () => {
    const { fixture, privacy } = await setUp();
    await vi.waitFor(() => expect(privacy.isProtected).toBe(true));
    fixture.componentInstance.ionViewWillLeave();
    await vi.waitFor(() => expect(privacy.isProtected).toBe(false));
  });

  it.each<[string, (page: { events: FakeAppEvents; element: HTMLElement }) => void]>([
    ['the network comes back', ({ events }) => events.goOnline()],
    ['the member asks', ({ element }) => element.querySelector<HTMLElement>('[data-test="retry"]')!.click()],
  ])('authenticates again when %s, and stays while the service still cannot be reached', async (_, ask) => {
    const setup = await setUp();
    ask(setup);
    await vi.waitFor(() => expect(setup.authenticate).toHaveBeenCalledTimes(1));
    await setup.fixture.whenStable();
    expect(setup.offline.offered()).not.toBeNull();
    expect(setup.navigation.back).not.toHaveBeenCalled();
  });

  it('goes back to the authentication page when the service answered, and runs one attempt at a time', async () => {
    let answer!: () => void;
    const setup = await setUp(
      (offline) =>
        new Promise<void>((resolve) => {
          answer = () => {
            void offline.afterFailure('ERR_INVALID_AUTH_TOKEN').then(resolve);
          };
        }),
    );
    const retrying = setup.fixture.componentInstance.retry();
    setup.events.goOnline();
    expect(setup.authenticate).toHaveBeenCalledTimes(1);
    setup.fixture.detectChanges();
    expect(setup.element.querySelector('[data-test="authenticating"]')).not.toBeNull();
    answer();
    await retrying;
    expect(setup.navigation.back).toHaveBeenCalledTimes(1);
    expect(setup.store.entries.has('darreraTargeta')).toBe(false);
  });

  it('is entered only while the authentication page offers the card', async () => {
    const { offline } = await setUp();
    const guard = () => TestBed.runInInjectionContext(() => offlineCardGuard({} as never, {} as never));
    expect(guard()).toBe(true);
    offline.withdraw();
    const redirect = guard();
    expect(redirect).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(redirect as UrlTree)).toBe('/');
  });
});

describe('confirmationLine', () => {
  it.each([
    [new Date(2027, 0, 1, 9, 5), '01/01/2027 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026 23:59'],
  ])('writes %s as day and time in local time', (at, expected) => {
    expect(confirmationLine('{data} {hora}', at.getTime())).toBe(expected);
  });
});
