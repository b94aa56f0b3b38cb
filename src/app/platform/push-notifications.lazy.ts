import type { Subscription } from './app-events';
import { type PushEventName, type PushEvents, PushNotifications } from './push-notifications';
import { type LoadOnce, loadOnce } from '../shared/load-once';

/**
 * A push facility whose implementation is loaded when it is first used (permission, registration
 * or a listener), so that it is not part of the start-up bundle. Every call goes to that one
 * implementation; a load that fails rejects the call and is tried again on the next one.
 */
export class LazyPushNotifications extends PushNotifications {
  private readonly implementation: LoadOnce<PushNotifications>;

  constructor(load: () => Promise<PushNotifications>) {
    super();
    this.implementation = loadOnce(load);
  }

  async requestPermission(): Promise<boolean> {
    return (await this.implementation()).requestPermission();
  }

  async register(): Promise<void> {
    return (await this.implementation()).register();
  }

  async addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<Subscription> {
    return (await this.implementation()).addListener(event, listener);
  }

  async removeAllListeners(): Promise<void> {
    // Nothing was added before the implementation is loaded.
    const loading = this.implementation.begun();
    if (loading) await (await loading).removeAllListeners();
  }
}
