import type { Subscription } from './app-events';
import { type PushEventName, type PushEvents, PushNotifications } from './push-notifications';

/**
 * Push notifications for unit tests: `granted` answers the permission, `emit` raises an event to
 * the listeners in place, and `calls` records the order of the operations.
 */
export class FakePushNotifications extends PushNotifications {
  granted = true;
  token = 'fake-push-token-0001';
  readonly calls: string[] = [];
  private listeners: { event: PushEventName; listener: (value: never) => void }[] = [];

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.granted;
  }

  async register(): Promise<void> {
    this.calls.push('register');
    this.emit('registration', this.token);
  }

  async addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<Subscription> {
    this.calls.push(`addListener ${event}`);
    const entry = { event, listener: listener as (value: never) => void };
    this.listeners.push(entry);
    return { remove: () => (this.listeners = this.listeners.filter((e) => e !== entry)) };
  }

  async removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners');
    this.listeners = [];
  }

  /** The number of listeners in place for an event. */
  count(event: PushEventName): number {
    return this.listeners.filter((e) => e.event === event).length;
  }

  emit<E extends PushEventName>(event: E, value: PushEvents[E]): void {
    for (const entry of this.listeners) {
      if (entry.event === event) (entry.listener as (v: PushEvents[E]) => void)(value);
    }
  }
}
