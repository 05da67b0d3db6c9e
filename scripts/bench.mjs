// `npm run bench`: figures measured side by side in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureAllOrExit } from './ensure-deps.mjs';

const say = (message) => console.log(`[bench] ${message}`);

ensureAllOrExit();

const { root, startSimulator } = await import('./desktop.mjs');
const { buildApp } = await import('./build.mjs');
const { tsImport } = await import('tsx/esm/api');

const runs = Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 5;
let sim = { handle: null };
let code = 0;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
try {
  await buildApp({ quiet: true });
  // The demo data set with students holding 20 and 500 courses and e-books.
  const listScale = await tsImport(path.join(root, 'bench', 'listScale.ts'), import.meta.url);
  const data = listScale.writeListScaleData(path.join(root, 'sim', 'data', 'demo.json'), path.join(dataDir, 'list-scale.json'));
  sim = await startSimulator(say, { data });
  const bench = await tsImport(path.join(root, 'bench', 'coldStart.ts'), import.meta.url);
  await bench.runColdStartBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs, headless: true }, say);
  // Beside the sign-in figure: entering the dashboard to its chart drawn.
  const dashboard = await tsImport(path.join(root, 'bench', 'dashboard.ts'), import.meta.url);
  await dashboard.runDashboardBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs, headless: true }, say);
  await listScale.runListScaleBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs, headless: true }, say);
  if (sim.handle) {
    const video = await tsImport(path.join(root, 'bench', 'videoPlayback.ts'), import.meta.url);
    await video.runVideoBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs, headless: true, simBaseUrl: sim.handle.baseUrl }, say);
  } else {
    say('Lesson playback: skipped, the simulator is not running.');
  }
  // The reader bench runs the simulator in a process of its own on the same port; the shared one comes back after it.
  await sim.handle?.close();
  const reader = await tsImport(path.join(root, 'bench', 'reader.ts'), import.meta.url);
  await reader.runReaderBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs: runs * 2, headless: true }, say);
  sim = await startSimulator(say, { data });
} catch (error) {
  console.error(`[bench] ${error.stack ?? error.message}`);
  code = 1;
} finally {
  await sim.handle?.close().catch(() => undefined);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
