// The simulator of the school's services for the end-to-end tests and the benches, on the
// port the UI part's service addresses are compiled for (127.0.0.1:4480): in this process,
// or in a process of its own, where the work of the program under test does not delay its answers.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './appBuild';

export const SIM_PORT = 4480;

export interface SimServer {
  readonly baseUrl: string;
  readonly gatewayUrl: string;
  close(): Promise<void>;
}

export interface SimStart {
  /** A data-set file; the demo data set when omitted. */
  readonly data?: string;
  /** In a child process of its own (sim/cli.ts) instead of this one. */
  readonly ownProcess?: boolean;
  /** The port; the one the UI part is compiled for when omitted. */
  readonly port?: number;
  /** With the services' CORS answers, for a plain browser page (the program's window needs none). */
  readonly cors?: boolean;
  /** The port of a proxy in front, which the addresses in the answers name. */
  readonly publicPort?: number;
}

interface SimModule {
  startSim(options: { port?: number; data?: string; cors?: boolean; publicPort?: number }): Promise<SimServer>;
}

const SIM_ENTRY = path.join(ROOT, 'sim', 'index.ts');
const SIM_CLI = path.join(ROOT, 'sim', 'cli.ts');

export function simAvailable(): boolean {
  return existsSync(SIM_ENTRY);
}

/** Starts the simulator; throws a clear error when the module is missing or the port is taken. */
export async function startSimulator(options: SimStart = {}): Promise<SimServer> {
  if (!simAvailable()) throw new Error(`The simulator is missing: ${path.relative(ROOT, SIM_ENTRY)} does not exist.`);
  try {
    return await (options.ownProcess ? startProcess(options) : startHere(options));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not start the simulator on 127.0.0.1:${options.port ?? SIM_PORT} (${message}); is another one running?`);
  }
}

async function startHere({ data, port = SIM_PORT, cors = false, publicPort }: SimStart): Promise<SimServer> {
  const sim = (await import(/* @vite-ignore */ SIM_ENTRY)) as SimModule;
  return sim.startSim({ port, cors, ...(data ? { data } : {}), ...(publicPort === undefined ? {} : { publicPort }) });
}

/** Runs sim/cli.ts and resolves once it has printed its addresses. */
async function startProcess({ data, port = SIM_PORT, cors = false, publicPort }: SimStart): Promise<SimServer> {
  const args = [
    '--import',
    'tsx',
    SIM_CLI,
    '--port',
    String(port),
    ...(publicPort === undefined ? [] : ['--public-port', String(publicPort)]),
    ...(data ? ['--data', data] : []),
    ...(cors ? ['--cors'] : []),
  ];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('control:')) resolve();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`it ended with ${code}: ${output.trim()}`)));
  });
  const gatewayUrl = /API gateway: (\S+)/.exec(output)?.[1] ?? `http://127.0.0.1:${port}/WebAPI_Kelvo`;
  return {
    // Its own address, where the control requests go; the gateway's may name a proxy in front.
    baseUrl: /control: +(\S+)\/__sim\//.exec(output)?.[1] ?? `http://127.0.0.1:${port}`,
    gatewayUrl,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill();
      await exited;
    },
  };
}
