import { inject, Injectable, InjectionToken, Injector } from '@angular/core';

import type { ZelApiService } from '../../services/zel-api.service';
import { AlertService } from '../../services/alert.service';
import { debugLog } from '../../shared/debug-log';
import { loadOnce } from '../../shared/load-once';
import { FirstPage } from '../../start-up/first-page';
import type { BindingFlow } from './binding-flow';

/** The code that the home page needs only once the member acts, or a link's proof is checked. */
export interface BindingCode {
  BindingFlow: typeof BindingFlow;
  ZelApiService: typeof ZelApiService;
}

/** How the page gets its binding code (a test gives a load that fails). */
export const BINDING_CODE = new InjectionToken<() => Promise<BindingCode>>('BINDING_CODE', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ BindingFlow }, { ZelApiService }] = await Promise.all([
      import('./binding-flow'),
      import('../../services/zel-api.service'),
    ]);
    return { BindingFlow, ZelApiService };
  },
});

/** The page's binding flow and the identity service client, once their code has loaded. */
export interface Binding {
  flow: BindingFlow;
  zel: ZelApiService;
}

/**
 * The home page's binding flow and identity service client, loaded once the first page has
 * painted rather than with the page: the page shows its form without them, and an operation that
 * needs them (a tap, or a link's proof checked on entry) waits for them. A failed load shows the
 * generic error notice and is tried again by the next operation. One per page.
 */
@Injectable()
export class LazyBinding {
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertService);
  private readonly code = inject(BINDING_CODE);
  private readonly load = loadOnce<Binding>(async () => {
    const { BindingFlow, ZelApiService } = await this.code();
    const flow = Injector.create({ providers: [BindingFlow], parent: this.injector }).get(BindingFlow);
    return (this.loaded = { flow, zel: this.injector.get(ZelApiService) });
  });
  /** The binding code once loaded, null before. */
  loaded: Binding | null = null;

  constructor() {
    inject(FirstPage)
      .painted.then(() => this.load())
      .catch((error: unknown) => debugLog('The binding code could not be loaded ahead:', error));
  }

  /** The binding code, loaded (or waited for); null, after the generic error notice, when it cannot be. */
  async get(): Promise<Binding | null> {
    try {
      return await this.load();
    } catch (error) {
      debugLog('The binding code could not be loaded:', error);
      await this.alerts.crearMostrarToastError(undefined);
      return null;
    }
  }
}
