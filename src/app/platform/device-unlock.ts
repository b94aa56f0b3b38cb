/** The texts of the platform's own unlock prompt, where it shows any (the native apps'). */
export interface UnlockPrompt {
  /** Why the app asks, shown in the prompt. */
  reason: string;
  /** The caption of the prompt's cancel button. */
  cancel: string;
}

/**
 * The device's own check of its owner, for the app lock: a fingerprint, a face or the device's
 * unlock (PIN, pattern, passcode). Turning the lock on enrols the device, which gives a text to
 * keep in the secure store (on the web the platform credential's id and public key); each unlock
 * passes that text back. Neither operation throws: a refused, cancelled or failed check is false
 * (or null), so the caller only ever has to offer the check again.
 */
export abstract class DeviceUnlock {
  /** Whether this device can check its owner at all (in a browser: a platform authenticator). */
  abstract isAvailable(): Promise<boolean>;
  /** Sets the check up, asking the owner once; the enrolment to keep, or null when it was refused. */
  abstract enrol(prompt: UnlockPrompt): Promise<string | null>;
  /** Asks the owner; true only when the device has verified them for this enrolment. */
  abstract verify(enrolment: string, prompt: UnlockPrompt): Promise<boolean>;
}
