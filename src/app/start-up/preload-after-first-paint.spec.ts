import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { CONTENTFUL_PAINT_WAIT_MS, FIRST_PAGE_WAIT_MS, FirstPage } from './first-page';
import { PreloadAfterFirstPaint } from './preload-after-first-paint';

describe('FirstPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Whether the promise has settled by now. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it('counts as painted a task after the frame that follows the first page shown', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const first = new FirstPage();
    expect(await settled(first.painted)).toBe(false);
    first.shown();
    first.shown();
    expect(frames).toHaveLength(1);
    expect(await settled(first.painted)).toBe(false);
    frames[0](0);
    expect(await settled(first.painted)).toBe(true);
  });

  describe('in a browser that reports its paints', () => {
    /** A paint observer stand-in; `report()` makes the first contentful paint known and tells it. */
    function paintReports(alreadyPainted: boolean) {
      let painted = alreadyPainted;
      const observers: (() => void)[] = [];
      class FakeObserver {
        static readonly supportedEntryTypes = ['paint'];
        constructor(private readonly callback: () => void) {}
        observe(): void {
          observers.push(this.callback);
        }
        disconnect(): void {
          observers.splice(observers.indexOf(this.callback), 1);
        }
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver);
      vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
        name === 'first-contentful-paint' && painted ? [{} as PerformanceEntry] : [],
      );
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => callback(0));
      return {
        observers,
        report: () => {
          painted = true;
          for (const observer of [...observers]) observer();
        },
      };
    }

    afterEach(() => vi.restoreAllMocks());

    it('waits after the frame for the report of the first contentful paint', async () => {
      vi.useFakeTimers();
      const paints = paintReports(false);
      const first = new FirstPage();
      first.shown();
      expect(await settled(first.painted)).toBe(false);
      paints.report();
      expect(await settled(first.painted)).toBe(true);
      expect(paints.observers).toHaveLength(0);
    });

    it.each([
      ['has already been reported', true, 0],
      ['is never reported', false, CONTENTFUL_PAINT_WAIT_MS],
    ])('counts the page as painted when the paint %s, after %i ms', async (_, already, waitMs) => {
      vi.useFakeTimers();
      paintReports(already);
      const first = new FirstPage();
      first.shown();
      if (waitMs > 0) {
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(await settled(first.painted)).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(await settled(first.painted)).toBe(true);
    });
  });

  it('gives up waiting for a frame that never comes (a page in the background)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const first = new FirstPage();
    first.shown();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
    expect(await settled(first.painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(first.painted)).toBe(true);
  });

  it('preloads the pages only once the first page has been painted', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const first = TestBed.inject(FirstPage);
    const load = vi.fn(() => of('page'));
    const loaded = vi.fn();
    TestBed.inject(PreloadAfterFirstPaint).preload({}, load).subscribe(loaded);
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS);
    expect(load).not.toHaveBeenCalled();
    first.shown();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS);
    expect(loaded).toHaveBeenCalledExactlyOnceWith('page');
  });
});
