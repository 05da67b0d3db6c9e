// `npm run package [-- --platform linux|win32|darwin] [--arch x64|arm64] [--all]`:
// installable packages from a clean tree, built on Linux, written to dist/package/:
//   linux   kelvo-classroom/ and kelvo-classroom-<version>-linux-<arch>.tar.gz, latest-linux[-<arch>].yml
//   win32   kelvo-classroom-<version>-win32-x64.exe (NSIS, per user), latest.yml
//   darwin  kelvo-classroom-<version>-darwin-<arch>.zip (Kelvo Classroom.app), latest-mac[-<arch>].yml
// Default: this machine's system and architecture; --all: Linux x64, Windows x64 and
// macOS x64 and arm64, each where a runtime of the builder's major version is pinned.
// The feed's manifest is signed when the signing key (an Ed25519 private key in PEM
// form, never committed) is given: --signing-key FILE or KELVO_UPDATE_SIGNING_KEY=FILE.
// An unknown option, a missing value or a stray argument ends the command with the usage line.
// KELVO_SIGN_TOOL names the code-signing command (run as `<tool> <platform> <file>`).
import { cpSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { buildApp, SOURCE_MAPS } from './build.mjs';
import { ensureBrowser, ensurePackagingTools } from './ensure-deps.mjs';
import { settingsFile } from '../settings/target.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGE_OUT = path.join(root, 'dist', 'package');

export const ALL_TARGETS = [
  { platform: 'linux', arch: 'x64' },
  { platform: 'win32', arch: 'x64' },
  { platform: 'darwin', arch: 'x64' },
  { platform: 'darwin', arch: 'arm64' },
];
const PLATFORMS = ['linux', 'win32', 'darwin'];
const ARCHES = ['x64', 'arm64'];

export const USAGE = 'usage: npm run package -- [--platform linux|win32|darwin] [--arch x64|arm64] [--all] [--signing-key FILE]';

const OPTIONS = {
  platform: { type: 'string' },
  arch: { type: 'string' },
  all: { type: 'boolean' },
  'signing-key': { type: 'string' },
};

/** The command line's options; an unknown option, a missing value or a stray argument is refused with the usage line. */
export function commandLine(argv) {
  try {
    return parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw new Error(`${error.message.split('\n')[0]}\n${USAGE}`);
  }
}

/** The targets a command line asks for. */
export function targetsOf(argv) {
  const options = commandLine(argv);
  if (options.all) {
    if (options.platform !== undefined || options.arch !== undefined) throw new Error(`--all builds every system: give it without --platform and --arch\n${USAGE}`);
    return ALL_TARGETS;
  }
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  if (!PLATFORMS.includes(platform)) throw new Error(`--platform must be one of ${PLATFORMS.join(', ')}, not ${platform}\n${USAGE}`);
  if (!ARCHES.includes(arch)) throw new Error(`--arch must be one of ${ARCHES.join(', ')}, not ${arch}\n${USAGE}`);
  if (platform === 'win32' && arch !== 'x64') throw new Error('Windows packages are built for x64 only');
  return [{ platform, arch }];
}

function signingKeyFile(argv) {
  return commandLine(argv)['signing-key'] ?? (process.env.KELVO_UPDATE_SIGNING_KEY?.trim() || null);
}

const importTs = (file) => tsImport(pathToFileURL(path.join(root, file)).href, import.meta.url);

export async function packageApp({ signingKey = null, quiet = false, targets = targetsOf([]) } = {}) {
  if (process.platform !== 'linux') {
    throw new Error(`Packages are built on Linux only; see the README for what the ${process.platform} package needs.`);
  }
  const say = (line) => quiet || console.log(`[package] ${line}`);
  const { checkUpdateSigning } = await importTs('scripts/packaging/updateSigning.ts');
  const { nodeRuntime } = await importTs('scripts/packaging/runtime.ts');
  const { buildPlatformPackage } = await importTs('scripts/packaging/platforms.ts');
  const { ICO_SIZES, ICNS_TYPES, icnsFile, icoFile, renderSvg } = await importTs('scripts/packaging/icons.ts');
  const settings = JSON.parse(readFileSync(settingsFile(), 'utf8'));
  const keyPem = signingKey ? readFileSync(signingKey, 'utf8') : null;
  for (const note of checkUpdateSigning(settings, keyPem)) say(note);
  const signTool = process.env.KELVO_SIGN_TOOL?.trim() || undefined;
  if (!signTool && targets.some((t) => t.platform !== 'linux')) say('Note: KELVO_SIGN_TOOL is not set; the Windows and macOS packages are not code-signed.');

  // The runtimes first: a system without one is said and left out before anything is built.
  const runtimes = [];
  for (const target of targets) {
    try {
      runtimes.push({ target, runtime: await nodeRuntime(target, { say }) });
    } catch (error) {
      if (targets.length === 1) throw error;
      say(`${target.platform} ${target.arch} left out: ${error.message}`);
    }
  }
  ensurePackagingTools({ windows: runtimes.some(({ target }) => target.platform === 'win32') });

  rmSync(PACKAGE_OUT, { recursive: true, force: true });
  await buildApp({ quiet: true });
  const appDir = path.join(root, 'dist', 'app');
  const manifest = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));

  let icons = { ico: Buffer.alloc(0), icns: Buffer.alloc(0) };
  if (runtimes.some(({ target }) => target.platform !== 'linux')) {
    const svg = readFileSync(path.join(root, 'packaging', 'linux', 'kelvo-classroom.svg'), 'utf8');
    const sizes = [...new Set([...ICO_SIZES, ...ICNS_TYPES.map(([, size]) => size)])];
    const pictures = await renderSvg(svg, sizes, ensureBrowser());
    icons = { ico: icoFile(new Map(ICO_SIZES.map((size) => [size, pictures.get(size)]))), icns: icnsFile(pictures) };
  }

  const built = [];
  for (const { target, runtime } of runtimes) {
    say(`${target.platform} ${target.arch}: Node ${runtime.version} (${runtime.source})`);
    const pkg = await buildPlatformPackage({
      target,
      root,
      appDir,
      outDir: PACKAGE_OUT,
      version: manifest.version,
      appId: manifest.build?.appId ?? 'test.kelvo.classroom',
      runtime,
      icons,
      signingKey: keyPem ?? undefined,
      signTool,
      say,
    });
    say(`  package: ${path.relative(root, pkg.archive)} (version ${manifest.version}, target "${settings.target}")`);
    say(`  feed: ${path.relative(root, pkg.manifest)}${pkg.signature ? ` and ${path.basename(pkg.signature)}` : ' (not signed)'}`);
    built.push({ ...pkg, runtime });
  }
  if (!built.length) throw new Error('No package could be built.');
  // The host's source maps beside the packages, not in them: for reading its crash reports.
  const maps = path.join(PACKAGE_OUT, `kelvo-classroom-${manifest.version}-sourcemaps`);
  cpSync(SOURCE_MAPS, maps, { recursive: true });
  say(`Source maps: ${path.relative(root, maps)}`);
  return { packages: built, version: manifest.version };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const argv = process.argv.slice(2);
  Promise.resolve()
    .then(() => packageApp({ signingKey: signingKeyFile(argv), targets: targetsOf(argv) }))
    .catch((error) => {
      console.error(`[package] ${error.message}`);
      process.exit(1);
    });
}
