import { inject, Injector } from '@angular/core';

import { BusyIndicator } from './busy-indicator';
import { loadOnce } from '../shared/load-once';
import { escapeHtml } from '../shared/escape-html';

/**
 * The busy indicator of both the web build and the native apps: Ionic's loading overlay, loaded
 * when it is first shown.
 */
export class LoadingBusyIndicator extends BusyIndicator {
  private readonly injector = inject(Injector);
  private readonly loadings = loadOnce(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get(m.LoadingController)),
  );
  /** The overlay on screen or on its way there; null when none is wanted. */
  private current: Promise<HTMLIonLoadingElement> | null = null;

  async show(title?: string, message?: string): Promise<void> {
    const html = busyHtml(title, message);
    if (this.current) {
      (await this.current).message = html;
      return;
    }
    const opening = this.loadings()
      .then((loadings) =>
        loadings.create({
          message: html,
          backdropDismiss: false,
          keyboardClose: true,
          cssClass: 'busy-indicator',
        }),
      )
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    this.current = opening;
    let loading: HTMLIonLoadingElement;
    try {
      loading = await opening;
    } catch (error) {
      // The overlay could not be loaded or made: the next show tries again.
      if (this.current === opening) this.current = null;
      throw error;
    }
    // A hide that came while it was opening has already forgotten it: take it away now.
    if (this.current !== opening) await loading.dismiss();
  }

  async hide(): Promise<void> {
    const opening = this.current;
    this.current = null;
    if (opening) await (await opening).dismiss();
  }
}

/** Title first, in bold, then the message; either may be missing. */
export function busyHtml(title?: string, message?: string): string {
  const parts = [title ? `<strong>${escapeHtml(title)}</strong>` : '', message ? escapeHtml(message) : ''];
  return parts.filter(Boolean).join('<br>');
}
