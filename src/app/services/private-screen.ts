import { inject, Injectable } from '@angular/core';

import { ScreenPrivacy } from '../platform/screen-privacy';
import { debugLog } from '../shared/debug-log';

/** Ends one hold of the private screen; a second call does nothing. */
export type ReleasePrivateScreen = () => void;

/**
 * Keeps the screen out of the task switcher's preview and out of screenshots while anything that
 * shows a secret is on screen: the member's card and its QR code, another member's data and photo.
 * Every view that shows one takes a hold while it shows it and releases it when it goes; the
 * protection stays on until the last hold is released, so that one view going does not lift it
 * from another still shown (the verification page over the main page, say). The platform's calls go
 * out one after another, in the order of the holds and releases.
 */
@Injectable({ providedIn: 'root' })
export class PrivateScreen {
  private readonly privacy = inject(ScreenPrivacy);
  private holds = 0;
  private applied: Promise<void> = Promise.resolve();

  /** Turns the protection on until the returned function is called. */
  hold(): ReleasePrivateScreen {
    this.holds += 1;
    if (this.holds === 1) this.apply(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.apply(false);
    };
  }

  /** Whether a hold is in force. */
  get isHeld(): boolean {
    return this.holds > 0;
  }

  private apply(on: boolean): void {
    this.applied = this.applied
      .then(() => this.privacy.protect(on))
      .catch(() => debugLog('Could not change the screen protection'));
  }
}
