// `npm run build`: the installable package folder dist/app/ with src/ (the
// compiled host), build/ (the UI part) and the package manifest. The host's source maps
// go beside it, to dist/sourcemaps/ (for reading crash reports), not into the package.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTarget, settingsFile } from '../settings/target.mjs';
import { prerenderSignIn } from './prerender.mjs';
import { unusedDriverParts } from './driverTrim.mjs';
import { woff2Only } from './woff2Only.mjs';
import { browserPartsEsbuild } from './browserParts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'app');
export const SOURCE_MAPS = path.join(root, 'dist', 'sourcemaps');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

export async function buildApp({ quiet = false } = {}) {
  rmSync(out, { recursive: true, force: true });
  rmSync(SOURCE_MAPS, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  const configFile = path.join(root, 'vite.config.ts');
  // The production build of the UI part, whoever asks for it (a test runner sets NODE_ENV
  // too); the screen drawn into its page is made in the same mode.
  await withNodeEnv('production', async () => {
    await viteBuild({ configFile, logLevel: quiet ? 'warn' : 'info', mode: 'production', plugins: [woff2Only()] });
    await prerenderSignIn({ root, buildDir: path.join(out, 'build'), configFile, quiet });
  });

  for (const [entry, file] of [['main.ts', manifest.main], ['installer-main.ts', 'src/installer.js'], ['end-running-main.ts', 'src/end-running.js']]) {
    await buildHost({ entry, outfile: path.join(out, file), quiet, sourcemap: 'external' });
  }
  for (const name of readdirSync(out, { recursive: true })) {
    if (!name.endsWith('.map')) continue;
    mkdirSync(path.dirname(path.join(SOURCE_MAPS, name)), { recursive: true });
    renameSync(path.join(out, name), path.join(SOURCE_MAPS, name));
  }

  const { scripts: _s, devDependencies: _d, dependencies: _deps, ...packaged } = manifest;
  writeFileSync(path.join(out, 'package.json'), `${JSON.stringify({ ...packaged, buildTarget: buildTarget() }, null, 2)}\n`);
  if (!quiet) console.log(`Built ${path.relative(root, out)} for target "${buildTarget()}".`);
}

async function withNodeEnv(value, run) {
  const ambient = process.env.NODE_ENV;
  process.env.NODE_ENV = value;
  try {
    return await run();
  } finally {
    if (ambient === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = ambient;
  }
}

/**
 * One program file of the host, minified and without the driver's unused parts: the
 * program (the development set-up runs it against the dev server) or the update installer.
 * What the file loads later (import()) goes into files of its own beside it.
 */
export async function buildHost({ entry = 'main.ts', outfile, quiet = false, sourcemap = true }) {
  await esbuild({
    entryPoints: [{ in: path.join(root, 'host', entry), out: path.basename(outfile, '.js') }],
    outdir: path.dirname(outfile),
    splitting: true,
    chunkNames: '[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    minify: true,
    sourcemap,
    plugins: [unusedDriverParts(), browserPartsEsbuild()],
    alias: { '@build-settings': settingsFile() },
    banner: { js: "import { createRequire as __kelvoRequire } from 'node:module'; const require = __kelvoRequire(import.meta.url);" },
    logLevel: quiet ? 'warning' : 'info',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
