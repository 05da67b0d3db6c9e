// `npm run dev`: the UI's development server on port 3000, the simulator, and the
// host with APP_START_URL pointing at the development server.
import path from 'node:path';
import { ensureAllOrExit } from './ensure-deps.mjs';

const say = (message) => console.log(`[dev] ${message}`);
const DEV_URL = 'http://127.0.0.1:3000/';

ensureAllOrExit({ display: true });

const { root, ensureDisplay, printAccounts, runHost, startSimulator } = await import('./desktop.mjs');
const { buildHost } = await import('./build.mjs');
const { createServer } = await import('vite');

let display = { env: {}, stop: () => {} };
let sim = { handle: null, accounts: [] };
let server = null;
let code = 1;
try {
  const mainFile = path.join(root, 'dist', 'dev', 'src', 'main.js');
  await buildHost({ outfile: mainFile, quiet: true });
  server = await createServer({ configFile: path.join(root, 'vite.config.ts') });
  await server.listen();
  say(`UI development server: ${DEV_URL}`);
  // A plain browser may open the development server too: the simulator answers CORS for it.
  sim = await startSimulator(say, { cors: true });
  display = await ensureDisplay(say);
  printAccounts(say, sim.accounts);
  code = await runHost(mainFile, { ...display.env, APP_START_URL: DEV_URL, KELVO_DEV_TOOLS: '1' });
  say(`The program ended with exit code ${code}.`);
} catch (error) {
  console.error(`[dev] ${error.message}`);
} finally {
  display.stop();
  await sim.handle?.close().catch(() => undefined);
  await server?.close().catch(() => undefined);
}
process.exit(code);
