// The program's entry: one program per user; then the browser's process starts first, and
// the host's program is loaded and run while the browser starts.
import { rmSync } from 'node:fs';
import { claimInstance, instanceAddress, type InstanceClaim } from './app/singleInstance';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './app/windowSize';
import { spawnBrowser, type SpawnedBrowser } from './shell/chromium/browserSpawn';
import { endingSignals } from './shell/chromium/endingSignals';

// Until the program has taken the browser over: an ending signal is kept for it, and an
// exit takes the browser and its profile along.
const signals: NodeJS.Signals[] = [];
const keep = (signal: NodeJS.Signals) => signals.push(signal);
const ending = endingSignals();
for (const signal of ending) process.on(signal, keep);

// One program per user: a later start hands over to the running one and ends, before any browser starts.
let handOver: (() => void) | null = null;
// The installer's request to end, kept until the program can act on it.
let quit: (() => void) | null = null;
let quitAsked = false;
let claim: InstanceClaim | null = null;
let claimProblem: string | null = null;
try {
  claim = await claimInstance(instanceAddress(), {
    onHandOver: () => handOver?.(),
    onQuit: () => (quit ? quit() : (quitAsked = true)),
  });
} catch (error) {
  claimProblem = error instanceof Error ? error.message : String(error);
}
if (claim && !claim.first) {
  const { createHostLog } = await import('./log');
  createHostLog().info('Handed over to the running program');
  process.exit(0);
}

let started: SpawnedBrowser | null = null;
try {
  started = spawnBrowser({ headless: false, width: WINDOW_WIDTH, height: WINDOW_HEIGHT });
} catch {
  // No browser to start: the shell finds that again and the program reports it.
}

const cleanUp = () => {
  if (!started) return;
  try {
    if (process.platform === 'win32') started.child.kill('SIGKILL');
    else process.kill(-started.child.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
  rmSync(started.profileDir, { recursive: true, force: true });
};
process.on('exit', cleanUp);

const { runProgram } = await import('./program');
runProgram(started, {
  handsOver: claim !== null,
  problem: claimProblem,
  onHandOver: (handler) => (handOver = handler),
  release: async () => {
    if (claim?.first) await claim.close();
  },
  onQuit: (handler) => {
    quit = handler;
    if (quitAsked) handler();
  },
});
process.off('exit', cleanUp);
for (const signal of ending) process.off(signal, keep);
for (const signal of signals) process.emit(signal, signal);
