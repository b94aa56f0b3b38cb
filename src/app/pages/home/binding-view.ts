import { Injectable, signal } from '@angular/core';

/** The member as the last check answer named them. */
export interface CheckedMember {
  /** The citizen ID in the service's form of it ("" before a check). */
  idCiutada: string;
  isExternalVoter: boolean;
}

/**
 * What the home page shows of its binding flow, at hand before the flow's own code has loaded: the
 * dimming layer under the busy indicator and the member of the last check answer. One per page.
 */
@Injectable()
export class BindingView {
  /** The dimming layer under the busy indicator (iOS only). */
  readonly overlay = signal(false);
  readonly checked = signal<CheckedMember>({ idCiutada: '', isExternalVoter: false });
}
