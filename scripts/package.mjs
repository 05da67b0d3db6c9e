// `npm run package`: the installable package for this platform, from a clean tree.
//   dist/package/kelvo-classroom/            the package folder (unpack anywhere)
//   dist/package/kelvo-classroom-<version>-<platform>-<arch>.tar.gz
//   dist/package/latest-linux.yml [.sig]     the feed files: publish them with the
//                                            archive under the web server's /download/app/
// The feed's manifest is signed when the signing key (an Ed25519 private key in PEM
// form, never committed) is given: --signing-key FILE or KELVO_UPDATE_SIGNING_KEY=FILE.
import { chmodSync, copyFileSync, cpSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { verify } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { buildApp, SOURCE_MAPS } from './build.mjs';
import { settingsFile } from '../settings/target.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGE_OUT = path.join(root, 'dist', 'package');

function signingKeyFile(argv) {
  const at = argv.indexOf('--signing-key');
  if (at >= 0) {
    if (!argv[at + 1]) throw new Error('--signing-key needs a file');
    return argv[at + 1];
  }
  return process.env.KELVO_UPDATE_SIGNING_KEY?.trim() || null;
}

export async function packageApp({ signingKey = null, quiet = false } = {}) {
  if (process.platform !== 'linux') {
    throw new Error(`Packages are built on Linux only; see the README for what the ${process.platform} package needs.`);
  }
  const say = (line) => quiet || console.log(`[package] ${line}`);
  const { PACKAGE_FOLDER, LAUNCHER } = await tsImport(pathToFileURL(path.join(root, 'host', 'update', 'release.ts')).href, import.meta.url);
  const { publishRelease, signManifest } = await tsImport(pathToFileURL(path.join(root, 'host', 'update', 'publish.ts')).href, import.meta.url);
  const { updatePublicKey } = await tsImport(pathToFileURL(path.join(root, 'host', 'update', 'verify.ts')).href, import.meta.url);
  const settings = JSON.parse(readFileSync(settingsFile(), 'utf8'));
  const keyPem = signingKey ? readFileSync(signingKey, 'utf8') : null;
  if (settings.updatePublicKey && !keyPem) {
    throw new Error(`Build target "${settings.target}" accepts signed update feeds only: give --signing-key FILE.`);
  }
  if (keyPem) {
    // The key must be an Ed25519 key, and the one whose public half the build checks against.
    const probe = Buffer.from('kelvo');
    const signature = Buffer.from(signManifest(probe, keyPem), 'base64');
    if (settings.updatePublicKey && !verify(null, probe, updatePublicKey(settings.updatePublicKey), signature)) {
      throw new Error("The signing key does not belong to the build's updatePublicKey.");
    }
    if (!settings.updatePublicKey) say(`Note: build target "${settings.target}" has no updatePublicKey; the feed is signed but this build does not check it.`);
  }

  rmSync(PACKAGE_OUT, { recursive: true, force: true });
  await buildApp({ quiet: true });
  const manifest = JSON.parse(readFileSync(path.join(root, 'dist', 'app', 'package.json'), 'utf8'));

  const folder = path.join(PACKAGE_OUT, PACKAGE_FOLDER);
  mkdirSync(folder, { recursive: true });
  cpSync(path.join(root, 'dist', 'app'), folder, { recursive: true });
  // The host's program runs on the Node runtime that ships with it.
  mkdirSync(path.join(folder, 'runtime'));
  copyFileSync(process.execPath, path.join(folder, 'runtime', 'node'));
  chmodSync(path.join(folder, 'runtime', 'node'), 0o755);
  const linux = path.join(root, 'packaging', 'linux');
  copyFileSync(path.join(linux, LAUNCHER), path.join(folder, LAUNCHER));
  chmodSync(path.join(folder, LAUNCHER), 0o755);
  mkdirSync(path.join(folder, 'share'));
  copyFileSync(path.join(linux, 'kelvo-classroom.desktop.in'), path.join(folder, 'share', 'kelvo-classroom.desktop.in'));
  copyFileSync(path.join(linux, 'kelvo-classroom.svg'), path.join(folder, 'share', 'kelvo-classroom.svg'));

  const release = await publishRelease({
    parent: PACKAGE_OUT,
    version: manifest.version,
    outDir: PACKAGE_OUT,
    platform: process.platform,
    arch: process.arch,
    signingKey: keyPem ?? undefined,
  });
  // The host's source maps beside the package, not in it: for reading its crash reports.
  const maps = path.join(PACKAGE_OUT, `${PACKAGE_FOLDER}-${manifest.version}-sourcemaps`);
  cpSync(SOURCE_MAPS, maps, { recursive: true });
  say(`Package folder: ${path.relative(root, folder)} (version ${manifest.version}, target "${settings.target}")`);
  say(`Source maps: ${path.relative(root, maps)}`);
  say(`Archive: ${path.relative(root, release.archive)}`);
  say(`Feed: ${path.relative(root, release.manifest)}${release.signature ? ` and ${path.basename(release.signature)}` : ' (not signed)'}`);
  return { folder, ...release, version: manifest.version };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  packageApp({ signingKey: signingKeyFile(process.argv.slice(2)) }).catch((error) => {
    console.error(`[package] ${error.message}`);
    process.exit(1);
  });
}
