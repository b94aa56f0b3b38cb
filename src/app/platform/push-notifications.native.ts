import type { PluginListenerHandle } from '@capacitor/core';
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

/** Push notifications of the native apps: APNs or FCM through the push notifications plugin. */
export class NativePushNotifications extends PushNotifications {
  async requestPermission(): Promise<boolean> {
    let status = await CapacitorPush.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await CapacitorPush.requestPermissions();
    }
    return status.receive === 'granted';
  }

  register(): Promise<void> {
    return CapacitorPush.register();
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
