/** A registration that can be undone. */
export interface Subscription {
  remove(): void;
}

/** Events of the app as a whole: foreground and background, links opened from outside, the network's return. */
export abstract class AppEvents {
  /** Calls `listener` with true when the app becomes active, false when it goes to the background. */
  abstract onActiveChange(listener: (active: boolean) => void): Subscription;
  /** Calls `listener` with each URL through which the platform opens the app from outside. */
  abstract onUrlOpen(listener: (url: string) => void): Subscription;
  /** Calls `listener` each time the device reports a network connection again. */
  abstract onOnline(listener: () => void): Subscription;
}
