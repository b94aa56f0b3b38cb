import type { Subscription } from './app-events';

/** A push notification as the app reads it: its texts and its data record (untrusted). */
export interface PushNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** What each event of the push facility carries. */
export interface PushEvents {
  /** The device's push token, after each `register`. */
  registration: string;
  /** Registration failed; the record describes why. */
  registrationError: { error: string };
  /** A notification that arrived while the app is in the foreground. */
  pushNotificationReceived: PushNotification;
  /** The member tapped a notification. */
  pushNotificationActionPerformed: PushNotification;
}

export type PushEventName = keyof PushEvents;

/**
 * The platform's push notification facility: permission, registration (the token then arrives
 * through "registration"), and the events of notifications received and tapped.
 */
export abstract class PushNotifications {
  /** Asks the member for permission when it has not been answered yet; resolves true when granted. */
  abstract requestPermission(): Promise<boolean>;
  /** Registers with the push service; the token arrives through the "registration" event. */
  abstract register(): Promise<void>;
  abstract addListener<E extends PushEventName>(
    event: E,
    listener: (value: PushEvents[E]) => void,
  ): Promise<Subscription>;
  /** Removes every listener that the app added. */
  abstract removeAllListeners(): Promise<void>;
}

/** A notification's data record from an untrusted value: anything but a plain object is empty. */
export function readPushData(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A notification from untrusted parts: texts that are not texts become "". */
export function readPushNotification(title: unknown, body: unknown, data: unknown): PushNotification {
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    data: readPushData(data),
  };
}
