import { addStyleSheet, element, takeFocus } from './dom-helpers';
import { asWritten, type TranslateText } from './platform-texts';

/** The texts of the scanner view, in the member's language. */
export function scannerTexts(t: TranslateText = asWritten) {
  return {
    title: t('Escaneja un codi QR'),
    cancel: t('Cancel·lar'),
    picture: t('Tria una imatge'),
    noCodeInPicture: t("No s'ha trobat cap codi QR a la imatge."),
    noCamera: t('No hi ha cap càmera disponible. Tria una imatge que contingui el codi QR.'),
  };
}

export type ScannerTexts = ReturnType<typeof scannerTexts>;

export interface ScannerViewHandlers {
  cancel(): void;
  picture(file: File): void;
}

const STYLE_ID = 'arvela-scanner-style';

const CSS = `
.arvela-scanner {
  position: fixed; inset: 0; z-index: 2147483000; overflow: hidden;
  background: #000; color: #fff; font-family: -apple-system, system-ui, Roboto, "Helvetica Neue", sans-serif;
  -webkit-tap-highlight-color: transparent; outline: none;
}
.arvela-scanner__video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.arvela-scanner__frame {
  position: absolute; top: 42%; left: 50%; transform: translate(-50%, -50%);
  width: min(68vw, 50vh, 320px); aspect-ratio: 1; border-radius: 16px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.55);
}
.arvela-scanner__corner { position: absolute; width: 34px; height: 34px; border: 0 solid #fff; }
.arvela-scanner__corner--tl { top: -2px; left: -2px; border-width: 4px 0 0 4px; border-top-left-radius: 16px; }
.arvela-scanner__corner--tr { top: -2px; right: -2px; border-width: 4px 4px 0 0; border-top-right-radius: 16px; }
.arvela-scanner__corner--bl { bottom: -2px; left: -2px; border-width: 0 0 4px 4px; border-bottom-left-radius: 16px; }
.arvela-scanner__corner--br { bottom: -2px; right: -2px; border-width: 0 4px 4px 0; border-bottom-right-radius: 16px; }
.arvela-scanner__bottom {
  position: absolute; left: 0; right: 0; bottom: 0;
  padding: 16px 20px calc(24px + env(safe-area-inset-bottom, 0px));
  display: flex; flex-direction: column; align-items: center; gap: 16px;
}
.arvela-scanner__message { margin: 0; min-height: 1.3em; font-size: 15px; text-align: center; }
.arvela-scanner__actions { display: flex; gap: 12px; width: 100%; max-width: 420px; }
.arvela-scanner__button {
  flex: 1; min-height: 48px; padding: 0 16px; border: 0; border-radius: 24px;
  font: inherit; font-size: 16px; font-weight: 600; color: #fff; background: rgba(255, 255, 255, 0.2);
  -webkit-backdrop-filter: blur(12px); backdrop-filter: blur(12px); cursor: pointer;
}
.arvela-scanner__button:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
.arvela-scanner__button:active { background: rgba(255, 255, 255, 0.35); }
.arvela-scanner__file { position: absolute; width: 1px; height: 1px; opacity: 0; pointer-events: none; }
.arvela-scanner--no-camera .arvela-scanner__video,
.arvela-scanner--no-camera .arvela-scanner__frame { display: none; }
.arvela-scanner--no-camera .arvela-scanner__bottom { top: 0; justify-content: center; }
.arvela-scanner--no-camera .arvela-scanner__message { max-width: 420px; font-size: 17px; line-height: 1.4; }
`;

/**
 * The full-screen camera view of the web scanner: the camera picture, a framing square, a button
 * that picks a picture holding a QR code, a cancel button and a line for messages. Escape cancels.
 */
export class ScannerView {
  readonly root: HTMLElement;
  readonly video: HTMLVideoElement;
  private readonly message: HTMLElement;
  private readonly fileInput: HTMLInputElement;
  private readonly pictureButton: HTMLButtonElement;
  private readonly giveBackFocus: () => void;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.handlers.cancel();
  };

  constructor(
    private readonly handlers: ScannerViewHandlers,
    private readonly texts: ScannerTexts = scannerTexts(),
  ) {
    addStyleSheet(STYLE_ID, CSS);
    this.root = element('div', 'arvela-scanner', {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': this.texts.title,
      tabindex: '-1',
    });
    this.video = element('video', 'arvela-scanner__video', { 'aria-hidden': 'true' });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');

    const frame = element('div', 'arvela-scanner__frame', { 'aria-hidden': 'true' });
    for (const corner of ['tl', 'tr', 'bl', 'br']) {
      frame.append(element('span', `arvela-scanner__corner arvela-scanner__corner--${corner}`));
    }

    this.message = element('p', 'arvela-scanner__message', { role: 'status', 'aria-live': 'polite' });
    this.fileInput = element('input', 'arvela-scanner__file', {
      type: 'file',
      accept: 'image/*',
      tabindex: '-1',
      'aria-hidden': 'true',
    });
    this.fileInput.addEventListener('change', () => {
      const file = this.fileInput.files?.[0];
      this.fileInput.value = '';
      if (file) this.handlers.picture(file);
    });
    const pictureButton = element('button', 'arvela-scanner__button', { type: 'button' }, this.texts.picture);
    pictureButton.addEventListener('click', () => this.fileInput.click());
    this.pictureButton = pictureButton;
    const cancelButton = element('button', 'arvela-scanner__button', { type: 'button' }, this.texts.cancel);
    cancelButton.addEventListener('click', () => this.handlers.cancel());

    const actions = element('div', 'arvela-scanner__actions');
    actions.append(pictureButton, cancelButton);
    const bottom = element('div', 'arvela-scanner__bottom');
    bottom.append(this.message, actions);
    this.root.append(this.video, frame, this.fileInput, bottom);

    document.body.append(this.root);
    document.addEventListener('keydown', this.onKey);
    this.giveBackFocus = takeFocus(this.root);
  }

  /** Shows the camera's picture; rejects when it cannot be played. */
  async showStream(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    await this.video.play();
  }

  /** True once the camera's picture has a frame to read. */
  hasFrame(): boolean {
    return this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
  }

  showMessage(text: string): void {
    this.message.textContent = text;
  }

  /** Without a camera: no picture or frame, the message that there is none, the buttons centred. */
  showWithoutCamera(): void {
    this.video.srcObject = null;
    this.root.classList.add('arvela-scanner--no-camera');
    this.showMessage(this.texts.noCamera);
    this.pictureButton.focus();
  }

  remove(): void {
    document.removeEventListener('keydown', this.onKey);
    this.video.pause();
    this.video.srcObject = null;
    this.root.remove();
    this.giveBackFocus();
  }
}
