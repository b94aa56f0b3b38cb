import { test as base, type BrowserContext, type ConsoleMessage, expect } from '@playwright/test';

/**
 * What the browser itself writes to the console when the service answers with a refusal or an
 * error status, or a request to it fails: the tests ask the sandbox for refusals and faults, and
 * the app reports them on screen, so these lines are expected. They are allowed only for addresses
 * of the sandbox; anything else that the app writes as an error fails the test.
 */
function expectedRefusal(message: ConsoleMessage): boolean {
  const sandbox = process.env['SANDBOX_URL'];
  return (
    sandbox !== undefined &&
    message.text().startsWith('Failed to load resource:') &&
    message.location().url.startsWith(`${sandbox}/`)
  );
}

/**
 * Collects the errors that the pages of a context write to their console (`console.error`) and the
 * errors they leave uncaught, apart from the service's expected refusals and whatever matches one of
 * `allowed`. Gives the list, which grows as they come.
 */
export function watchConsoleErrors(context: BrowserContext, allowed: readonly RegExp[] = []): string[] {
  const errors: string[] = [];
  const isAllowed = (text: string) => allowed.some((pattern) => pattern.test(text));
  context.on('console', (message) => {
    if (message.type() !== 'error' || expectedRefusal(message) || isAllowed(message.text())) return;
    const where = message.location().url;
    errors.push(`${message.text()}${where ? ` (${where})` : ''}`);
  });
  context.on('weberror', (error) => {
    const text = `uncaught: ${error.error().message}`;
    if (!isAllowed(text)) errors.push(text);
  });
  return errors;
}

/**
 * Ionic's transitions off in the pages of a context (Ionic reads `window.Ionic.config` as it
 * starts; the app sets no "animated" of its own): an overlay or a page is then at its place as
 * soon as it is there, and no test waits for one to finish moving before it looks or takes a picture.
 */
export async function withoutIonicAnimations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as { Ionic?: { config?: Record<string, unknown> } }).Ionic = { config: { animated: false } };
  });
}

/**
 * Playwright's `test` for this app: a test fails when a page of its browser context wrote an error
 * to the console or left one uncaught (see `watchConsoleErrors`). A test that provokes one on
 * purpose names it with `test.use({ allowedConsoleErrors: [/…/] })`. Ionic's transitions are off
 * (`withoutIonicAnimations`).
 */
export const test = base.extend<{ allowedConsoleErrors: RegExp[]; consoleErrors: string[] }>({
  allowedConsoleErrors: [[], { option: true }],
  consoleErrors: [
    async ({ context, allowedConsoleErrors }, use) => {
      await withoutIonicAnimations(context);
      const errors = watchConsoleErrors(context, allowedConsoleErrors);
      await use(errors);
      expect(errors, 'errors on the console of the app').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
