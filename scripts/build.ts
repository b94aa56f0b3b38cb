/**
 * `npm run build` and `npm run build:local`: the app's production build in dist/app, with the
 * shipped settings or the sandbox's (`local`), and the Content-Security-Policy of those settings
 * written into its index page.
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
ngBuild(['app', ...(profile === 'local' ? ['--configuration', 'local'] : [])], { quiet: false });
console.log(
  await writeContentSecurityPolicy(
    path.join(root, 'dist/app/index.html'),
    profile,
    process.env['ARVELA_SANDBOX_ORIGIN'],
  ),
);
