/**
 * `npm run build` and `npm run build:local`: the app's production build in dist/app, with the
 * shipped settings or the sandbox's (`local`), and the Content-Security-Policy of those settings
 * written into its index page. With the local profile, ARVELA_SANDBOX_ORIGIN (for instance
 * http://127.0.0.1:9000) names the sandbox that the build calls and its policy admits.
 */
import path from 'node:path';

import { ngBuild } from '../test/support/builds';
import { writeContentSecurityPolicy } from './content-security-policy';

const root = path.resolve(import.meta.dirname, '..');
const profile = process.argv[2] ?? 'production';
if (profile !== 'production' && profile !== 'local') {
  console.error('usage: build.ts [production|local]');
  process.exit(2);
}
const sandboxOrigin = profile === 'local' ? process.env['ARVELA_SANDBOX_ORIGIN'] || undefined : undefined;
if (sandboxOrigin !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(sandboxOrigin)) {
  console.error(
    `ARVELA_SANDBOX_ORIGIN must be an origin such as http://127.0.0.1:8787, not "${sandboxOrigin}"`,
  );
  process.exit(2);
}
ngBuild(
  [
    'app',
    ...(profile === 'local' ? ['--configuration', 'local'] : []),
    ...(sandboxOrigin ? ['--define', `ARVELA_SANDBOX_ORIGIN=${JSON.stringify(sandboxOrigin)}`] : []),
  ],
  { quiet: false },
);
console.log(await writeContentSecurityPolicy(path.join(root, 'dist/app/index.html'), profile, sandboxOrigin));
