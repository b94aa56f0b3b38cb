/*
 * Wires the remote clients into Angular's dependency injection. Both clients take their transport
 * from one token, so overriding that token redirects the requests of both. Each factory runs when
 * its class is first injected, and the content client also needs the address object provided
 * beside it.
 */
import { type EnvironmentProviders, inject, InjectionToken, makeEnvironmentProviders } from '@angular/core';

import { ContentClient } from './content-client';
import { fetchTransport, type HttpTransport } from './http-transport';
import { ZelApi } from './zel-api';
import { ZelUrls } from './zel-urls';

/** The HTTP transport of every remote client; tests replace it. */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT', {
  providedIn: 'root',
  factory: () => fetchTransport,
});

/** One shared instance of each remote-services client. */
export function provideApi(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ZelUrls, useFactory: () => new ZelUrls() },
    { provide: ZelApi, useFactory: () => new ZelApi({ transport: inject(HTTP_TRANSPORT) }) },
    {
      provide: ContentClient,
      useFactory: () => new ContentClient(inject(ZelUrls).appcontentUrl, inject(HTTP_TRANSPORT)),
    },
  ]);
}
