import { inject, type Signal, signal } from '@angular/core';

import { FirstPage } from './first-page';
import { debugLog } from '../shared/debug-log';
import { loadOnce } from '../shared/load-once';
import { nextTask } from '../shared/next-task';

/** Icons as SVG data (the exports of `ionicons/icons`), by the names a template reads them with. */
export type IconSet = Readonly<Record<string, string>>;

/** The `ion-icon` element, with the Stencil runtime of its own that it brings. */
const defineIonIcon = loadOnce(() =>
  import('ionicons/components/ion-icon.js').then((m) => m.defineCustomElement()),
);

/**
 * The icons of a component that the app's first page may show, loaded after that page has been
 * painted: `ion-icon` and the icons' data are about 35 kB of script that the first paint does not
 * wait for. Called in an injection context.
 *
 * The component's template uses `ion-icon` as a plain element (`CUSTOM_ELEMENTS_SCHEMA`) and gives
 * each one its data with `[attr.icon]`, never a registered name. That way an icon drawn by an
 * element already defined by another page, and one defined only when the data comes, both show the
 * right icon. Until then each element keeps its box (the global style) and shows nothing.
 *
 * They come in a task after the component's own, also once the page has been painted: defining
 * `ion-icon` starts its runtime, which is not to lengthen the render that made the component.
 */
export function deferredIcons<T extends IconSet>(load: () => Promise<T>): Signal<Partial<T>> {
  const icons = signal<Partial<T>>({});
  void inject(FirstPage)
    .painted.then(nextTask)
    .then(() => Promise.all([load(), defineIonIcon()]))
    .then(
      ([set]) => icons.set(set),
      (error: unknown) => debugLog('The icons could not be loaded:', error),
    );
  return icons.asReadonly();
}
