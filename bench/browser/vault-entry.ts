// Bundled into a blank Chromium page by the benchmarks: the app's key pair generation.
import { generateKeyPair } from '../../src/app/services/key-pair';
import { timeEach } from './timing';

/** The longest main-thread task seen while `run` runs: long tasks, and gaps between animation frames. */
async function longestTask(run: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    longest = Math.max(longest, now - last - 1000 / 60);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  await run();
  running = false;
  observer.disconnect();
  return Math.max(0, longest);
}

Object.assign(globalThis, {
  benchVault: {
    timeKeyPairs: (runs: number) => timeEach(runs, generateKeyPair, 2),
    longestTaskDuring: (runs: number) =>
      longestTask(async () => {
        for (let i = 0; i < runs; i++) await generateKeyPair();
      }),
  },
});
