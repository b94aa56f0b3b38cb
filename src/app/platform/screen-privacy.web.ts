import { ScreenPrivacy } from './screen-privacy';

/** A browser gives a page no way to stay out of screenshots or previews: nothing to do. */
export class WebScreenPrivacy extends ScreenPrivacy {
  async protect(_on: boolean): Promise<void> {
    // Nothing a page can do.
  }
}
