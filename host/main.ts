// The program's entry: the browser's process starts first, and the host's program is
// loaded and run while the browser starts.
import { rmSync } from 'node:fs';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './app/windowSize';
import { spawnBrowser, type SpawnedBrowser } from './shell/chromium/browserSpawn';
import { endingSignals } from './shell/chromium/endingSignals';

// Until the program has taken the browser over: an ending signal is kept for it, and an
// exit takes the browser and its profile along.
const signals: NodeJS.Signals[] = [];
const keep = (signal: NodeJS.Signals) => signals.push(signal);
const ending = endingSignals();
for (const signal of ending) process.on(signal, keep);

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
runProgram(started);
process.off('exit', cleanUp);
for (const signal of ending) process.off(signal, keep);
for (const signal of signals) process.emit(signal, signal);
