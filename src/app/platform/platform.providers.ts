import { type EnvironmentProviders, makeEnvironmentProviders, type Provider } from '@angular/core';

import { BusyIndicator } from './busy-indicator';
import { LoadingBusyIndicator } from './busy-indicator.loading';

/**
 * The platform layer: each facility behind our own interface, from the set of implementations of
 * the web build (`webPlatform`) or of the native apps (`nativePlatform`, loaded only by them), chosen
 * once at start; what both share is added here.
 */
export function providePlatform(implementations: Provider[]): EnvironmentProviders {
  return makeEnvironmentProviders([
    ...implementations,
    // Ionic's loading overlay is the busy view of the web build and of the native apps alike.
    { provide: BusyIndicator, useFactory: () => new LoadingBusyIndicator() },
  ]);
}
