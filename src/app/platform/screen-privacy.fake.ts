import { ScreenPrivacy } from './screen-privacy';

/** Screen privacy for unit tests: remembers whether the protection is on. */
export class FakeScreenPrivacy extends ScreenPrivacy {
  isProtected = false;

  async protect(on: boolean): Promise<void> {
    this.isProtected = on;
  }
}
