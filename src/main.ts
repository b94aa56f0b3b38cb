import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app/app.component';
import { appConfig } from './app/app/app.config';
import { runsInFrame } from './app/platform/document-start';
import { runsNatively } from './app/platform/native-platform';
import { webPlatform } from './app/platform/platform.providers.web';

/**
 * The platform's implementations: the native apps load theirs (a file on the device) before the
 * app is set up, the web build starts with its own and never loads the native ones.
 */
async function platform() {
  if (!runsNatively()) return webPlatform();
  const { nativePlatform } = await import('./app/platform/platform.providers.native');
  return nativePlatform();
}

// The app runs only as the page itself: framed by another page (or by a page inside its own
// in-app browser) it would act with the member's vault for whoever framed it.
if (!runsInFrame()) {
  platform()
    .then((implementations) => bootstrapApplication(AppComponent, appConfig(implementations)))
    .catch((error: unknown) => console.error(error));
}
