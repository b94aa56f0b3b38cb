import { inject, Injectable } from '@angular/core';

import { ZelApi } from '../api/zel-api';
import { CREDENTIAL_CYCLE_START, DEVICE_TOKENS, HTTP_TRANSPORT } from './api.providers';

/**
 * The app's one `ZelApi`, from the root injector, with the app's transport and token maker; its
 * credential cycle waits for `CREDENTIAL_CYCLE_START` where the app gives one. Its code is loaded
 * with the first page that needs it, not with the start-up bundle.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new ZelApiService({
      transport: inject(HTTP_TRANSPORT),
      deviceTokens: inject(DEVICE_TOKENS),
      cycleStart: inject(CREDENTIAL_CYCLE_START, { optional: true })?.(),
    }),
})
export class ZelApiService extends ZelApi {}
