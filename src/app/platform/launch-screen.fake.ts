import { LaunchScreen } from './launch-screen';

/** A launch screen for unit tests that records whether it is shown. */
export class FakeLaunchScreen extends LaunchScreen {
  visible = false;
  readonly calls: ('show' | 'hide')[] = [];

  async show(): Promise<void> {
    this.visible = true;
    this.calls.push('show');
  }

  async hide(): Promise<void> {
    this.visible = false;
    this.calls.push('hide');
  }
}
