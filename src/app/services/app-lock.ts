import { inject, Injectable, Injector, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../environments/environment';
import { AppEvents, type Subscription } from '../platform/app-events';
import { InAppBrowser } from '../platform/in-app-browser';
import { LaunchScreen } from '../platform/launch-screen';
import { SecureStore } from '../platform/secure-store';
import { debugLog } from '../shared/debug-log';
import { BindingCheck } from './binding-check';
import { STORE_KEYS } from './store-keys';

/** How long the app may stay in the background before it locks again. */
export const LOCK_AFTER_BACKGROUND_MS = environment.appLockAfterBackgroundMs ?? 60_000;

/** The lock screen's route. */
export const LOCK_ROUTE = '/lock';

/**
 * The app lock's state: off by default; when the member has turned it on (its enrolment is kept in
 * the secure store, with the binding), a bound phone starts locked and locks again when it comes
 * back after more than `LOCK_AFTER_BACKGROUND_MS` in the background. While it is locked, the route
 * guards send every page of a bound phone to the lock screen and push links wait for the unlock.
 *
 * Nothing of it is in the start-up bundle: a bound start loads this state with the authentication
 * page (the route guards of the member's pages wait for it), and the checks themselves
 * (`DeviceUnlock`) and the lock screen are loaded only when the lock is on.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly store = inject(SecureStore);
  private readonly bindingCheck = inject(BindingCheck);
  // Only a lock that is on watches the app's state and navigates.
  private readonly injector = inject(Injector);

  private readonly lockedState = signal(false);
  /** The app is locked: nothing of the member's shows until the unlock. */
  readonly locked = this.lockedState.asReadonly();
  /** The route the unlock leads to: the authentication page, which shows the main page. */
  private resumeRoute = '/login/0';
  private settled: Promise<void> | null = null;
  private waiting: ((unlocked: boolean) => void)[] = [];
  private watch: Subscription | null = null;
  private backgroundSince: number | null = null;
  /** The unbindings of this run, so that what waited from before one is told. */
  private unbindings = 0;

  /**
   * Reads, once a run, whether the lock is on, and locks a bound phone that has it. A store that
   * cannot be read locks too, and is read again next time.
   */
  settle(): Promise<void> {
    this.settled ??= this.readAtStart().catch((error: unknown) => {
      this.settled = null;
      this.lockedState.set(true);
      throw error;
    });
    return this.settled;
  }

  /** The enrolment of the lock, or null when it is off. */
  async enrolment(): Promise<string | null> {
    const value = await this.store.get(STORE_KEYS.appLock);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /**
   * Resolves with true once the app is not locked: at once when the lock is off, else when the
   * member has unlocked; with false when the member unbinds the phone instead.
   */
  async whenUnlocked(): Promise<boolean> {
    const binding = this.unbindings;
    await this.settle().catch(() => undefined);
    if (binding !== this.unbindings) return false;
    if (!this.lockedState()) return true;
    return new Promise<boolean>((resolve) => this.waiting.push(resolve));
  }

  /** The member has unlocked: what waited goes on. Gives the route that the app goes on to. */
  unlocked(): string {
    this.lockedState.set(false);
    for (const resolve of this.waiting.splice(0)) resolve(true);
    return this.resumeRoute;
  }

  /** Turns the lock on with the device unlock's enrolment; it asks from the next start or return. */
  async turnOn(enrolment: string): Promise<void> {
    await this.store.set(STORE_KEYS.appLock, enrolment);
    this.watchBackground();
  }

  /** Turns the lock off (the member has unlocked for it). */
  async turnOff(): Promise<void> {
    await this.store.remove(STORE_KEYS.appLock);
    this.stopWatching();
  }

  /** The binding is gone, and the lock with it (the unbinding removed its key). */
  forget(): void {
    this.unbindings++;
    this.stopWatching();
    this.lockedState.set(false);
    for (const resolve of this.waiting.splice(0)) resolve(false);
    this.resumeRoute = '/login/0';
  }

  /** Locks at once and shows the lock screen in place of every page. */
  lockNow(resumeRoute: string): void {
    if (this.lockedState()) return;
    this.lockedState.set(true);
    this.resumeRoute = resumeRoute;
    // The launch screen covers the page at once, until the lock screen is shown in its place; a
    // service left open in the in-app browser is no less the member's than the main page.
    this.injector
      .get(LaunchScreen)
      .show()
      .catch((error: unknown) => debugLog('The launch screen failed:', error));
    this.injector.get(InAppBrowser).closeAll();
    void this.injector.get(NavController).navigateRoot(LOCK_ROUTE, { replaceUrl: true, animated: false });
  }

  private async readAtStart(): Promise<void> {
    const [bound, enrolment] = await Promise.all([this.bindingCheck.isBound(), this.enrolment()]);
    if (!bound || enrolment === null) return;
    this.lockedState.set(true);
    this.watchBackground();
  }

  /** Locks again when the app comes back after too long in the background (or the clock went back). */
  private watchBackground(): void {
    this.watch ??= this.injector.get(AppEvents).onActiveChange((active) => {
      if (!active) {
        this.backgroundSince = Date.now();
        return;
      }
      if (this.backgroundSince === null) return;
      const away = Date.now() - this.backgroundSince;
      this.backgroundSince = null;
      if (away > LOCK_AFTER_BACKGROUND_MS || away < 0) {
        debugLog('The app lock locks again after the background');
        this.lockNow('/login/1');
      }
    });
  }

  private stopWatching(): void {
    this.watch?.remove();
    this.watch = null;
    this.backgroundSince = null;
  }
}
