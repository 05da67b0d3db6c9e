// What `npm start`, `npm run dev` and `npm run bench` share: a virtual display when
// there is none, the simulator, and the host program as a child process.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * On Linux without DISPLAY: Xvfb on a free display number with openbox (which
 * maximises the window). Returns the environment to run the window in and a stop.
 */
export async function ensureDisplay(say) {
  if (process.platform !== 'linux' || process.env.DISPLAY) return { env: {}, stop: () => {} };
  let number = 99;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const display = `:${number}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const failed = new Promise((_, reject) => xvfb.once('error', (error) => reject(new Error(`Xvfb could not start: ${error.message}`))));
  const ready = (async () => {
    for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${number}`); i += 1) await sleep(50);
    if (!existsSync(`/tmp/.X11-unix/X${number}`)) throw new Error('Xvfb did not come up.');
  })();
  await Promise.race([ready, failed]);
  const wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  wm.on('error', () => say('openbox could not start: the window will not be maximised.'));
  say(`No display found: the window runs on a virtual display ${display} (Xvfb with the openbox window manager).`);
  return {
    env: { DISPLAY: display },
    stop: () => {
      for (const child of [wm, xvfb]) if (child.exitCode === null) child.kill('SIGTERM');
    },
  };
}

/** The simulator module (TypeScript, loaded through tsx), or null with the reason. */
export async function loadSim() {
  const entry = path.join(root, 'sim', 'index.ts');
  if (!existsSync(entry)) return { sim: null, reason: 'sim/index.ts is missing' };
  const { tsImport } = await import('tsx/esm/api');
  const sim = await tsImport(entry, import.meta.url);
  return { sim, reason: '' };
}

/**
 * Starts the simulator on its demo port, with the demo data set or `options.data`, answering
 * CORS only when `options.cors` is true; a port already taken is reported, not fatal.
 */
export async function startSimulator(say, options = {}) {
  const { sim, reason } = await loadSim();
  if (!sim) {
    say(`The simulator is not available (${reason}): the window shows the sign-in route against whatever answers on 127.0.0.1:4480.`);
    return { handle: null, accounts: [] };
  }
  try {
    const handle = await sim.startSim({ data: options.data, cors: options.cors === true });
    say(`Simulator: ${handle.baseUrl} (gateway ${handle.gatewayUrl})`);
    return { handle, accounts: sim.DEMO_ACCOUNTS ?? [] };
  } catch (error) {
    say(`The simulator could not start (${error.message}); is one already running on 127.0.0.1:4480? Going on without it.`);
    return { handle: null, accounts: sim.DEMO_ACCOUNTS ?? [] };
  }
}

export function printAccounts(say, accounts) {
  if (!accounts.length) return;
  say('Demo accounts:');
  for (const a of accounts) say(`  ${a.username}  /  ${a.password}${a.note ? `   (${a.note})` : ''}`);
}

/**
 * Runs the host program and resolves with its exit code. The signals that end a
 * program are passed on so the host ends cleanly (its browser closed, its profile removed).
 */
export function runHost(mainFile, env) {
  const child = spawn(process.execPath, [mainFile], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  const forward = (signal) => () => {
    if (child.exitCode === null) child.kill(signal);
  };
  const signals = process.platform === 'win32' ? ['SIGINT', 'SIGTERM', 'SIGHUP'] : ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
  const forwards = signals.map((signal) => [signal, forward(signal)]);
  for (const [signal, onSignal] of forwards) process.on(signal, onSignal);
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      for (const [name, onSignal] of forwards) process.off(name, onSignal);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.once('error', (error) => {
      console.error(`The host could not start: ${error.message}`);
      resolve(1);
    });
  });
}
