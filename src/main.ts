import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { runsInFrame } from './app/platform/dom-helpers';

// The app runs only as the page itself: framed by another page (or by a page inside its own
// in-app browser) it would act with the member's vault for whoever framed it.
if (!runsInFrame()) {
  bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
}
