/**
 * Writes the Content-Security-Policy of a build's settings into its index page:
 *
 *     tsx scripts/content-security-policy.ts dist/app/index.html            # the shipped settings
 *     tsx scripts/content-security-policy.ts dist/app/index.html local      # the sandbox's
 *
 * With the local profile, ARVELA_SANDBOX_ORIGIN names the sandbox as it does for the build.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  contentSecurityPolicy,
  inlineScriptsOf,
  withContentSecurityPolicy,
} from '../src/environments/content-security-policy';
import type { Environment } from '../src/environments/environment.model';
import { ZelUrls } from '../src/app/api/zel-urls';
import { WELCOME_SLIDES_FILE } from '../src/app/start-up/early-start';

export async function writeContentSecurityPolicy(
  indexFile: string,
  profile: 'production' | 'local',
  sandboxOrigin?: string,
): Promise<string> {
  if (sandboxOrigin) (globalThis as { ARVELA_SANDBOX_ORIGIN?: string }).ARVELA_SANDBOX_ORIGIN = sandboxOrigin;
  const { environment } = (await import(
    profile === 'local' ? '../src/environments/environment.local' : '../src/environments/environment'
  )) as { environment: Environment };
  const page = withWelcomeSlidesAddress(
    fs.readFileSync(indexFile, 'utf8'),
    `${new ZelUrls(environment).appcontentUrl}${WELCOME_SLIDES_FILE}`,
  );
  const hashes = inlineScriptsOf(page).map((script) => createHash('sha256').update(script).digest('base64'));
  const policy = contentSecurityPolicy(environment, hashes);
  const indexHtml = withContentSecurityPolicy(page, policy);
  fs.writeFileSync(indexFile, indexHtml);
  updateServiceWorkerHash(indexFile, indexHtml);
  return policy;
}

/**
 * The index page with the address of the welcome slides' file, which its early script fetches on a
 * phone without a binding (a page without the address leaves that to the app).
 */
export function withWelcomeSlidesAddress(indexHtml: string, address: string): string {
  const meta = /<meta name="arvela-welcome-slides" content="[^"]*"\s*\/?>/;
  if (!meta.test(indexHtml)) throw new Error('the index page has no meta element for the welcome slides');
  return indexHtml.replace(
    meta,
    `<meta name="arvela-welcome-slides" content="${address.replace(/"/g, '&quot;')}" />`,
  );
}

/**
 * The service worker checks every file of the app shell against the hash its manifest recorded at
 * build time, and refuses a version whose index page differs; the manifest beside the index page
 * (if the build has one) therefore gets the rewritten page's hash.
 */
function updateServiceWorkerHash(indexFile: string, indexHtml: string): void {
  const manifestFile = path.join(path.dirname(indexFile), 'ngsw.json');
  if (!fs.existsSync(manifestFile)) return;
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as {
    hashTable?: Record<string, string>;
  };
  const key = `/${path.basename(indexFile)}`;
  if (!manifest.hashTable || !(key in manifest.hashTable)) return;
  manifest.hashTable[key] = createHash('sha1').update(indexHtml).digest('hex');
  fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [indexFile, profile = 'production'] = process.argv.slice(2);
  if (!indexFile || (profile !== 'production' && profile !== 'local')) {
    console.error('usage: content-security-policy.ts INDEX.html [production|local]');
    process.exit(2);
  }
  console.log(await writeContentSecurityPolicy(indexFile, profile, process.env['ARVELA_SANDBOX_ORIGIN']));
}
