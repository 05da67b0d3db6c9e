// `npm run bench`: figures measured side by side in one run. A step that cannot measure
// says why; the steps after it still run.
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { ensureAllOrExit } from './ensure-deps.mjs';

const say = (message) => console.log(`[bench] ${message}`);

ensureAllOrExit({ display: true });

const { root, ensureDisplay } = await import('./desktop.mjs');
const { buildApp } = await import('./build.mjs');
// The host's sources import the window's browser parts as text, as its build does.
register('./browserPartsHooks.mjs', import.meta.url);
const { tsImport } = await import('tsx/esm/api');

const runs = Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 7;
const appRoot = path.join(root, 'dist', 'app', 'build');
const bench = (file) => tsImport(path.join(root, 'bench', file), import.meta.url);
const { startSimulator } = await tsImport(path.join(root, 'testkit', 'simulator.ts'), import.meta.url);
let sim = { handle: null };
let display = { env: {}, stop: () => {} };
let failed = 0;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));

// BENCH_STEPS=spawn,reader runs only the steps named (all by default).
const only = (process.env.BENCH_STEPS ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/** Runs one step; a failure is printed with its reason and counted. */
async function step(name, run) {
  const key = name.split(' ')[0].toLowerCase();
  if (only.length && !only.includes(key)) return;
  try {
    await run();
  } catch (error) {
    failed += 1;
    say(`${name}: not measured: ${error?.message ?? error}`);
  }
}

try {
  await buildApp({ quiet: true });
  // The demo data set with students holding 20 and 500 courses and e-books.
  const listScale = await bench('listScale.ts');
  const data = listScale.writeListScaleData(path.join(root, 'sim', 'data', 'demo.json'), path.join(dataDir, 'list-scale.json'));
  try {
    const handle = await startSimulator({ data });
    say(`Simulator: ${handle.baseUrl} (gateway ${handle.gatewayUrl})`);
    sim = { handle };
  } catch (error) {
    say(`${error.message} Going on without it.`);
  }
  display = await ensureDisplay(say);
  await step('Spawn to first paint and memory', async () => {
    const spawnStart = await bench('spawnStart.ts');
    // BENCH_COMPARE_WITH=<another build's src/main.js> measures that build in the same runs.
    const compareWith = process.env.BENCH_COMPARE_WITH?.trim() || undefined;
    await spawnStart.runSpawnBench({ mainFile: path.join(root, 'dist', 'app', 'src', 'main.js'), compareWith, runs, env: display.env }, say);
  });
  await step('Cold start', async () => (await bench('coldStart.ts')).runColdStartBench({ appRoot, runs, headless: true }, say));
  // Beside the sign-in figure: entering the dashboard to its chart drawn.
  await step('Dashboard', async () => (await bench('dashboard.ts')).runDashboardBench({ appRoot, runs, headless: true }, say));
  await step('List scale', () => listScale.runListScaleBench({ appRoot, runs, headless: true }, say));
  await step('Lesson playback', async () => {
    if (!sim.handle) throw new Error('the simulator is not running');
    await (await bench('videoPlayback.ts')).runVideoBench({ appRoot, runs, headless: true, simBaseUrl: sim.handle.baseUrl }, say);
  });
  // The reader bench runs the simulator in a process of its own on the same port.
  await sim.handle?.close();
  sim = { handle: null };
  await step('Reader', async () => (await bench('reader.ts')).runReaderBench({ appRoot, runs: runs * 2, headless: true }, say));
  // Behind a delaying proxy on the demo port, the simulator in a process of its own behind it.
  await step('Network at a distance', async () => (await bench('network.ts')).runNetworkBench({ appRoot, runs, headless: true }, say));
} catch (error) {
  console.error(`[bench] ${error.stack ?? error.message}`);
  failed += 1;
} finally {
  await sim.handle?.close().catch(() => undefined);
  display.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
if (failed) say(`${failed} step(s) could not measure (see above).`);
process.exit(failed ? 1 : 0);
