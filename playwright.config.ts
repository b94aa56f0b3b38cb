import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium, or the one a setting names; never a browser download. */
const executablePath = process.env['CHROME_BIN'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env['APP_URL'],
    trace: 'retain-on-failure',
    // The production build installs a service worker; requests it answered would bypass the tests'
    // own routes, so only the tests of the installed web app let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  // The app follows the browser's language: the tests read Catalan unless a test asks for another.
  // "slow-network": the main flows with every request to the service's hosts held back 300 ms.
  projects: [
    {
      name: 'chromium',
      testIgnore: 'slow-network/**',
      use: { ...devices['Pixel 7'], browserName: 'chromium', locale: 'ca-ES' },
    },
    {
      name: 'slow-network',
      testMatch: 'slow-network/**/*.spec.ts',
      use: { ...devices['Pixel 7'], browserName: 'chromium', locale: 'ca-ES' },
    },
  ],
});
