/**
 * Faults injected through the admin API: answers of a chosen status for the next requests of a
 * path, a delay before every API answer, and content files missing or broken.
 */
export type ContentFault = 'missing' | 'broken';

export class Faults {
  private readonly statuses = new Map<string, { status: number; remaining: number }>();
  private readonly content = new Map<string, ContentFault>();
  delayMs = 0;

  /** The next `count` requests whose path is `path` (such as "/idserv/check") answer `status`. */
  failNext(path: string, status: number, count: number): void {
    this.statuses.set(path, { status, remaining: count });
  }

  setContent(file: string, mode: ContentFault): void {
    this.content.set(file, mode);
  }

  clear(): void {
    this.statuses.clear();
    this.content.clear();
    this.delayMs = 0;
  }

  /** The status this request must answer with, if a fault claims it (and counts it). */
  takeStatus(path: string): number | undefined {
    const fault = this.statuses.get(path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.statuses.delete(path);
    return fault.status;
  }

  contentFault(file: string): ContentFault | undefined {
    return this.content.get(file);
  }

  describe(): object {
    return {
      delayMs: this.delayMs,
      statuses: Object.fromEntries(this.statuses),
      content: Object.fromEntries(this.content),
    };
  }
}
