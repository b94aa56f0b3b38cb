/** Times `run` (in the page or in Node): `count` timed runs after `warmup` untimed ones; the milliseconds of each. */
export async function timeEach(count: number, run: () => unknown, warmup = 5): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}
