import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  PushNotifications as CapacitorPush,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';

import type { Subscription } from './app-events';
import {
  type PushEventName,
  type PushEvents,
  type PushNotification,
  PushNotifications,
  readPushNotification,
} from './push-notifications';

/** The app's own Android plugin that tells whether the build carries its Firebase settings. */
export interface PushSetupPlugin {
  isConfigured(): Promise<{ configured: boolean }>;
}

const PushSetup = registerPlugin<PushSetupPlugin>('PushSetup');

/** Push notifications of the native apps: APNs or FCM through the push notifications plugin. */
export class NativePushNotifications extends PushNotifications {
  constructor(
    private readonly setup: PushSetupPlugin = PushSetup,
    private readonly platform = Capacitor.getPlatform(),
  ) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    let status = await CapacitorPush.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await CapacitorPush.requestPermissions();
    }
    return status.receive === 'granted';
  }

  async register(): Promise<void> {
    // An Android build made without google-services.json has no Firebase: registering would stop the
    // app, so such a build simply goes without push notifications. iOS registers with APNs directly.
    if (this.platform === 'android' && !(await this.setup.isConfigured()).configured) {
      throw new Error('this build has no push service settings');
    }
    await CapacitorPush.register();
  }

  async addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<Subscription> {
    const emit = listener as (value: PushEvents[PushEventName]) => void;
    let handle: PluginListenerHandle;
    switch (event) {
      case 'registration':
        handle = await CapacitorPush.addListener('registration', (token) => emit(String(token.value)));
        break;
      case 'registrationError':
        handle = await CapacitorPush.addListener('registrationError', (error) =>
          emit({ error: String(error.error) }),
        );
        break;
      case 'pushNotificationReceived':
        handle = await CapacitorPush.addListener('pushNotificationReceived', (notification) =>
          emit(toNotification(notification)),
        );
        break;
      default:
        handle = await CapacitorPush.addListener('pushNotificationActionPerformed', (action) =>
          emit(toNotification(action.notification)),
        );
    }
    return { remove: () => void handle.remove() };
  }

  removeAllListeners(): Promise<void> {
    return CapacitorPush.removeAllListeners();
  }
}

function toNotification(notification: PushNotificationSchema | undefined): PushNotification {
  return readPushNotification(notification?.title, notification?.body, notification?.data);
}
