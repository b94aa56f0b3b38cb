import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  type ElementRef,
  Injector,
  inject,
  input,
  type OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';

import { ContentClient } from '../../api/content-client';
import { ZelUrls } from '../../api/zel-urls';
import { readRouteValues, type RouteValues, routeValuesOfAddress, routeValuesState } from '../route-values';
import { FirstPage } from '../../start-up/first-page';
import { WELCOME_SLIDES_FILE, WelcomeSlidesAhead } from '../../start-up/welcome-slides-ahead';
import { debugLog } from '../../shared/debug-log';
import { type BrowserViewOptions, InAppBrowser } from '../../platform/in-app-browser';
import { UtilsService } from '../../services/utils.service';
import { SLIDE_VIEW, type SliderOptions } from './slide-view';
import {
  completeLink,
  DEFAULT_TRANS_TIME,
  MAX_SLIDES,
  readSlidesFile,
  slideImageUrl,
  type SlidesFile,
} from './slides-file';

/** The link of a button that leaves the slideshow. */
export const LEAVE = 'default';
/** Duration of a move between slides, in ms. */
export const MOVE_MS = 500;

/** How the in-app browser view shows a slide's link. */
export const SLIDE_LINK_VIEW: Readonly<BrowserViewOptions> = {
  hidden: false,
  animated: false,
  transition: 'curl',
  tintColor: '#ff0000',
};
/** The system browser, where the platform has no browser view. */
export const SLIDE_LINK_SYSTEM = { target: '_system', options: 'hidenavigationbuttons=yes,hideurlbar=yes' };

/**
 * The welcome slides of the content server. As a page (its own route, before the home page) it
 * shows "presentacio.json" and then goes on to the home page with its three route values; as a
 * modal (over the main page) it shows "presentacio_" + type + ".json" and closes itself at the end.
 * A file that cannot be shown ends it at once.
 */
@Component({
  selector: 'app-welcome-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './welcome-page.page.html',
  styleUrl: './welcome-page.page.scss',
})
export class WelcomePagePage implements OnDestroy {
  /** True: a modal over the main page; anything else: the page of its route. */
  readonly esModal = input<unknown>(undefined);
  /** The kind of slides a modal shows ("activat", "login", …). */
  readonly tipusSlides = input('');

  readonly slides = signal<SlidesFile | null>(null);
  /** The image address of each slide, in order; null for none. */
  protected readonly images = signal<readonly (string | null)[]>([]);
  readonly sliderOpts = signal<SliderOptions | null>(null);
  defaultTransTime = DEFAULT_TRANS_TIME;
  /** "default" once a move between slides has completed: the close control then shows in page mode. */
  readonly routeSlideActual = signal('');
  timer: ReturnType<typeof setTimeout> | undefined;

  readonly headerImage = 'assets/images/welcome-header.png';
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');

  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly router = inject(Router);
  /** The route values handed over in memory by the navigation that made this page. */
  private readonly handedValues = readRouteValues(this.router.currentNavigation()?.extras.state);
  private readonly navigation = inject(NavController);
  private readonly content = inject(ContentClient);
  private readonly slidesAhead = inject(WelcomeSlidesAhead);
  private readonly firstPage = inject(FirstPage);
  private readonly zelUrls = inject(ZelUrls);
  private readonly utils = inject(UtilsService);
  private readonly browser = inject(InAppBrowser);
  private readonly modalElement = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly slideView = inject(SLIDE_VIEW);
  private readonly injector = inject(Injector);

  /** The home page's values, handed on to it when the slideshow ends ("" for none). */
  private routeValues: RouteValues = { idCiutada: '', codiValidacio: '', qrCode: '' };
  /** Counts the showings; a showing that is over (left, closed, replaced) has nothing more to do. */
  private showing = 0;
  /** The slideshow has been left or closed: nothing of it may navigate or dismiss any more. */
  private over = false;

  constructor() {
    addIcons({ closeCircleOutline });
  }

  get isModal(): boolean {
    return this.esModal() === true;
  }

  /** Loads the slides each time the slideshow is about to be shown. */
  ionViewWillEnter(): void {
    this.showing += 1;
    this.over = false;
    void this.load(this.showing);
  }

  ionViewWillLeave(): void {
    this.end();
  }

  ngOnDestroy(): void {
    this.end();
  }

  private isCurrent(showing: number): boolean {
    return showing === this.showing && !this.over;
  }

  private async load(showing: number): Promise<void> {
    // Values travel in memory (the address shows "null" for each), else the address's own.
    const handed = readRouteValues(this.router.currentNavigation()?.extras.state) ?? this.handedValues;
    const parameters = this.route?.snapshot.paramMap;
    this.routeValues = handed ?? (parameters ? routeValuesOfAddress(parameters) : this.routeValues);
    const fileName = this.isModal
      ? `presentacio_${encodeURIComponent(this.tipusSlides())}.json`
      : WELCOME_SLIDES_FILE;
    const reading = readSlidesFile(
      await (this.isModal ? this.content.getFile(fileName) : this.slidesAhead.welcomeSlides()),
    );
    if (!this.isCurrent(showing)) return;
    if (!reading.ok) {
      debugLog(`No welcome slides: ${reading.reason} (${fileName})`);
      await this.navigateButton(LEAVE);
      return;
    }
    if (reading.ignoredPages > 0) {
      debugLog(
        `Slides file ${fileName}: the first ${MAX_SLIDES} slides shown, ${reading.ignoredPages} ignored`,
      );
    }
    this.images.set(reading.slides.pages.map((page) => this.imageUrl(page.contentURL)));
    this.defaultTransTime = reading.slides.transTime;
    const options = { initialSlide: 0, speed: MOVE_MS, autoplayDelay: this.defaultTransTime };
    this.sliderOpts.set(options);
    this.slides.set(reading.slides);
    // Slides on screen: this page, not the home page after it, is the first one painted.
    if (!this.isModal) this.firstPage.shown();
    afterNextRender(
      () => {
        const container = this.slider()?.nativeElement;
        if (!container || !this.isCurrent(showing)) return;
        this.slideView(container, options);
        // A single slide is the last one from the start, whether or not the slide view says so.
        if (reading.slides.pages.length === 1) this.iniciarTimerCanviPagina();
      },
      { injector: this.injector },
    );
  }

  /**
   * The address of a slide's image: the path without its leading "/" in the content folder; none
   * (and a line in the log) for a path that leads out of the folder.
   */
  imageUrl(contentURL: string): string | null {
    const url = slideImageUrl(this.zelUrls.appcontentUrl, contentURL);
    if (url === null && contentURL !== '') {
      debugLog('Refused a slide image outside the content folder:', contentURL);
    }
    return url;
  }

  /** A completed move forward. */
  slideChange(): void {
    this.routeSlideActual.set(LEAVE);
  }

  /** A completed move back: the end is off until the last slide is reached again. */
  slidePrevious(): void {
    this.cancelarTimerCanviPagina();
    this.slideChange();
  }

  /** The last slide reached: the slideshow ends one slide time later. */
  iniciarTimerCanviPagina(): void {
    if (this.over) return;
    this.cancelarTimerCanviPagina();
    const showing = this.showing;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.isCurrent(showing)) void this.navigateButton(LEAVE);
    }, this.defaultTransTime);
  }

  cancelarTimerCanviPagina(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * A button: "default" leaves the slideshow (a modal closes, the page goes on to the home page
   * with its route values); any other link opens in the browser view, or in the system browser
   * where there is none, and a modal closes at once.
   */
  async navigateButton(link: string): Promise<void> {
    if (link === LEAVE) {
      if (this.isModal) return this.tancarModal();
      if (this.end()) return;
      await this.navigation.navigateRoot('/home/null/null/null', {
        state: routeValuesState(this.routeValues),
      });
      return;
    }
    const opening = this.openLink(link);
    if (this.isModal) void this.tancarModal();
    await opening;
  }

  /**
   * The close control: the page goes to the home page without values; a modal dismisses itself
   * (never the modal on top, which may be another one).
   */
  async tancarModal(): Promise<void> {
    if (this.end()) return;
    if (!this.isModal) {
      await this.navigation.navigateRoot('/home/null/null/null');
    } else {
      await this.modalElement?.dismiss();
    }
  }

  private async openLink(link: string): Promise<void> {
    try {
      if (await this.browser.isWebViewAvailable()) {
        await this.browser.openInWebView(
          this.utils.crearUrl(completeLink(link), ['inApp=true']),
          SLIDE_LINK_VIEW,
        );
      } else {
        // Only an http(s) address reaches the system browser; anything else is refused and logged.
        this.browser.create(link, SLIDE_LINK_SYSTEM.target, SLIDE_LINK_SYSTEM.options);
      }
    } catch (error) {
      debugLog('The browser view could not show a slide link:', error);
    }
  }

  /**
   * The slideshow is over: no timer of it fires any more and no file that arrives is shown. True
   * when it was over already, so that it is left or closed once.
   */
  private end(): boolean {
    const wasOver = this.over;
    this.over = true;
    this.cancelarTimerCanviPagina();
    return wasOver;
  }
}
