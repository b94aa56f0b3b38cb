import { ApplicationRef, effect, inject, PendingTasks, signal, untracked } from '@angular/core';

/** What the next step of the main page's first render waits for. */
export interface RenderState {
  shown: boolean;
  /** The card's data has come: once its step is taken, the drawer that holds the card is in the page. */
  cardData: boolean;
  cardDrawn: boolean;
  listShown: boolean;
  services: number;
}

/** The steps of the first render, in order; the service cards follow the header's options, one per step. */
export const RENDER_STEPS = { frame: 1, drawer: 2, card: 3, header: 4, headerOptions: 5 } as const;

/** How many service cards have been drawn by `step`. */
export function servicesDrawn(step: number): number {
  return Math.max(0, step - RENDER_STEPS.headerOptions);
}

/**
 * The first render's step after `step`, or null while it waits for the page (or is done). The
 * page's frame (its content area) follows the page itself, the drawer the frame; the card follows
 * the drawer that holds it (without a card, the page being shown); once the card is drawn
 * and the page shown, the header; then the header's options button; once the list may show, each
 * further step adds one service card; after the last card comes the last step, Infinity.
 */
export function nextRenderStep(step: number, page: RenderState): number | null {
  if (step === Infinity) return null;
  if (step === 0) return RENDER_STEPS.frame;
  if (step === RENDER_STEPS.frame) return RENDER_STEPS.drawer;
  if (step === RENDER_STEPS.drawer) return page.cardData || page.shown ? RENDER_STEPS.card : null;
  if (!page.shown) return null;
  if (step === RENDER_STEPS.card) return page.cardDrawn ? RENDER_STEPS.header : null;
  if (step === RENDER_STEPS.header) return RENDER_STEPS.headerOptions;
  if (!page.listShown) return null;
  return servicesDrawn(step) < page.services ? step + 1 : Infinity;
}

/**
 * How far the main page's first render has come. The page draws in steps, each in a task of its
 * own, so that no task keeps it from answering for long: the page's frame, the drawer, the card
 * in it, the header, the header's options button, one service card per step, then the card's
 * actions. Once all is drawn, whatever changes is drawn whole. Made in an injection context; the pending step counts for the app's
 * stability, so tests that wait for it see the whole page.
 */
export class StepwiseRender {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly app = inject(ApplicationRef);
  private readonly current = signal(0);
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly step = this.current.asReadonly();

  constructor(state: () => RenderState) {
    effect(() => {
      const next = nextRenderStep(this.current(), state());
      if (next !== null) untracked(() => this.take(next));
    });
  }

  /** Stops a step that has not been taken yet (the page goes away). */
  stop(): void {
    clearTimeout(this.timer);
  }

  /**
   * Takes the next step in a task after this one (the step just taken is drawn first), and renders
   * it in that same task: left to the scheduler, the rendering could fall into the next animation
   * frame and share its task with the browser's layout and paint of the step.
   */
  private take(step: number): void {
    if (this.timer !== undefined) return;
    const done = this.pendingTasks.add();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.current.set(step);
      this.app.tick();
      done();
    });
  }
}
