/** One figure of a benchmark, printed beside its target. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The target, as text ("< 50 ms"), and whether the value meets it; absent for reference figures. */
  target?: string;
  pass?: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const below = (limit: number, unit: string) => ({
  target: `< ${limit} ${unit}`,
  check: (value: number) => value < limit,
});

export const atMost = (limit: number, unit: string) => ({
  target: `<= ${limit} ${unit}`,
  check: (value: number) => value <= limit,
});

/** A ratio of ours to a reference, as a figure beside its goal. */
export function ratio(name: string, ours: number, reference: number, limit: number): Figure {
  return figure(name, ours / reference, 'x', atMost(limit, 'x'));
}

export function figure(
  name: string,
  value: number,
  unit: string,
  goal?: { target: string; check: (v: number) => boolean },
): Figure {
  return goal ? { name, value, unit, target: goal.target, pass: goal.check(value) } : { name, value, unit };
}

export function printFigures(title: string, figures: readonly Figure[]): void {
  console.log(`\n${title}`);
  for (const f of figures) {
    const value = `${f.value >= 100 ? f.value.toFixed(0) : f.value.toFixed(2)} ${f.unit}`;
    const verdict =
      f.target === undefined ? '(reference)' : `target ${f.target}  ${f.pass ? 'ok' : 'MISSED'}`;
    console.log(`  ${f.name.padEnd(58)} ${value.padStart(14)}   ${verdict}`);
  }
}
