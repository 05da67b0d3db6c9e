// The one simulator that all end-to-end files share (the UI part's service
// addresses are compiled in: 127.0.0.1:4480).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../testkit/appBuild';

export const SIM_PORT = 4480;

export interface SimServer {
  readonly port: number;
  readonly baseUrl: string;
  close(): Promise<void>;
}

interface SimModule {
  startSim(options: { port?: number; data?: string }): Promise<SimServer>;
}

const SIM_ENTRY = path.join(ROOT, 'sim', 'index.ts');

export function simAvailable(): boolean {
  return existsSync(SIM_ENTRY);
}

/** Starts the simulator; throws a clear error when the module is missing or the port is taken. */
export async function startSharedSim(): Promise<SimServer> {
  if (!simAvailable()) throw new Error(`The simulator is missing: ${path.relative(ROOT, SIM_ENTRY)} does not exist.`);
  const sim = (await import(/* @vite-ignore */ SIM_ENTRY)) as SimModule;
  try {
    return await sim.startSim({ port: SIM_PORT });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not start the simulator on 127.0.0.1:${SIM_PORT} (${message}); is another one running?`);
  }
}
