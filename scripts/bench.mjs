// `npm run bench`: figures measured side by side in one run.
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
try {
  await buildApp({ quiet: true });
  sim = await startSimulator(say);
  const bench = await tsImport(path.join(root, 'bench', 'coldStart.ts'), import.meta.url);
  await bench.runColdStartBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs, headless: true }, say);
  if (sim.handle) {
    const video = await tsImport(path.join(root, 'bench', 'videoPlayback.ts'), import.meta.url);
    await video.runVideoBench({ appRoot: path.join(root, 'dist', 'app', 'build'), runs, headless: true, simBaseUrl: sim.handle.baseUrl }, say);
  } else {
    say('Lesson playback: skipped, the simulator is not running.');
  }
} catch (error) {
  console.error(`[bench] ${error.stack ?? error.message}`);
  code = 1;
} finally {
  await sim.handle?.close().catch(() => undefined);
}
process.exit(code);
