/**
 * What the start asks of its document: whether it runs framed, and when the browser has painted it.
 * Apart from the view helpers (`dom-helpers.ts`), so that the start-up code carries only these.
 */

/** True when this document runs inside a frame instead of as the page itself. */
export function runsInFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/**
 * Resolves once the browser has painted the frame after this call (a task after the next animation
 * frame). Where no frames come (a hidden page), it resolves after `fallbackMs` all the same.
 */
export function afterNextPaint(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, fallbackMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/**
 * Resolves once the browser has reported the page's first contentful paint, whose time is when its
 * frame reached the screen (a little after the task that drew it): at once where it has already, or
 * where the browser reports no paints; after `fallbackMs` all the same.
 */
export function afterFirstContentfulPaint(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    const reported = () => performance.getEntriesByName('first-contentful-paint').length > 0;
    if (
      typeof PerformanceObserver !== 'function' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
      reported()
    ) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver(() => {
      if (reported()) done();
    });
    const fallback = setTimeout(done, fallbackMs);
    function done(): void {
      clearTimeout(fallback);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'paint' });
  });
}
