/**
 * The app's debug log: plain diagnostic lines on the console. Callers pass only their own texts and
 * error descriptions; answers, tokens, step-up codes, passwords and keys are never handed to it.
 */
export function debugLog(line: string, detail?: unknown): void {
  if (detail === undefined) {
    console.debug(line);
  } else {
    console.debug(line, describe(detail));
  }
}

/** A short, secret-free description of an error-like value. */
export function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  if (detail === null || detail === undefined) return String(detail);
  try {
    return JSON.stringify(detail);
  } catch {
    return Object.prototype.toString.call(detail);
  }
}
