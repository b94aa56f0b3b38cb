// Checks the generated Android and iOS projects (after `npx cap sync`) for every setting the app
// relies on, and fails when one is missing: `npm run test:native`, or `tsx scripts/check-native.ts DIR`.
import path from 'node:path';

import capacitorConfig from '../capacitor.config';
import { environment } from '../src/environments/environment';
import { checkNativeProjects } from './native-settings';

const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..'));
const results = checkNativeProjects(root, {
  appId: capacitorConfig.appId ?? '',
  appName: capacitorConfig.appName ?? '',
  urlScheme: environment.appUrlScheme,
  appLinkHosts: environment.appLinkHosts,
});
for (const { platform, setting, ok } of results) {
  console.log(`${ok ? 'ok     ' : 'MISSING'} ${platform.padEnd(7)} ${setting}`);
}
const missing = results.filter((result) => !result.ok);
if (missing.length > 0) {
  console.error(`${missing.length} native setting(s) missing`);
  process.exitCode = 1;
}
