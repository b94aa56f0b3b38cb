import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GestureController } from '@ionic/angular/gesture-controller';
import { Platform } from '@ionic/angular/platform';

import { FakeScreenPrivacy } from '../../../platform/screen-privacy.fake';
import { ScreenPrivacy } from '../../../platform/screen-privacy';
import { provideTranslation } from '../../../shared/translation';
import { PrivateScreen } from '../../../services/private-screen';
import { DRAWER_CLOSING_MS, DrawerComponent } from './drawer.component';

type GestureConfig = Parameters<GestureController['create']>[0];
type GestureDetail = Parameters<NonNullable<GestureConfig['onMove']>>[0];

/** What the recogniser reports of a vertical drag from `startY` to `currentY`. */
function verticalDrag(startY: number, currentY = startY): GestureDetail {
  return {
    type: 'pan',
    startX: 0,
    startY,
    startTime: 0,
    currentX: 0,
    currentY,
    velocityX: 0,
    velocityY: 0,
    deltaX: 0,
    deltaY: currentY - startY,
    currentTime: 0,
    event: new UIEvent('touchmove'),
  };
}

/** Stands in for Ionic's recogniser: the test moves the finger itself. */
class FakeGestures {
  config: GestureConfig | null = null;
  /** The panel's translation after each move. */
  moved: string[] = [];
  enabled = false;
  destroyed = false;

  create(config: GestureConfig) {
    this.config = config;
    return { enable: (on = true) => (this.enabled = on), destroy: () => (this.destroyed = true) };
  }

  /**
   * The finger goes down at y = 400, and the recogniser has already moved its own start to where it
   * recognised the drag: displacements must count from the touch, not from its `startY`.
   */
  down() {
    this.config!.canStart!(verticalDrag(FINGER_DOWN_Y));
  }

  move(deltaY: number) {
    this.config!.onMove!(verticalDrag(FINGER_DOWN_Y + 5, FINGER_DOWN_Y + deltaY));
    this.moved.push((this.config!.el as HTMLElement).style.transform);
  }

  /** A drag through the displacements `moves`, released at `end`. */
  drag(moves: number[], end = moves[moves.length - 1]) {
    this.down();
    for (const deltaY of moves) this.move(deltaY);
    this.config!.onEnd!(verticalDrag(FINGER_DOWN_Y + 5, FINGER_DOWN_Y + end));
  }
}

@Component({
  imports: [DrawerComponent],
  template: `<drawer (openStateChanged)="events.push($event)"><p class="card">card</p></drawer>`,
})
class HostPage {
  events: boolean[] = [];
}

const SCREEN_HEIGHT = 1000;
const FINGER_DOWN_Y = 400;
const OPEN = 'translateY(700px)';

function setUp() {
  const gestures = new FakeGestures();
  const privacy = new FakeScreenPrivacy();
  TestBed.configureTestingModule({
    providers: [
      provideTranslation(),
      { provide: ScreenPrivacy, useValue: privacy },
      { provide: GestureController, useValue: gestures },
      { provide: Platform, useValue: { height: () => SCREEN_HEIGHT } },
    ],
  });
  const fixture = TestBed.createComponent(HostPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const panel = element.querySelector('.drawer') as HTMLElement;
  const host = fixture.debugElement.children[0];
  const drawer = host.componentInstance as DrawerComponent;
  const touch = () => (host.nativeElement as HTMLElement).dispatchEvent(new Event('pointerdown'));
  return {
    fixture,
    gestures,
    panel,
    drawer,
    events: fixture.componentInstance.events,
    element,
    privacy,
    touch,
  };
}

describe('DrawerComponent', () => {
  it('places the content inside its content block and drags the panel vertically as "swipe"', () => {
    const { gestures, panel, drawer, element } = setUp();
    expect(element.querySelector('#drawer-content > .card')).not.toBeNull();
    expect(element.querySelector('#drawer-content + .bottom-drag-btn .drawer-pull')).not.toBeNull();
    expect([gestures.config!.el, gestures.config!.gestureName, gestures.config!.direction]).toEqual([
      panel,
      'swipe',
      'y',
    ]);
    expect(gestures.enabled).toBe(true);
    expect([drawer.isOpen(), drawer.openHeight]).toEqual([false, 700]);
  });

  it.each([
    ['29 px: springs back and reports closed', [10, 29], '', [false], false],
    ['exactly 30 px: stays where it was left, no event', [10, 30], 'translateY(30px)', [], false],
    ['31 px: opens fully', [10, 31], OPEN, [true], true],
    ['beyond the open height: opens', [300, 700, 900], OPEN, [true], true],
    ['upward: springs back and reports closed', [-5, -40], '', [false], false],
  ])('a closed drawer dragged %s', (_, moves, transform, events, open) => {
    const { gestures, panel, drawer, events: reported } = setUp();
    gestures.drag(moves);
    expect([panel.style.transform, reported, drawer.isOpen()]).toEqual([transform, events, open]);
  });

  it.each([
    ['follows the finger', [12], 'translateY(12px)'],
    ['stops at the open height, at its last position within the range', [650, 700, 701, 900], OPEN],
    ['does not follow an upward drag', [-10], ''],
  ])('a closed drawer under the finger %s', (_, moves, transform) => {
    const { gestures, panel } = setUp();
    gestures.down();
    for (const deltaY of moves) gestures.move(deltaY);
    expect(panel.style.transform).toBe(transform);
  });

  it.each([
    ['upward: stays in place under the finger, then closes', [-20, -200], '', [false], false],
    ['down past 30 px: stays in place and open, no event', [10, 200], OPEN, [], true],
    ['down less than 30 px: stays in place, then closes', [10, 20], '', [false], false],
  ])('an open drawer dragged %s', (_, moves, transform, events, open) => {
    const { gestures, panel, drawer, events: reported } = setUp();
    drawer.toggleDrawer();
    reported.length = 0;
    gestures.drag(moves);
    expect(gestures.moved).toEqual(moves.map(() => OPEN));
    expect([panel.style.transform, reported, drawer.isOpen()]).toEqual([transform, events, open]);
  });

  it('toggles: reports the new state before it moves, and eases every open and close', () => {
    const { panel, drawer } = setUp();
    const seen: [boolean, boolean, string][] = [];
    drawer.openState.subscribe((state) => seen.push([state, drawer.isOpen(), panel.style.transform]));
    drawer.toggleDrawer();
    expect([panel.style.transform, panel.style.transition, drawer.isOpen()]).toEqual([
      OPEN,
      '.4s ease-out',
      true,
    ]);
    drawer.toggleDrawer();
    expect([panel.style.transform, drawer.isOpen()]).toEqual(['', false]);
    expect(seen).toEqual([
      [true, false, ''],
      [false, true, OPEN],
    ]);
  });

  it('eases a drag release as it does a toggle, and keeps the easing for later moves', () => {
    const { gestures, panel } = setUp();
    gestures.drag([50]);
    expect(panel.style.transition).toBe('.4s ease-out');
    gestures.drag([-10, 10]);
    expect(panel.style.transition).toBe('.4s ease-out');
  });

  it('toggles on a tap of the handle', () => {
    const { drawer, element, events } = setUp();
    const handle = element.querySelector('.bottom-drag-btn') as HTMLElement;
    handle.click();
    expect(drawer.isOpen()).toBe(true);
    handle.click();
    expect([drawer.isOpen(), events]).toEqual([false, [true, false]]);
  });

  it('counts a drag from where the finger went down, and takes the click that ends a mouse drag for no tap', () => {
    const { gestures, drawer, element, events } = setUp();
    expect(gestures.config!.threshold).toBeGreaterThan(0);
    expect(gestures.config!.threshold).toBeLessThan(30);
    gestures.drag([31]);
    (element.querySelector('.bottom-drag-btn') as HTMLElement).click();
    expect([drawer.isOpen(), events]).toEqual([true, [true]]);
  });

  it('takes the open height from the document after a resize, without moving the panel', () => {
    const { panel, drawer } = setUp();
    drawer.toggleDrawer();
    Object.defineProperty(document.documentElement, 'clientHeight', { value: 800, configurable: true });
    onTestFinished(() => {
      delete (document.documentElement as { clientHeight?: number }).clientHeight;
    });
    window.dispatchEvent(new Event('resize'));
    expect([drawer.openHeight, panel.style.transform]).toEqual([560, OPEN]);
    drawer.toggleDrawer();
    drawer.toggleDrawer();
    expect(panel.style.transform).toBe('translateY(560px)');
  });

  it('ends its gesture with the page', () => {
    const { fixture, gestures } = setUp();
    fixture.destroy();
    expect(gestures.destroyed).toBe(true);
  });

  describe('the private screen', () => {
    afterEach(() => vi.useRealTimers());

    it('keeps the screen private from the first touch until the closed panel has slid away', async () => {
      vi.useFakeTimers();
      const { drawer, privacy, touch, gestures } = setUp();
      const settle = () => vi.advanceTimersByTimeAsync(0);
      expect(privacy.isProtected).toBe(false);

      // A drag shows the content before the drawer reports anything.
      touch();
      await settle();
      expect(privacy.isProtected).toBe(true);
      gestures.drag([10, 31]);
      drawer.toggleDrawer();
      await vi.advanceTimersByTimeAsync(DRAWER_CLOSING_MS - 1);
      expect(privacy.isProtected).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(privacy.isProtected).toBe(false);

      // Opened again while closing: the pending release is dropped.
      drawer.toggleDrawer();
      drawer.toggleDrawer();
      drawer.toggleDrawer();
      await vi.advanceTimersByTimeAsync(DRAWER_CLOSING_MS * 2);
      expect(privacy.isProtected).toBe(true);

      // A drag that springs back closes, and releases in the same way.
      drawer.toggleDrawer();
      touch();
      gestures.drag([10, 20]);
      await vi.advanceTimersByTimeAsync(DRAWER_CLOSING_MS);
      expect(privacy.isProtected).toBe(false);
    });

    it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
      ['the page is left', ({ drawer }) => drawer.releaseScreen()],
      ['the drawer ends with the page', ({ fixture }) => fixture.destroy()],
    ])('lets the screen go at once when %s, and not again later', async (_, end) => {
      vi.useFakeTimers();
      const setup = setUp();
      setup.drawer.toggleDrawer();
      setup.drawer.toggleDrawer();
      setup.drawer.toggleDrawer();
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.privacy.isProtected).toBe(true);
      // Another view's hold outlives the drawer's: a late release must not take it away.
      const other = TestBed.inject(PrivateScreen).hold();
      end(setup);
      await vi.advanceTimersByTimeAsync(DRAWER_CLOSING_MS * 2);
      expect(setup.privacy.isProtected).toBe(true);
      other();
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.privacy.isProtected).toBe(false);
    });
  });
});
