import { LaunchScreen } from './launch-screen';

/** How long the launch screen stays when nobody hides it, like the native splash screen's default. */
export const AUTO_HIDE_MS = 3000;

/** The launch screen of the web build: the element "#launch-screen" of index.html. */
export class WebLaunchScreen extends LaunchScreen {
  private timer: ReturnType<typeof setTimeout> | undefined;

  async show(): Promise<void> {
    this.element()?.classList.add('visible');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.hide(), AUTO_HIDE_MS);
  }

  async hide(): Promise<void> {
    clearTimeout(this.timer);
    this.element()?.classList.remove('visible');
  }

  private element(): HTMLElement | null {
    return document.getElementById('launch-screen');
  }
}
