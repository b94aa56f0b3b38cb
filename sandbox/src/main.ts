import { readSettings, type SandboxSettings, SettingsError } from './settings';
import { startSandbox } from './server';

let settings: SandboxSettings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`The sandbox cannot start: ${error.message}`);
  process.exit(1);
}
const sandbox = await startSandbox(settings);

console.log(`Arvela sandbox listening on ${sandbox.url}`);
console.log(`  identity pool  ${settings.identityPoolId}  (${sandbox.url}/cognito/)`);
console.log(`  APIs           ${sandbox.url}/idserv  ${sandbox.url}/usrdata`);
console.log(`  content        ${sandbox.url}/content/prod/v2-3/`);
console.log(`  database       ${settings.databasePath}`);
console.log(`  admin page     ${sandbox.url}/sandbox`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
