import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { loadOnce } from '../shared/load-once';

/**
 * Ionic's modal controller, loaded when a modal page is first opened, so that no page waits for
 * the modal machinery before it paints. A controller that the app already provides is the one
 * used; otherwise one is made in an injector of its own below the app's, and the pages shown in its
 * modals find it there (to dismiss themselves).
 */
@Injectable({ providedIn: 'root' })
export class ModalPages {
  private readonly injector = inject(EnvironmentInjector);

  /** The controller; a failed load (the network) is tried again on the next opening. */
  readonly controller = loadOnce<ModalController>(() =>
    import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );
}
