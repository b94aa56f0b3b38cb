import { BusyIndicator } from './busy-indicator';

/** A busy indicator for unit tests that records what it shows. */
export class FakeBusyIndicator extends BusyIndicator {
  visible = false;
  readonly shown: { title?: string; message?: string }[] = [];
  hides = 0;

  async show(title?: string, message?: string): Promise<void> {
    this.visible = true;
    this.shown.push({ title, message });
  }

  async hide(): Promise<void> {
    this.visible = false;
    this.hides += 1;
  }
}
