// `npm start`: set-up, build, the simulator, and the program's window.
import path from 'node:path';
import { ensureAllOrExit } from './ensure-deps.mjs';

const say = (message) => console.log(`[start] ${message}`);

ensureAllOrExit({ display: true });

/**
 * Static imports would be evaluated before any statement here, so these modules are loaded
 * dynamically, after ensureAllOrExit has returned.
 */
const { root, ensureDisplay, printAccounts, runHost, startSimulator } = await import('./desktop.mjs');
const { buildApp } = await import('./build.mjs');

/**
 * No-op defaults let the finally block run even when the build or the simulator fails before a
 * display exists.
 */
let display = { env: {}, stop: () => {} };
let sim = { handle: null, accounts: [] };
/**
 * Stays 1 when anything throws before runHost returns, so a failed start exits as a failure.
 */
let code = 1;
try {
  await buildApp({ quiet: true });
  say('Built dist/app.');
  sim = await startSimulator(say);
  display = await ensureDisplay(say);
  printAccounts(say, sim.accounts);
  say('Opening the window (close it, or File > Quit, to end).');
  const env = { ...display.env };
  if (process.env.APP_START_URL) say(`APP_START_URL is set: the window loads ${process.env.APP_START_URL}`);
  code = await runHost(path.join(root, 'dist', 'app', 'src', 'main.js'), env);
  say(`The program ended with exit code ${code}.`);
} catch (error) {
  console.error(`[start] ${error.message}`);
} finally {
  display.stop();
  await sim.handle?.close().catch(() => undefined);
}
process.exit(code);
