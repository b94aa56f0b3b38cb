import { TestBed } from '@angular/core/testing';

import { DeviceInfo } from './device-info';
import { FakeDeviceInfo } from './device-info.fake';
import type { PushNotification } from './push-notifications';
import { PushBanner } from './push-banner';
import {
  PERMISSION_WAIT_MS,
  type PushStream,
  REOPEN_AFTER_MS,
  WebPushNotifications,
} from './push-notifications.web';

const RELAY = 'http://127.0.0.1:8787/push';

/** An EventSource stand-in: `dispatch` raises an event, `readyState` 2 is closed. */
class FakeStream implements PushStream {
  readyState = 0;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  dispatch(type: string, data?: unknown): void {
    if (type === 'open') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent);
  }
}

/** The Notification API with a permission the test chooses and the member's answer to the prompt. */
class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static asked = 0;
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  /** When set, the question stays open until the test answers it through this. */
  static pending: ((answer: NotificationPermission) => void) | null = null;

  static async requestPermission(): Promise<NotificationPermission> {
    FakeNotification.asked += 1;
    if (FakeNotification.answer === 'default' && FakeNotification.pending === null) {
      return new Promise((resolve) => {
        FakeNotification.pending = (answer) => {
          FakeNotification.permission = answer;
          resolve(answer);
        };
      });
    }
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }

  close(): void {
    this.closed = true;
  }
}

function setUp(options: { relay?: string; device?: string; permission?: NotificationPermission } = {}) {
  FakeNotification.permission = options.permission ?? 'granted';
  FakeNotification.asked = 0;
  FakeNotification.shown = [];
  FakeNotification.pending = null;
  FakeNotification.answer = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
  const streams: FakeStream[] = [];
  TestBed.configureTestingModule({
    providers: [{ provide: DeviceInfo, useValue: new FakeDeviceInfo(options.device ?? 'device-0001') }],
  });
  const push = TestBed.runInInjectionContext(
    () =>
      new WebPushNotifications({
        relay: 'relay' in options ? options.relay : RELAY,
        openStream: (url) => {
          const stream = new FakeStream(url);
          streams.push(stream);
          // The relay accepts the stream a moment later, as a real one would.
          setTimeout(() => stream.dispatch('open'), 0);
          return stream;
        },
      }),
  );
  const events: [string, unknown][] = [];
  for (const name of [
    'registration',
    'registrationError',
    'pushNotificationReceived',
    'pushNotificationActionPerformed',
  ] as const) {
    void push.addListener(name, (value) => events.push([name, value]));
  }
  return { push, streams, events };
}

function banners(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.push-banner')];
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.querySelectorAll('.push-banners').forEach((stack) => stack.remove());
});

describe('WebPushNotifications', () => {
  describe('the token and the stream', () => {
    it('opens the relay stream once under a stable token that does not reveal the device identifier', async () => {
      const { push, streams, events } = setUp({ device: 'f0e1d2c3-0000-4000-8000-123456789abc' });
      await push.register();
      await push.register();
      expect(streams).toHaveLength(1);
      const token = streams[0].url.slice(`${RELAY}/stream/`.length);
      expect(streams[0].url).toBe(`${RELAY}/stream/${token}`);
      expect(token).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
      expect(token).not.toContain('f0e1d2c3');
      expect(atob(token.replace(/-/g, '+').replace(/_/g, '/'))).not.toContain('f0e1d2c3');
      expect(events).toEqual([
        ['registration', token],
        ['registration', token],
      ]);

      TestBed.resetTestingModule();
      const again = setUp({ device: 'f0e1d2c3-0000-4000-8000-123456789abc' });
      await again.push.register();
      expect(again.streams[0].url).toBe(streams[0].url);
      TestBed.resetTestingModule();
      const other = setUp({ device: 'another-device' });
      await other.push.register();
      expect(other.streams[0].url).not.toBe(streams[0].url);
    });

    it('registers nothing and asks nothing without a relay (the shipped web build)', async () => {
      const { push, streams, events } = setUp({ relay: undefined, permission: 'default' });
      expect(await push.requestPermission()).toBe(false);
      await push.register();
      expect(FakeNotification.asked).toBe(0);
      expect(streams).toHaveLength(0);
      expect(events).toEqual([]);
    });

    it('opens the stream again later when the relay has closed it', async () => {
      const { push, streams } = setUp();
      await push.register();
      vi.useFakeTimers();
      streams[0].readyState = 2;
      streams[0].dispatch('error');
      await vi.advanceTimersByTimeAsync(REOPEN_AFTER_MS - 10);
      expect(streams).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(20);
      expect(streams).toHaveLength(2);
      expect(streams[1].url).toBe(streams[0].url);
    });
  });

  describe('permission', () => {
    it.each<[string, NotificationPermission, NotificationPermission, number, boolean]>([
      ['already granted', 'granted', 'granted', 0, true],
      ['already refused', 'denied', 'denied', 0, false],
      ['asked and granted', 'default', 'granted', 1, true],
      ['asked and refused', 'default', 'denied', 1, false],
    ])('%s: answers %s', async (_, before, answer, asked, granted) => {
      const { push } = setUp({ permission: before });
      FakeNotification.answer = answer;
      expect(await push.requestPermission()).toBe(granted);
      expect(FakeNotification.asked).toBe(asked);
    });

    it('does not wait for ever on a question the member leaves open, and registers for in-page notifications', async () => {
      vi.useFakeTimers();
      const { push, streams } = setUp({ permission: 'default' });
      FakeNotification.answer = 'default';
      let granted: boolean | undefined;
      void push.requestPermission().then((answer) => (granted = answer));
      await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
      expect(granted).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(granted).toBe(true);

      // A refusal given later closes the stream that registration opened.
      vi.useRealTimers();
      await push.register();
      expect(streams.map((stream) => stream.closed)).toEqual([false]);
      FakeNotification.pending!('denied');
      await new Promise((resolve) => setTimeout(resolve));
      expect(streams.map((stream) => stream.closed)).toEqual([true]);
    });

    it('is granted for in-page notifications in a browser without the Notification API', async () => {
      const { push } = setUp();
      vi.stubGlobal('Notification', undefined);
      expect(await push.requestPermission()).toBe(true);
    });
  });

  describe('notifications', () => {
    async function registered(permission: NotificationPermission = 'granted') {
      const setup = setUp({ permission });
      await setup.push.register();
      setup.events.length = 0;
      return setup;
    }

    it('hands an untapped notification over as received, with its data', async () => {
      const { streams, events } = await registered();
      const data = { webviewLink: 'https://s.test/a', authType: 'web' };
      streams[0].dispatch(
        'notification',
        JSON.stringify({ title: 'Hola', body: 'Text', data, tapped: false }),
      );
      expect(events).toEqual([['pushNotificationReceived', { title: 'Hola', body: 'Text', data }]]);
      expect(banners()).toHaveLength(0);
      expect(FakeNotification.shown).toHaveLength(0);
    });

    it.each<[string, (shown: FakeNotification) => void]>([
      ['its banner', () => banners()[0].querySelector<HTMLElement>('.push-banner-open')!.click()],
      ['its system notification', (shown) => shown.onclick!()],
    ])('shows a tapped one twice and performs it once when %s is clicked', async (_, click) => {
      const { streams, events } = await registered();
      const data = { webviewLink: 'https://s.test/a' };
      streams[0].dispatch(
        'notification',
        JSON.stringify({ title: 'Hola', body: 'Text', data, tapped: true }),
      );
      expect(events).toEqual([]);
      expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([['Hola', 'Text']]);
      expect(banners().map((b) => b.textContent)).toEqual(['ArvelaHolaText×']);
      vi.spyOn(window, 'focus').mockImplementation(() => undefined);
      click(FakeNotification.shown[0]);
      FakeNotification.shown[0].onclick!();
      expect(events).toEqual([['pushNotificationActionPerformed', { title: 'Hola', body: 'Text', data }]]);
      expect(banners()).toHaveLength(0);
      expect(FakeNotification.shown[0].closed).toBe(true);
    });

    it('shows only the banner when notifications are refused, and its close button performs nothing', async () => {
      const { streams, events } = await registered('denied');
      streams[0].dispatch('notification', JSON.stringify({ title: 'A', body: 'B', data: {}, tapped: true }));
      expect(FakeNotification.shown).toHaveLength(0);
      banners()[0].querySelector<HTMLElement>('.push-banner-close')!.click();
      expect(banners()).toHaveLength(0);
      expect(events).toEqual([]);
    });

    it("labels the banner's close button in the member's language", () => {
      const english = (text: string) => ({ Tancar: 'Close' })[text] ?? text;
      new PushBanner(document, english).show({ title: 'A', body: 'B' }, () => undefined);
      expect(banners()[0].querySelector('.push-banner-close')!.getAttribute('aria-label')).toBe('Close');
    });

    it.each<[string, unknown, PushNotification | null]>([
      ['text that is not JSON', 'not json {', null],
      ['a JSON array', '[1,2]', null],
      ['JSON null', 'null', null],
      [
        'a record with data that is not a record',
        '{"title":1,"body":null,"data":[1]}',
        { title: '', body: '', data: {} },
      ],
      ['a record without data', '{"title":"T"}', { title: 'T', body: '', data: {} }],
    ])('copes with %s', async (_, raw, received) => {
      const { streams, events } = await registered();
      streams[0].dispatch('notification', raw);
      expect(events).toEqual(received ? [['pushNotificationReceived', received]] : []);
    });

    it('shows markup in a banner as text', async () => {
      const { streams } = await registered('denied');
      const title = '<img src=x onerror="window.hacked=1">';
      streams[0].dispatch(
        'notification',
        JSON.stringify({ title, body: '<b>B</b>', data: {}, tapped: true }),
      );
      expect(banners()[0].querySelector('img:not(.push-banner-icon), b')).toBeNull();
      expect(banners()[0].querySelector('.push-banner-title')!.textContent).toBe(title);
    });
  });
});
