/**
 * Resolves after a turn of the event loop, by which every promise chain pending now has run to its
 * end or to a timer, however many steps it has; on the fake clock when one is installed, without
 * moving its time.
 */
export async function settled(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}
