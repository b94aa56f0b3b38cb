/**
 * Writes the Content-Security-Policy of a build's settings into its index page:
 *
 *     tsx scripts/content-security-policy.ts dist/app/index.html            # the shipped settings
 *     tsx scripts/content-security-policy.ts dist/app/index.html local      # the sandbox's
 *
 * With the local profile, ARVELA_SANDBOX_ORIGIN names the sandbox as it does for the build.
 */
import fs from 'node:fs';

import {
  contentSecurityPolicy,
  withContentSecurityPolicy,
} from '../src/environments/content-security-policy';
import type { Environment } from '../src/environments/environment.model';

export async function writeContentSecurityPolicy(
  indexFile: string,
  profile: 'production' | 'local',
  sandboxOrigin?: string,
): Promise<string> {
  if (sandboxOrigin) (globalThis as { ARVELA_SANDBOX_ORIGIN?: string }).ARVELA_SANDBOX_ORIGIN = sandboxOrigin;
  const { environment } = (await import(
    profile === 'local' ? '../src/environments/environment.local' : '../src/environments/environment'
  )) as { environment: Environment };
  const policy = contentSecurityPolicy(environment);
  fs.writeFileSync(indexFile, withContentSecurityPolicy(fs.readFileSync(indexFile, 'utf8'), policy));
  return policy;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [indexFile, profile = 'production'] = process.argv.slice(2);
  if (!indexFile || (profile !== 'production' && profile !== 'local')) {
    console.error('usage: content-security-policy.ts INDEX.html [production|local]');
    process.exit(2);
  }
  console.log(await writeContentSecurityPolicy(indexFile, profile, process.env['ARVELA_SANDBOX_ORIGIN']));
}
