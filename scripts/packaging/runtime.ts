// The Node runtime a package carries: the builder's own on its own system, otherwise
// the npm registry's per-platform Node package of the same major version, fetched by
// npm (which checks its integrity) into a cache outside the tree and reused.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import semver from 'semver';

const run = promisify(execFile);

export interface Target {
  readonly platform: 'linux' | 'win32' | 'darwin';
  readonly arch: 'x64' | 'arm64';
}

export interface Runtime {
  /** The runtime's executable on this machine. */
  readonly file: string;
  readonly version: string;
  /** Where it came from, for the packaging report. */
  readonly source: string;
}

/** The runtime cache: KELVO_RUNTIME_CACHE, or ~/.cache/kelvo-classroom/runtimes. */
export function runtimeCacheDir(env: Record<string, string | undefined> = process.env): string {
  return env.KELVO_RUNTIME_CACHE || path.join(env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'kelvo-classroom', 'runtimes');
}

/** The registry package of a system's Node runtime. */
export function runtimePackageName({ platform, arch }: Target): string {
  return `node-${platform === 'win32' ? 'win' : platform}-${arch}`;
}

/** The runtime's file inside the registry package. */
export function runtimeMember({ platform }: Target): string {
  return platform === 'win32' ? 'package/bin/node.exe' : 'package/bin/node';
}

/** The builder's version when published, otherwise the newest of its major version; null when none is. */
export function chooseVersion(published: readonly string[], builder: string): string | null {
  const exact = semver.clean(builder);
  if (exact && published.includes(exact)) return exact;
  const major = semver.major(builder);
  const same = published.filter((v) => semver.valid(v) && !semver.prerelease(v) && semver.major(v) === major);
  return same.length ? semver.rsort([...same])[0]! : null;
}

interface NpmPackResult {
  readonly filename: string;
  readonly integrity: string;
}

function sriOf(file: string): string {
  return `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
}

/**
 * The runtime for `target`, unpacked in the cache. Throws with the reason when the
 * registry has none of the builder's major version for that system.
 */
export async function nodeRuntime(target: Target, options: { cacheDir?: string; builderVersion?: string; say?: (line: string) => void } = {}): Promise<Runtime> {
  const builder = options.builderVersion ?? process.version;
  if (target.platform === process.platform && target.arch === process.arch && !options.builderVersion) {
    return { file: process.execPath, version: semver.clean(builder)!, source: 'the builder' };
  }
  const cacheDir = options.cacheDir ?? runtimeCacheDir();
  mkdirSync(cacheDir, { recursive: true });
  const name = runtimePackageName(target);
  const say = options.say ?? (() => undefined);

  let version: string | null = null;
  const pinned = path.join(cacheDir, `${name}-${semver.major(builder)}.version`);
  try {
    // No retries: without the registry the answer remembered from the last run is used at once.
    const { stdout } = await run('npm', ['view', name, 'versions', '--json', '--fetch-retries=0', '--fetch-timeout=30000'], { maxBuffer: 8 * 1024 * 1024 });
    const parsed = JSON.parse(stdout) as unknown;
    version = chooseVersion(Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [String(parsed)], builder);
    // Remembered for runs without the registry; an empty file: the registry had none.
    writeFileSync(pinned, version ?? '');
  } catch (error) {
    // Offline: what the registry said last time.
    if (!existsSync(pinned)) throw new Error(`The registry could not be asked for ${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    version = readFileSync(pinned, 'utf8').trim() || null;
  }
  if (!version) throw new Error(`The npm registry has no ${name} of Node ${semver.major(builder)}`);

  const tarball = path.join(cacheDir, `${name}-${version}.tgz`);
  const integrityFile = `${tarball}.integrity`;
  const cachedOk = existsSync(tarball) && existsSync(integrityFile) && readFileSync(integrityFile, 'utf8').trim() === sriOf(tarball);
  if (!cachedOk) {
    say(`fetching ${name}@${version} from the npm registry`);
    const { stdout } = await run('npm', ['pack', `${name}@${version}`, '--json', '--pack-destination', cacheDir], { cwd: cacheDir, maxBuffer: 8 * 1024 * 1024 });
    const [result] = JSON.parse(stdout) as NpmPackResult[];
    if (!result || sriOf(path.join(cacheDir, result.filename)) !== result.integrity) throw new Error(`${name}@${version} does not match its registry integrity`);
    writeFileSync(integrityFile, `${result.integrity}\n`);
  }

  const unpacked = path.join(cacheDir, `${name}-${version}`);
  const file = path.join(unpacked, runtimeMember(target));
  if (!existsSync(file)) {
    mkdirSync(unpacked, { recursive: true });
    await run('tar', ['-xzf', tarball, '-C', unpacked, '--no-same-owner', runtimeMember(target)]);
  }
  return { file, version, source: `${name}@${version} from the npm registry` };
}
