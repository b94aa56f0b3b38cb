import { LAUNCH_SCREEN_MS, LaunchScreen } from './launch-screen';

/** The launch screen of the web build: the element "#launch-screen" of index.html. */
export class WebLaunchScreen extends LaunchScreen {
  private timer: ReturnType<typeof setTimeout> | undefined;

  async show(): Promise<void> {
    this.element()?.classList.add('visible');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.hide(), LAUNCH_SCREEN_MS);
  }

  async hide(): Promise<void> {
    clearTimeout(this.timer);
    this.element()?.classList.remove('visible');
  }

  private element(): HTMLElement | null {
    return document.getElementById('launch-screen');
  }
}
