/** Keeps what is on screen out of the task switcher's preview and out of screenshots. */
export abstract class ScreenPrivacy {
  /** Turns the protection on (true) or off (false); turning it on twice is harmless. */
  abstract protect(on: boolean): Promise<void>;
}
