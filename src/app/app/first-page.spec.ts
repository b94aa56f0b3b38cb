import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { FIRST_PAGE_WAIT_MS, FirstPage } from '../services/first-page';
import { PreloadAfterFirstPaint } from './first-page';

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
