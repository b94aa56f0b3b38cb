import { effect, inject, PendingTasks, signal, untracked } from '@angular/core';

/** What the next step of the main page's first render waits for. */
export interface RenderState {
  shown: boolean;
  cardDrawn: boolean;
  listShown: boolean;
  services: number;
}

/**
 * The first render's step after `step`, or null while it waits for the page (or is done). Step 0
 * draws the card; once it is drawn and the page shown, step 1 adds the header; once the list may
 * show, each further step adds one service card; after the last card comes the last step, Infinity.
 */
export function nextRenderStep(step: number, page: RenderState): number | null {
  if (step === Infinity || !page.shown) return null;
  if (step === 0) return page.cardDrawn ? 1 : null;
  if (!page.listShown) return null;
  return step - 1 < page.services ? step + 1 : Infinity;
}

/**
 * How far the main page's first render has come. The page draws in steps, each in a task of its
 * own, so that no task keeps it from answering for long: the drawer with the card first, then the
 * header, then one service card per step, then the card's actions. Once all is drawn, whatever
 * changes is drawn whole. Made in an injection context; the pending step counts for the app's
 * stability, so tests that wait for it see the whole page.
 */
export class StepwiseRender {
  private readonly pendingTasks = inject(PendingTasks);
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

  /** Takes the next step in a task after this one (the step just taken is drawn first). */
  private take(step: number): void {
    if (this.timer !== undefined) return;
    const done = this.pendingTasks.add();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      done();
      this.current.set(step);
    });
  }
}
