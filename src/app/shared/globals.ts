import { Injectable } from '@angular/core';

/** App-wide state. */
@Injectable({ providedIn: 'root' })
export class Globals {
  /** The member opened the app by tapping a push notification during this run. */
  pushLaunch = false;
}
