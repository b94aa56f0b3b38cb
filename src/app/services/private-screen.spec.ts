import { TestBed } from '@angular/core/testing';

import { ScreenPrivacy } from '../platform/screen-privacy';
import { PrivateScreen } from './private-screen';

/** A platform whose calls take their time and are recorded as they end. */
class SlowScreenPrivacy extends ScreenPrivacy {
  readonly calls: boolean[] = [];
  fail = false;

  async protect(on: boolean): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, on ? 5 : 1));
    if (this.fail) throw new Error('no plugin');
    this.calls.push(on);
  }
}

function setUp() {
  const platform = new SlowScreenPrivacy();
  TestBed.configureTestingModule({ providers: [{ provide: ScreenPrivacy, useValue: platform }] });
  return { platform, screen: TestBed.inject(PrivateScreen) };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('PrivateScreen', () => {
  it('stays private until the last of overlapping holds is released, a second release doing nothing', async () => {
    const { platform, screen } = setUp();
    const card = screen.hold();
    const verification = screen.hold();
    card();
    card();
    expect(screen.isHeld).toBe(true);
    await settled();
    expect(platform.calls).toEqual([true]);
    verification();
    expect(screen.isHeld).toBe(false);
    await settled();
    expect(platform.calls).toEqual([true, false]);
  });

  it('calls the platform in the order of the holds, a slow call first included, and outlives a failing one', async () => {
    const { platform, screen } = setUp();
    screen.hold()();
    const release = screen.hold();
    await settled();
    // The first "on" takes longer than the "off" after it: the "off" waits for it.
    expect(platform.calls).toEqual([true, false, true]);
    release();
    platform.fail = true;
    screen.hold()();
    await settled();
    expect(console.debug).toHaveBeenCalledWith('Could not change the screen protection');
    platform.fail = false;
    screen.hold();
    await settled();
    expect(platform.calls).toEqual([true, false, true, true]);
  });
});
