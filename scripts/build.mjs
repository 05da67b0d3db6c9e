// `npm run build`: the installable package folder dist/app/ with src/ (the
// compiled host), build/ (the UI part) and the package manifest.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTarget, settingsFile } from '../settings/target.mjs';
import { prerenderSignIn } from './prerender.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'app');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

export async function buildApp({ quiet = false } = {}) {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });

  const configFile = path.join(root, 'vite.config.ts');
  // The production build of the UI part, whoever asks for it (a test runner sets NODE_ENV
  // too); the screen drawn into its page is made in the same mode.
  await withNodeEnv('production', async () => {
    await viteBuild({ configFile, logLevel: quiet ? 'warn' : 'info', mode: 'production' });
    await prerenderSignIn({ root, buildDir: path.join(out, 'build'), configFile, quiet });
  });

  await buildHost({ outfile: path.join(out, manifest.main), quiet });
  await buildHost({ entry: 'installer-main.ts', outfile: path.join(out, 'src', 'installer.js'), quiet });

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
 * One program file of the host: the program (the development set-up runs it against
 * the dev server) or the update installer.
 */
export async function buildHost({ entry = 'main.ts', outfile, quiet = false }) {
  await esbuild({
    entryPoints: [path.join(root, 'host', entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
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
