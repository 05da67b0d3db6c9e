// The simulator in a process of its own, as the school's services are: the host's work does not delay its answers.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Starts `sim/cli.ts` with these arguments (default: the demo port, no CORS); resolves once it listens. */
export async function startSimProcess(args: readonly string[] = []): Promise<{ baseUrl: string; close(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'sim', 'cli.ts'), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('control:')) resolve();
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    child.on('exit', (code) => reject(new Error(`The simulator ended (${code}): ${output.trim()}`)));
  });
  const match = /API gateway: (\S+)\/WebAPI_Kelvo/.exec(output);
  return { baseUrl: match?.[1] ?? 'http://127.0.0.1:4480', close: () => child.kill() };
}
