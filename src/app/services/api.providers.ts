import { type EnvironmentProviders, inject, InjectionToken, makeEnvironmentProviders } from '@angular/core';

import { ContentClient } from '../api/content-client';
import { type DeviceTokens, InThreadDeviceTokens } from '../api/device-tokens';
import { fetchTransport, type HttpTransport } from '../api/http-transport';
import { WorkerDeviceTokens } from '../api/worker-device-tokens';
import { ZelUrls } from '../api/zel-urls';

/** The HTTP transport of every remote client; tests replace it. */
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT', {
  providedIn: 'root',
  factory: () => fetchTransport,
});

/** The app's one maker of Device tokens: a Web Worker where the platform has them. */
export const DEVICE_TOKENS = new InjectionToken<DeviceTokens>('DEVICE_TOKENS', {
  providedIn: 'root',
  factory: () => (typeof Worker === 'function' ? new WorkerDeviceTokens() : new InThreadDeviceTokens()),
});

/**
 * Run in an injection context when `ZelApiService` is made: what its credential cycle waits for before it
 * begins. Without it the cycle begins at once.
 */
export const CREDENTIAL_CYCLE_START = new InjectionToken<() => Promise<unknown>>('CREDENTIAL_CYCLE_START');

export interface ApiProviderOptions {
  /** Run in an injection context: what the credential cycle of `ZelApi` waits for before it begins. */
  cycleStart?: () => Promise<unknown>;
}

/**
 * One shared instance of each remote-services client. `ZelApiService` provides itself in the root
 * injector (with the transport, the token maker and the cycle's start given here), so that the
 * start-up bundle, which does not use it, does not carry its code.
 */
export function provideApi(options: ApiProviderOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ZelUrls, useFactory: () => new ZelUrls() },
    ...(options.cycleStart ? [{ provide: CREDENTIAL_CYCLE_START, useValue: options.cycleStart }] : []),
    {
      provide: ContentClient,
      useFactory: () => new ContentClient(inject(ZelUrls).appcontentUrl, inject(HTTP_TRANSPORT)),
    },
  ]);
}
