// Replacing the installed package by a downloaded one: unpacked beside it, checked,
// swapped by rename, the old one kept until the swap has succeeded. A failure at any
// step leaves the installed package as it was.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { APP_BUNDLE, type InstallLayout, LAUNCHER, MAC_EXECUTABLE, PACKAGE_FOLDER, plistShortVersion } from '../../release/release';
import { unpackBundle, unpackPackage } from './packageArchive';

/** The file-system steps of a swap, replaceable to test each failure point. */
export interface SwapSteps {
  unpack(archive: string, into: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(dir: string): Promise<void>;
}

export const systemSwapSteps: SwapSteps = {
  unpack: unpackPackage,
  rename: (from, to) => fs.rename(from, to),
  remove: (dir) => fs.rm(dir, { recursive: true, force: true, maxRetries: 3 }),
};

export const bundleSwapSteps: SwapSteps = { ...systemSwapSteps, unpack: unpackBundle };

export interface SwapRequest {
  readonly archive: string;
  /** The installed package folder (it holds src/, build/ and the manifest). */
  readonly installDir: string;
  /** The version the unpacked package must carry. */
  readonly version: string;
  /** Linux: the package folder; macOS: the application bundle. Default: linux. */
  readonly layout?: InstallLayout;
}

/** What a package folder's manifest says, or null when the folder is not a package. */
export async function packageVersion(dir: string): Promise<string | null> {
  try {
    const manifest = JSON.parse(await fs.readFile(path.join(dir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : null;
  } catch {
    return null;
  }
}

async function checkProgram(dir: string, version: string, runtime: string): Promise<void> {
  if (!(await fs.lstat(dir)).isDirectory()) throw new Error(`The unpacked package is not a folder: ${dir}`);
  const found = await packageVersion(dir);
  if (found !== version) throw new Error(`The unpacked package is version ${found ?? 'unknown'}, not ${version}`);
  await fs.access(path.join(dir, 'src', 'main.js'), constants.R_OK);
  await fs.access(path.join(dir, 'src', 'installer.js'), constants.R_OK);
  await fs.access(path.join(dir, 'build', 'index.html'), constants.R_OK);
  await fs.access(path.join(dir, runtime), constants.X_OK);
}

/** Throws unless `dir` is a whole package of `version` in the layout's form. */
export async function checkUnpacked(dir: string, version: string, layout: InstallLayout = 'linux'): Promise<void> {
  if (layout === 'linux') {
    await checkProgram(dir, version, path.join('runtime', 'node'));
    await fs.access(path.join(dir, LAUNCHER), constants.X_OK);
    return;
  }
  if (!(await fs.lstat(dir)).isDirectory()) throw new Error(`The unpacked bundle is not a folder: ${dir}`);
  const shortVersion = plistShortVersion(await fs.readFile(path.join(dir, 'Contents', 'Info.plist'), 'utf8'));
  if (shortVersion !== version) throw new Error(`The unpacked bundle's Info.plist names version ${shortVersion ?? 'none'}, not ${version}`);
  await fs.access(path.join(dir, 'Contents', 'MacOS', MAC_EXECUTABLE), constants.X_OK);
  await checkProgram(path.join(dir, 'Contents', 'Resources'), version, path.join('runtime', 'node'));
}

/** Swaps the package in; throws (the old install in place) when any step fails. */
export async function swapInstall(request: SwapRequest, steps?: SwapSteps, log: (line: string) => void = () => undefined): Promise<void> {
  const layout = request.layout ?? 'linux';
  const use = steps ?? (layout === 'darwin' ? bundleSwapSteps : systemSwapSteps);
  const installDir = path.resolve(request.installDir);
  const parent = path.dirname(installDir);
  const name = path.basename(installDir);
  const tag = randomBytes(6).toString('hex');
  const staging = path.join(parent, `.${name}.incoming-${tag}`);
  const previous = path.join(parent, `.${name}.previous-${tag}`);
  const unpacked = path.join(staging, layout === 'darwin' ? APP_BUNDLE : PACKAGE_FOLDER);

  await fs.mkdir(staging, { mode: 0o755 });
  try {
    await use.unpack(request.archive, staging);
    await checkUnpacked(unpacked, request.version, layout);
  } catch (error) {
    await use.remove(staging).catch(() => undefined);
    throw error;
  }

  try {
    await use.rename(installDir, previous);
  } catch (error) {
    await use.remove(staging).catch(() => undefined);
    throw error;
  }
  try {
    await use.rename(unpacked, installDir);
  } catch (error) {
    // Put the old package back before anything else.
    await use.rename(previous, installDir);
    await use.remove(staging).catch(() => undefined);
    throw error;
  }

  for (const dir of [previous, staging]) {
    await use.remove(dir).catch((error: unknown) => log(`Could not remove ${dir}: ${error instanceof Error ? error.message : String(error)}`));
  }
}
