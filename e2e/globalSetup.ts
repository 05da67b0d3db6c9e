// Once per end-to-end run: the packaged UI part is built if missing and the shared simulator starts.
import type { TestProject } from 'vitest/node';
import { ensureAppBuilt } from '../testkit/appBuild';
import { simAvailable, startSimulator } from '../testkit/simulator';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared simulator's address, or null when the simulator module is missing. */
    simBaseUrl: string | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureAppBuilt();
  if (!simAvailable()) {
    console.warn('[e2e] sim/index.ts is missing: the tests run without the simulator.');
    project.provide('simBaseUrl', null);
    return async () => undefined;
  }
  const sim = await startSimulator();
  project.provide('simBaseUrl', sim.baseUrl);
  return () => sim.close();
}
