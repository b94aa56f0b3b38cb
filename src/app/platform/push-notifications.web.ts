import { inject } from '@angular/core';

import { environment } from '../../environments/environment';
import type { Subscription } from './app-events';
import { debugLog } from '../shared/debug-log';
import { DeviceInfo } from './device-info';
import { PushBanner } from './push-banner';
import type { TranslateText } from './platform-texts';
import {
  type PushEventName,
  type PushEvents,
  type PushNotification,
  PushNotifications,
  readPushNotification,
} from './push-notifications';

/** What the web facility needs of an EventSource. */
export interface PushStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface WebPushOptions {
  /** The relay's base address; absent: the web build has no push notifications. */
  relay?: string;
  openStream?: (url: string) => PushStream;
  banner?: PushBanner;
  /** The translation lookup for the banner's own label (the text as written without one). */
  translate?: TranslateText;
}

/** The purpose of the token's hash: the token tells nothing about the device identifier. */
const TOKEN_PURPOSE = 'arvela web push token v1\n';
/** An EventSource that the relay closed is opened again after this pause. */
export const REOPEN_AFTER_MS = 30_000;
/** The token is reported even when the relay has not answered by then; the stream keeps trying. */
const OPEN_WAIT_MS = 5_000;
/**
 * How long registration waits for the member to answer the browser's notification question: a
 * question left open must not hold the app (a browser may keep it open for ever).
 */
export const PERMISSION_WAIT_MS = 3_000;
const CLOSED = 2;

type Listener = (value: never) => void;

/**
 * Push notifications in a browser, through the relay: the token is a hash of the device identifier,
 * and `register` opens `GET {relay}/stream/{token}` as server-sent events, where each notification
 * is an event "notification" with {"title","body","data","tapped"}. An untapped notification is
 * "received"; a tapped one shows as a system notification (when the browser allows) and as an
 * in-page banner, and is "action performed" when the member clicks either.
 *
 * Permission: a browser's explicit refusal of notifications is respected like the native apps'
 * (nothing is registered, and a refusal given after registration closes the stream). A browser
 * without the Notification API, one that could not ask, or a question still open after a short
 * wait, still receives notifications in the page.
 */
export class WebPushNotifications extends PushNotifications {
  private readonly device = inject(DeviceInfo);
  private readonly relay: string | undefined;
  private readonly openStream: ((url: string) => PushStream) | null;
  private readonly banner: PushBanner;
  private readonly listeners = new Map<PushEventName, Set<Listener>>();
  private stream: PushStream | null = null;
  private opened: Promise<void> | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WebPushOptions = {}) {
    super();
    this.relay = 'relay' in options ? options.relay : environment.webPushRelay;
    this.openStream =
      options.openStream ?? (typeof EventSource === 'undefined' ? null : (url) => new EventSource(url));
    this.banner = options.banner ?? new PushBanner(document, options.translate);
  }

  async requestPermission(): Promise<boolean> {
    if (!this.relay || !this.openStream) return false;
    if (typeof Notification === 'undefined') return true;
    if (Notification.permission === 'default') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const asked = Promise.resolve()
        .then(() => Notification.requestPermission())
        .then((answer) => {
          if (answer === 'denied') this.stop();
        })
        .catch((error: unknown) => debugLog('The browser could not ask for notifications:', error));
      await Promise.race([
        asked,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, PERMISSION_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    return Notification.permission !== 'denied';
  }

  async register(): Promise<void> {
    if (!this.relay || !this.openStream) return;
    let token: string;
    try {
      token = await this.token();
    } catch (error) {
      debugLog('Could not make the web push token:', error);
      this.emit('registrationError', { error: 'The web push token could not be made' });
      return;
    }
    await this.open(`${this.relay.replace(/\/+$/, '')}/stream/${token}`, this.openStream);
    this.emit('registration', token);
  }

  async addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<Subscription> {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener as Listener);
    return { remove: () => set.delete(listener as Listener) };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  /** Closes the stream: the member refused notifications. */
  private stop(): void {
    clearTimeout(this.reopenTimer);
    this.stream?.close();
    this.stream = null;
    this.opened = null;
  }

  /** A stable token of this installation: base64url of SHA-256 over a purpose and the identifier. */
  private async token(): Promise<string> {
    const text = new TextEncoder().encode(TOKEN_PURPOSE + (await this.device.identifier()));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', text));
    let binary = '';
    for (const byte of digest) binary += String.fromCharCode(byte);
    return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  }

  /** Opens the stream once; resolves when it is open, has failed, or after a short wait. */
  private open(url: string, openStream: (url: string) => PushStream): Promise<void> {
    if (this.opened && this.stream && this.stream.readyState !== CLOSED) return this.opened;
    clearTimeout(this.reopenTimer);
    const stream = openStream(url);
    this.stream = stream;
    stream.addEventListener('notification', (event) => this.deliver(event.data));
    this.opened = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, OPEN_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      stream.addEventListener('open', done);
      stream.addEventListener('error', () => {
        done();
        // EventSource reconnects by itself after a network error; it gives up only when the relay
        // refuses the stream, and then it is tried again later.
        if (stream.readyState === CLOSED && this.stream === stream) {
          debugLog('The push relay closed the stream; trying again later');
          this.reopenTimer = setTimeout(() => void this.open(url, openStream), REOPEN_AFTER_MS);
        }
      });
    });
    return this.opened;
  }

  private deliver(raw: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      message = null;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      debugLog('Ignored a push notification that is not a JSON record');
      return;
    }
    const record = message as Record<string, unknown>;
    const notification = readPushNotification(record['title'], record['body'], record['data']);
    if (record['tapped'] === true) {
      this.showTappable(notification);
    } else {
      this.emit('pushNotificationReceived', notification);
    }
  }

  /** A system notification (when allowed) and an in-page banner; the first one clicked counts. */
  private showTappable(notification: PushNotification): void {
    let done = false;
    let system: Notification | null = null;
    const perform = () => {
      if (done) return;
      done = true;
      removeBanner();
      system?.close();
      this.emit('pushNotificationActionPerformed', notification);
    };
    const removeBanner = this.banner.show(notification, perform);
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        system = new Notification(notification.title || 'Arvela', {
          body: notification.body,
          icon: 'assets/icon/icon.png',
        });
        system.onclick = () => {
          window.focus();
          perform();
        };
      } catch (error) {
        // Some browsers show notifications only through a service worker.
        debugLog('Could not show a system notification:', error);
      }
    }
  }

  private emit<E extends PushEventName>(event: E, value: PushEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (v: PushEvents[E]) => void)(value);
      } catch (error) {
        debugLog(`A push listener of "${event}" failed:`, error);
      }
    }
  }
}
