/**
 * Resolves in a later task of the event loop: what follows runs apart from the task that awaited
 * it, after the browser has had its turn (to paint, to take input).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
