import type { Page } from '@playwright/test';

import { test as base, expect } from './app-test';

import { AdminClient } from '../../test/support/admin-client';

/** Members of requests and answers whose values are secrets. */
const SECRET_MEMBERS = new Set([
  'password',
  'newPassword',
  'validationCode',
  'qrCode',
  'autToken',
  'dToken',
  'otp',
  'Token',
  'kvoProof',
  'deviceToken',
  'AccessKeyId',
  'SecretKey',
  'SessionToken',
]);

/** Shorter values (flags, empty texts) are no secret worth looking for. */
const MIN_LENGTH = 6;

export interface SecretWatch {
  console: string[];
  requests: string[];
  /** The secrets seen in requests and answers so far. */
  secrets: Set<string>;
}

function collect(value: unknown, into: Set<string>, member = ''): void {
  if (typeof value === 'string') {
    if (SECRET_MEMBERS.has(member) && value.length >= MIN_LENGTH) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) collect(item, into, member);
  } else if (typeof value === 'object' && value !== null) {
    for (const [name, inner] of Object.entries(value)) collect(inner, into, name);
  }
}

function parse(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function watch(page: Page, sandbox: string): { watch: SecretWatch; settled: () => Promise<unknown> } {
  const recorded: SecretWatch = { console: [], requests: [], secrets: new Set() };
  const pending: Promise<unknown>[] = [];
  page.on('console', (message) => recorded.console.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => recorded.console.push(`pageerror: ${error.message}`));
  page.on('request', (request) => {
    recorded.requests.push(request.url());
    if (!request.url().startsWith(sandbox)) return;
    collect(parse(request.postData()), recorded.secrets);
    collect(Object.fromEntries(new URL(request.url()).searchParams), recorded.secrets);
  });
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!response.url().startsWith(sandbox) || !type.includes('application/json')) return;
    pending.push(
      response.text().then(
        (text) => collect(parse(text), recorded.secrets),
        () => undefined,
      ),
    );
  });
  return { watch: recorded, settled: () => Promise.all(pending) };
}

/**
 * A test whose page is watched: afterwards no secret that went to or came from the sandbox (nor
 * any demo member's password, code or QR text) may appear in the console or in an address that is
 * not the sandbox's own, and the page raised no error.
 */
export const test = base.extend<{ secretWatch: SecretWatch }>({
  secretWatch: [
    async ({ page }, use) => {
      const sandbox = process.env['SANDBOX_URL']!;
      const { watch: recorded, settled } = watch(page, sandbox);
      await use(recorded);
      await settled();

      const members = await new AdminClient(sandbox).members();
      const secrets = new Set(recorded.secrets);
      collect(members, secrets);
      for (const { kvoProofShort, kvoProofLong } of members) {
        collect({ kvoProof: [kvoProofShort, kvoProofLong] }, secrets);
      }
      const own = (url: string) => url.startsWith(`${sandbox}/`);
      for (const secret of secrets) {
        expect(recorded.console.filter((line) => line.includes(secret))).toEqual([]);
        expect(recorded.requests.filter((url) => !own(url) && url.includes(secret))).toEqual([]);
      }
      expect(recorded.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
