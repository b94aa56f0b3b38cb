import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

import { AppEvents, type Subscription } from './app-events';
import { windowOnline } from './app-events.web';

/** App events of the native apps, from the App plugin. */
export class NativeAppEvents extends AppEvents {
  onActiveChange(listener: (active: boolean) => void): Subscription {
    return handle(App.addListener('appStateChange', ({ isActive }) => listener(isActive)));
  }

  onUrlOpen(listener: (url: string) => void): Subscription {
    return handle(App.addListener('appUrlOpen', ({ url }) => listener(url)));
  }

  onOnline(listener: () => void): Subscription {
    return windowOnline(listener);
  }
}

function handle(registration: Promise<PluginListenerHandle>): Subscription {
  return { remove: () => void registration.then((h) => h.remove()) };
}
