import { InjectionToken } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';

import { debugLog } from '../../shared/debug-log';

/** How the slide view moves. */
export interface SliderOptions {
  initialSlide: number;
  /** Duration of a move between slides, in ms. */
  speed: number;
  /** The slides advance by themselves after this many ms, and stop at the last one. */
  autoplayDelay: number;
}

/**
 * Starts the slide view in its container, once the slides are in it. The container then reports
 * completed moves and the last slide as the events "swiperslidenexttransitionend",
 * "swiperslideprevtransitionend" and "swiperreachend".
 */
export type SlideView = (container: HTMLElement, options: SliderOptions) => void;

/** The page dots, inside the slide view's shadow root. */
const DOTS_CSS = `
.swiper-pagination { position: absolute; left: 0; right: 0; bottom: 3%; z-index: 10; text-align: center; }
.swiper-pagination-bullet {
  display: inline-block; width: 10px; height: 10px; margin: 0 5px; border-radius: 50%;
  background: #1c1c1c; opacity: 0.25; cursor: pointer;
}
.swiper-pagination-bullet-active { background: var(--ion-color-primary, #fa1e1e); opacity: 1; }
`;

/**
 * The slide view on Swiper's custom element, with only its automatic advance and page dots. Swiper
 * is loaded when there are slides to show (a start without slides goes on without it); the
 * container stays hidden until it is Swiper's (see the page's styles).
 */
export const swiperSlideView: SlideView = (container, options) => {
  Promise.all([import('swiper/element'), import('swiper/modules')])
    .then(([{ register }, { Autoplay, Pagination }]) => {
      if (!container.isConnected) return;
      register();
      const swiper = container as SwiperContainer;
      Object.assign(swiper, {
        modules: [Autoplay, Pagination],
        initialSlide: options.initialSlide,
        speed: options.speed,
        autoplay: { delay: options.autoplayDelay, stopOnLastSlide: true, disableOnInteraction: false },
        pagination: { clickable: true },
        injectStyles: [DOTS_CSS],
      });
      swiper.initialize();
    })
    .catch((error: unknown) => debugLog('The slide view could not be loaded:', error));
};

export const SLIDE_VIEW = new InjectionToken<SlideView>('SLIDE_VIEW', {
  providedIn: 'root',
  factory: () => swiperSlideView,
});
