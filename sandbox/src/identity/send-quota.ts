/**
 * How often something may happen per key within a sliding window: each key keeps the times of its
 * last uses. Kept in memory; a reset forgets it.
 */
export class SendQuota {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one use for the key, or false when its uses within the window are spent already. */
  take(key: string): boolean {
    const now = this.now();
    if (this.uses.size > 10_000)
      for (const [old, times] of this.uses)
        if (times.every((at) => at <= now - this.windowMs)) this.uses.delete(old);
    const recent = (this.uses.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.uses.set(key, recent);
      return false;
    }
    recent.push(now);
    this.uses.set(key, recent);
    return true;
  }

  clear(): void {
    this.uses.clear();
  }
}
