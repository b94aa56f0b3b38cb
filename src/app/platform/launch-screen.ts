/** How long the launch screen stays when nobody hides it, like the native splash screen's default. */
export const LAUNCH_SCREEN_MS = 3000;

/** The launch screen that covers the app while it starts. */
export abstract class LaunchScreen {
  /** Covers the page; the cover gives way by itself after a while, as the platform's does. */
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}
