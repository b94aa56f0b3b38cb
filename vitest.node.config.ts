import { defineConfig } from 'vitest/config';

/** Tests that run in Node: the sandbox's own tests, and the app's clients against a running sandbox. */
export default defineConfig({
  test: {
    include: [
      'sandbox/test/**/*.test.ts',
      'test/integration/**/*.test.ts',
      'test/native/**/*.test.ts',
      'test/web/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    globals: true,
    globalSetup: ['test/support/global-sandbox.ts'],
    // The integration tests share one sandbox process and reset its data between tests: one file at a time.
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
