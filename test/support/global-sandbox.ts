import type { TestProject } from 'vitest/node';

import { startSandboxProcess } from './sandbox-process';

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string;
  }
}

/** One sandbox process for the integration tests of the run, on a free port. */
export default async function setup(project: TestProject) {
  const sandbox = await startSandboxProcess();
  project.provide('sandboxUrl', sandbox.url);
  return () => sandbox.stop();
}
