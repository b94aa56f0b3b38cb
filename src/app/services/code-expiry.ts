/** True when a step-up code's expiry (ms since the epoch) is now or past. */
export function checkTokenIsExpired(expiry: number): boolean {
  return expiry <= Date.now();
}
