import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  type ElementRef,
  inject,
  type OnDestroy,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { GestureController } from '@ionic/angular/gesture-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

import { PrivateScreen, type ReleasePrivateScreen } from '../../../services/private-screen';

type Gesture = ReturnType<GestureController['create']>;

/** How far, in pixels, a drag must end down to open the drawer. */
export const OPEN_THRESHOLD = 30;
/**
 * How far, in pixels, the finger must move before a touch counts as a drag: a tap moves less and
 * stays a tap of whatever it touched. Well below `OPEN_THRESHOLD`, which is measured from where the
 * finger went down, not from where the drag was recognised.
 */
export const DRAG_START_PX = 5;
/** The open drawer's share of the screen height. */
const OPEN_SHARE = 0.7;
const TRANSITION = '.4s ease-out';
/** How long the closing drawer keeps moving its content off the screen. */
export const DRAWER_CLOSING_MS = 500;

/**
 * A panel that hangs above the page's content with only its lower edge and a pull handle in view.
 * A downward drag or a tap of the handle pulls it down to show what the page placed in it; it
 * reports every open and close on `openStateChanged`, and `isOpen` is what the page's dimming layer
 * follows. What it holds (the member's card and its QR code) is a secret: from the first touch, and
 * while it is open, the screen stays out of the task switcher's preview and out of screenshots,
 * until the closed panel has slid away.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name the pages use
  selector: 'drawer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
  templateUrl: './drawer.component.html',
  styleUrl: './drawer.component.scss',
  host: { '(window:resize)': 'onResize()', '(pointerdown)': 'guardContent()' },
})
export class DrawerComponent implements AfterViewInit, OnDestroy {
  // eslint-disable-next-line @angular-eslint/no-output-rename -- the event name the pages bind to
  readonly openState = output<boolean>({ alias: 'openStateChanged' });

  readonly isOpen = signal(false);
  readonly handleLabel = "Targeta d'identitat";

  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');
  private readonly gestures = inject(GestureController);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly privateScreen = inject(PrivateScreen);
  /** The private screen's hold while the content may be on screen. */
  private contentHold: ReleasePrivateScreen | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private gesture: Gesture | null = null;
  /** The open panel's offset once known: the screen's height is read when first needed. */
  private knownOpenHeight: number | null = null;
  /** Where the finger went down, in client pixels: drags are measured from here. */
  private downY = 0;
  /** A drag has just ended: the click that a mouse gives at its end is no tap of the handle. */
  private dragEnded = false;

  /**
   * How far down, in pixels, the open panel is moved. Read from the screen on first use, not when
   * the drawer is made: reading the window's height there makes the browser lay out the page in
   * the middle of its first render.
   */
  get openHeight(): number {
    return (this.knownOpenHeight ??= OPEN_SHARE * this.platform.height());
  }

  ngAfterViewInit(): void {
    this.gesture = this.gestures.create({
      el: this.panel().nativeElement,
      gestureName: 'swipe',
      direction: 'y',
      threshold: DRAG_START_PX,
      canStart: (detail) => {
        this.downY = detail.startY;
        return true;
      },
      // The recogniser counts from where it recognised the drag; the drawer counts from the touch.
      onMove: (detail) => this.onMove(detail.currentY - this.downY),
      onEnd: (detail) => this.onEnd(detail.currentY - this.downY),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.releaseScreen();
  }

  /** Opens a closed drawer and closes an open one, reporting the new state first. */
  toggleDrawer(): void {
    const opening = !this.isOpen();
    this.report(opening);
    this.style.transition = TRANSITION;
    this.style.transform = opening ? this.translation(this.openHeight) : '';
    this.isOpen.set(opening);
  }

  /** A tap of the handle toggles the drawer; the click at the end of a drag does not. */
  onHandleTap(): void {
    if (this.dragEnded) {
      this.dragEnded = false;
      return;
    }
    this.toggleDrawer();
  }

  onResize(): void {
    // The panel stays where it is; the new height counts from the next open.
    this.knownOpenHeight = OPEN_SHARE * this.document.documentElement.clientHeight;
  }

  private onMove(deltaY: number): void {
    // A closed panel follows the finger down to the open position; an open one stays in place.
    if (!this.isOpen() && deltaY >= 0 && deltaY <= this.openHeight) {
      this.style.transform = this.translation(deltaY);
    }
  }

  private onEnd(deltaY: number): void {
    this.dragEnded = true;
    // A touch drag gives no click; forget the drag once any click of it has had its turn.
    setTimeout(() => (this.dragEnded = false));
    if (deltaY > OPEN_THRESHOLD && !this.isOpen()) {
      this.move(true);
    } else if (deltaY < OPEN_THRESHOLD) {
      this.move(false);
    }
    // Exactly at the threshold, or further down on an open drawer: nothing changes.
  }

  private move(open: boolean): void {
    this.style.transition = TRANSITION;
    this.style.transform = open ? this.translation(this.openHeight) : '';
    this.report(open);
    this.isOpen.set(open);
  }

  /**
   * The content may be on screen (a finger is on the panel, or it is open): the screen is kept
   * private; a release still pending from a close is dropped.
   */
  guardContent(): void {
    clearTimeout(this.releaseTimer);
    this.contentHold ??= this.privateScreen.hold();
  }

  /** The screen is private no more (the page is left): the content is not on screen. */
  releaseScreen(): void {
    clearTimeout(this.releaseTimer);
    this.contentHold?.();
    this.contentHold = null;
  }

  private report(open: boolean): void {
    this.openState.emit(open);
    if (open) {
      this.guardContent();
    } else {
      clearTimeout(this.releaseTimer);
      // The protection ends once the closing panel has slid off the screen.
      this.releaseTimer = setTimeout(() => this.releaseScreen(), DRAWER_CLOSING_MS);
    }
  }

  private translation(pixels: number): string {
    return `translateY(${pixels}px)`;
  }

  private get style(): CSSStyleDeclaration {
    return this.panel().nativeElement.style;
  }
}
