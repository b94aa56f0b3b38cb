import type { Subscription } from './app-events';
import { BrowserEventListeners } from './browser-event-listeners';
import { addStyleSheet, element, isAppOrigin, takeFocus } from './dom-helpers';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from './in-app-browser';
import type { BrowserOptions } from './in-app-browser-options';
import { asWritten, type TranslateText } from './platform-texts';

/** The overlay's own labels, in the member's language (the close button's caption comes with the options). */
export function browserTexts(t: TranslateText = asWritten) {
  return {
    title: t('Navegador'),
    back: t('Enrere'),
    forward: t('Endavant'),
    loading: t('Carregant'),
  };
}

export type BrowserTexts = ReturnType<typeof browserTexts>;

/**
 * What the framed page may do: everything a page in a browser tab does, except navigating the app
 * itself away (the native in-app browser is a window of its own, which cannot either). A service
 * keeps its own origin (its session, its storage), which is safe only because the frame never
 * shows a page of the app's own origin: such an address is not opened, and a framed page that
 * takes the frame there closes the overlay.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

const STYLE_ID = 'arvela-browser-style';

const CSS = `
.arvela-browser {
  position: fixed; inset: 0; z-index: 2147482000; display: flex; flex-direction: column;
  background: #fff; font-family: -apple-system, system-ui, Roboto, "Helvetica Neue", sans-serif; outline: none;
}
.arvela-browser__toolbar {
  flex: none; display: grid; grid-template-columns: 1fr auto 1fr; align-items: center; gap: 4px;
  min-height: 48px; padding: 0 8px;
  box-sizing: content-box; padding-top: env(safe-area-inset-top, 0px);
}
.arvela-browser--bottom .arvela-browser__toolbar {
  padding-top: 0; padding-bottom: env(safe-area-inset-bottom, 0px);
}
.arvela-browser__button {
  min-width: 44px; min-height: 44px; padding: 0 10px; border: 0; background: none;
  font: inherit; font-size: 17px; color: inherit; cursor: pointer;
}
.arvela-browser__button:disabled { opacity: 0.35; cursor: default; }
.arvela-browser__button:focus-visible { outline: 2px solid currentColor; outline-offset: -4px; }
.arvela-browser__close { font-weight: 600; }
.arvela-browser__group { display: flex; align-items: center; min-width: 0; }
.arvela-browser__group--end { justify-content: flex-end; }
.arvela-browser__arrow { font-size: 28px; line-height: 1; }
.arvela-browser__address {
  min-width: 0; max-width: 60vw; overflow: hidden; white-space: nowrap; text-overflow: ellipsis;
  text-align: center; font-size: 14px; opacity: 0.8;
}
.arvela-browser__page { position: relative; flex: 1; min-height: 0; }
.arvela-browser__frame { display: block; width: 100%; height: 100%; border: 0; }
.arvela-browser__spinner {
  position: absolute; top: 50%; left: 50%; width: 32px; height: 32px; margin: -16px 0 0 -16px;
  border: 3px solid rgba(0, 0, 0, 0.15); border-top-color: rgba(0, 0, 0, 0.6); border-radius: 50%;
  animation: arvela-browser-spin 0.8s linear infinite;
}
@keyframes arvela-browser-spin { to { transform: rotate(360deg); } }
`;

/**
 * The in-app browser of the web build: an overlay that frames the page, with the toolbar the
 * options ask for. It reports "loadstart" with the first address as the frame starts loading it,
 * and once more for every later page of the frame as that page arrives (a browser tells nothing
 * earlier about a framed page of another origin, nor its address); "exit" when the close button,
 * Escape or `close()` ends it, after which it is gone from the page. Navigation buttons move
 * through the pages that the frame itself has opened.
 */
export class BrowserOverlay implements InAppBrowserWindow {
  private readonly listeners = new BrowserEventListeners();
  private readonly root: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly spinner: HTMLElement | null;
  private readonly address: HTMLElement | null;
  private readonly navigation: { back: HTMLButtonElement; forward: HTMLButtonElement } | null;
  private giveBackFocus: () => void = () => undefined;
  private loads = 0;
  /** Pages of the frame that the back and forward buttons can reach. */
  private behind = 0;
  private ahead = 0;
  /** The step of a back or forward press whose page has not arrived yet. */
  private pendingMove = 0;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.close();
  };

  constructor(
    private readonly url: string,
    options: BrowserOptions,
    private readonly texts: BrowserTexts = browserTexts(),
  ) {
    addStyleSheet(STYLE_ID, CSS);
    this.root = element('div', `arvela-browser arvela-browser--${options.toolbarPosition}`, {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': this.texts.title,
      tabindex: '-1',
    });

    const toolbar = element('div', 'arvela-browser__toolbar');
    toolbar.style.backgroundColor = options.toolbarColor;
    toolbar.style.color = options.closeButtonColor;
    const close = element(
      'button',
      'arvela-browser__button arvela-browser__close',
      { type: 'button' },
      options.closeButtonCaption,
    );
    close.style.color = options.closeButtonColor;
    close.addEventListener('click', () => this.close());
    // Three columns: the close button, the address in the middle, the navigation buttons.
    const start = element('div', 'arvela-browser__group');
    const end = element('div', 'arvela-browser__group arvela-browser__group--end');
    start.append(close);
    this.address = options.hideUrlBar ? null : element('span', 'arvela-browser__address', {}, hostOf(url));
    toolbar.append(start, this.address ?? element('span', 'arvela-browser__address'), end);

    if (options.hideNavigationButtons) {
      this.navigation = null;
    } else {
      const back = element(
        'button',
        'arvela-browser__button arvela-browser__arrow',
        { type: 'button', 'aria-label': this.texts.back },
        '‹',
      );
      const forward = element(
        'button',
        'arvela-browser__button arvela-browser__arrow',
        { type: 'button', 'aria-label': this.texts.forward },
        '›',
      );
      back.addEventListener('click', () => this.go(-1));
      forward.addEventListener('click', () => this.go(1));
      end.append(back, forward);
      this.navigation = { back, forward };
      this.updateNavigation();
    }

    const page = element('div', 'arvela-browser__page');
    this.frame = element('iframe', 'arvela-browser__frame', { title: hostOf(url), sandbox: FRAME_SANDBOX });
    this.frame.addEventListener('load', () => this.frameLoaded());
    page.append(this.frame);
    this.spinner = options.hideSpinner
      ? null
      : element('div', 'arvela-browser__spinner', {
          role: 'progressbar',
          'aria-label': this.texts.loading,
        });
    if (this.spinner) page.append(this.spinner);

    if (options.toolbarPosition === 'bottom') this.root.append(page, toolbar);
    else this.root.append(toolbar, page);
  }

  /** Puts the overlay on the page and starts loading the address. */
  open(): void {
    this.frame.src = this.url;
    document.body.append(this.root);
    document.addEventListener('keydown', this.onKey);
    this.giveBackFocus = takeFocus(this.root);
    // After the caller, which has the window only now, has added its listeners.
    setTimeout(() => this.listeners.loadStart(this.url));
  }

  on(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): Subscription {
    return this.listeners.add(type, listener);
  }

  close(): void {
    if (this.listeners.hasExited) return;
    document.removeEventListener('keydown', this.onKey);
    this.root.remove();
    this.giveBackFocus();
    this.listeners.exit();
  }

  private frameLoaded(): void {
    if (this.listeners.hasExited) return;
    const address = this.frameAddress();
    if (address !== undefined && isAppOrigin(address)) {
      this.frame.src = 'about:blank';
      this.close();
      return;
    }
    this.loads += 1;
    this.spinner?.remove();
    if (this.loads === 1) return;
    if (this.pendingMove === 0) {
      this.behind += 1;
      this.ahead = 0;
    } else {
      this.pendingMove = 0;
    }
    this.updateNavigation();
    const url = this.frameAddress();
    if (url && this.address) this.address.textContent = hostOf(url);
    this.listeners.loadStart(url);
  }

  /** Steps through the frame's own pages, which share the browser's session history. */
  private go(step: -1 | 1): void {
    if ((step < 0 && this.behind === 0) || (step > 0 && this.ahead === 0)) return;
    this.behind += step;
    this.ahead -= step;
    this.pendingMove = step;
    this.updateNavigation();
    if (step < 0) history.back();
    else history.forward();
  }

  private updateNavigation(): void {
    if (!this.navigation) return;
    this.navigation.back.disabled = this.behind === 0;
    this.navigation.forward.disabled = this.ahead === 0;
  }

  /** The frame's address when it may be read (a page of the app's own origin), else undefined. */
  private frameAddress(): string | undefined {
    try {
      const href = this.frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The host shown in the address bar: never the query, which may carry credentials. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
