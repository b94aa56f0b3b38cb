/** The launch screen that covers the app while it starts. */
export abstract class LaunchScreen {
  /** Covers the page; the cover gives way by itself after a while, as the platform's does. */
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}
