// The package of one system and architecture, built on Linux from the built program
// (dist/app) and the runtime of that system: Linux folder and tar.gz, Windows NSIS
// installer, macOS application bundle in a zip; each with its feed manifest.
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { publishRelease, writeFeed, type PublishedRelease } from '../../release/publish';
import { APP_BUNDLE, archiveName, LAUNCHER, MAC_EXECUTABLE, PACKAGE_FOLDER, WIN_LAUNCHER } from '../../release/release';
import { zipFolder } from '../../release/zipWrite';
import type { Runtime, Target } from './runtime';

const run = promisify(execFile);

/**
 * The input of one package build. Templates and launchers are read from below root, the program
 * from appDir, and everything produced goes below outDir.
 */
export interface PlatformBuild {
  readonly target: Target;
  /** The project's root (packaging/ lies in it). */
  readonly root: string;
  /** The built program: src/, build/, package.json. */
  readonly appDir: string;
  /**
   * Receives the archive or installer and the unpacked stage folders, which are deleted and
   * rebuilt by each build of the same target.
   */
  readonly outDir: string;
  readonly version: string;
  /**
   * Goes into the Windows installer's defines and the macOS property list; the Linux build does
   * not use it.
   */
  readonly appId: string;
  readonly runtime: Runtime;
  /** The program's icon as .ico and .icns. */
  readonly icons: { readonly ico: Buffer; readonly icns: Buffer };
  /**
   * Handed on to publishRelease or writeFeed for the update feed. It is independent of signTool,
   * which signs the programs themselves.
   */
  readonly signingKey?: string;
  /** The code-signing command (KELVO_SIGN_TOOL): run as `<tool> <platform> <file>` on what a release signs. */
  readonly signTool?: string;
  readonly say: (line: string) => void;
}

export interface PlatformPackage extends PublishedRelease {
  readonly target: Target;
  /** What the archive unpacks to or the installer installs, as laid out here. */
  readonly folder: string;
}

/** Lowest macOS version the Node runtime runs on. */
export function minimumMacVersion(arch: string): string {
  return arch === 'arm64' ? '11.0' : '10.15';
}

/** A four-part Windows file version from a semantic version ("1.0.10" → "1.0.10.0"). */
export function fileVersion(version: string): string {
  const parts = version.split(/[.+-]/).slice(0, 3).map((p) => String(Number.parseInt(p, 10) || 0));
  // Short versions are filled up, so "1.2" ends as 1.2.0.0.
  while (parts.length < 3) parts.push('0');
  return [...parts, '0'].join('.');
}

/**
 * Fills every occurrence of the three placeholders, escaping each value as XML text so that an app
 * id with an ampersand still leaves a well-formed property list.
 */
export function infoPlist(template: string, values: { appId: string; version: string; minimumSystem: string }): string {
  // The ampersand goes first; replaced later, it would escape again the ampersands that the other
  // two replacements bring in.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return template
    .replaceAll('@APP_ID@', escape(values.appId))
    .replaceAll('@VERSION@', escape(values.version))
    .replaceAll('@MINIMUM_SYSTEM@', escape(values.minimumSystem));
}

/**
 * Does nothing without a signing tool. With one, a non-zero exit rejects and so ends the build
 * before its feed is written. The path may be a folder: the macOS build passes its whole bundle.
 */
async function sign(build: PlatformBuild, file: string): Promise<void> {
  if (!build.signTool) return;
  build.say(`signing ${path.basename(file)} with ${build.signTool}`);
  // No shell is involved, so a path with spaces stays one argument. The larger maxBuffer matters
  // because execFile kills a child whose output exceeds it.
  await run(build.signTool, [build.target.platform, file], { maxBuffer: 16 * 1024 * 1024 });
}

/**
 * Copies the contents of appDir, not the folder itself, so src/ and package.json land directly in
 * the target folder.
 */
function copyProgram(appDir: string, into: string): void {
  mkdirSync(into, { recursive: true });
  cpSync(appDir, into, { recursive: true });
}

function copyRuntime(runtime: Runtime, file: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  copyFileSync(runtime.file, file);
  // Set explicitly, so the packaged runtime is executable whatever mode the source file has.
  chmodSync(file, 0o755);
}

async function buildLinux(build: PlatformBuild): Promise<PlatformPackage> {
  const { target, root, outDir } = build;
  // The builder's own system keeps the folder's old place, dist/package/kelvo-classroom.
  const parent = target.platform === process.platform && target.arch === process.arch ? outDir : path.join(outDir, `linux-${target.arch}`);
  const folder = path.join(parent, PACKAGE_FOLDER);
  // Only the package folder is removed, never its parent: for the builder's own system the parent
  // is outDir itself, where other targets' packages may lie.
  rmSync(folder, { recursive: true, force: true });
  copyProgram(build.appDir, folder);
  copyRuntime(build.runtime, path.join(folder, 'runtime', 'node'));
  const linux = path.join(root, 'packaging', 'linux');
  copyFileSync(path.join(linux, LAUNCHER), path.join(folder, LAUNCHER));
  chmodSync(path.join(folder, LAUNCHER), 0o755);
  // Not recursive, so this throws if the copied program already brought a share folder of its own.
  mkdirSync(path.join(folder, 'share'));
  copyFileSync(path.join(linux, 'kelvo-classroom.desktop.in'), path.join(folder, 'share', 'kelvo-classroom.desktop.in'));
  copyFileSync(path.join(linux, 'kelvo-classroom.svg'), path.join(folder, 'share', 'kelvo-classroom.svg'));
  // publishRelease is given the parent, not the package folder, so the folder must be complete by
  // now.
  const release = await publishRelease({ parent, version: build.version, outDir, platform: 'linux', arch: target.arch, signingKey: build.signingKey });
  return { ...release, target, folder };
}

/**
 * Runs one NSIS script. Each define becomes a -D argument, such as -DVERSION=1.2.3, and must
 * precede the script because makensis handles its arguments in order.
 */
async function makensis(build: PlatformBuild, script: string, defines: Record<string, string>): Promise<void> {
  const args = ['-V2', '-INPUTCHARSET', 'UTF8', ...Object.entries(defines).map(([k, v]) => `-D${k}=${v}`)];
  if (build.signTool) args.push(`-DSIGNTOOL=${build.signTool}`);
  await run('makensis', [...args, script], { maxBuffer: 16 * 1024 * 1024 });
}

/**
 * The order matters: the runtime is signed and the launcher built into the folder before the
 * installer script receives that folder as APPDIR. The feed comes last, since it describes the
 * finished installer.
 */
async function buildWindows(build: PlatformBuild): Promise<PlatformPackage> {
  const { target, root, outDir, version } = build;
  const stage = path.join(outDir, `win32-${target.arch}`);
  const folder = path.join(stage, 'Kelvo Classroom');
  rmSync(stage, { recursive: true, force: true });
  copyProgram(build.appDir, folder);
  copyRuntime(build.runtime, path.join(folder, 'runtime', 'node.exe'));
  writeFileSync(path.join(folder, 'kelvo-classroom.ico'), build.icons.ico);
  await sign(build, path.join(folder, 'runtime', 'node.exe'));

  const win = path.join(root, 'packaging', 'win32');
  // VERSION keeps the full version text, while FILEVERSION has the four numeric parts that Windows
  // version resources require.
  const common = { ICON: path.join(folder, 'kelvo-classroom.ico'), VERSION: version, FILEVERSION: fileVersion(version) };
  // makensis signs what it makes itself (its finalize step) when a signing tool is given.
  await makensis(build, path.join(win, 'launcher.nsi'), { ...common, OUTFILE: path.join(folder, WIN_LAUNCHER) });

  const installer = path.join(outDir, archiveName(version, 'win32', target.arch));
  // Without this, a failed makensis run could leave the installer of an earlier build under the
  // same name.
  rmSync(installer, { force: true });
  await makensis(build, path.join(win, 'installer.nsi'), { ...common, OUTFILE: installer, APPDIR: folder, APPID: build.appId });
  const release = await writeFeed({ archive: installer, version, outDir, platform: 'win32', arch: target.arch, signingKey: build.signingKey });
  return { ...release, target, folder };
}

/**
 * The program, its runtime and the icon go into Contents/Resources, the launcher into
 * Contents/MacOS. Everything must be in place before signing, as a later change to the bundle
 * would invalidate a signature over it.
 */
async function buildMac(build: PlatformBuild): Promise<PlatformPackage> {
  const { target, root, outDir, version } = build;
  const stage = path.join(outDir, `darwin-${target.arch}`);
  const bundle = path.join(stage, APP_BUNDLE);
  // The bundle is zipped as a whole folder, so files left from an earlier build would be shipped
  // with it.
  rmSync(stage, { recursive: true, force: true });
  const resources = path.join(bundle, 'Contents', 'Resources');
  copyProgram(build.appDir, resources);
  copyRuntime(build.runtime, path.join(resources, 'runtime', 'node'));
  writeFileSync(path.join(resources, 'kelvo-classroom.icns'), build.icons.icns);
  const mac = path.join(root, 'packaging', 'darwin');
  mkdirSync(path.join(bundle, 'Contents', 'MacOS'), { recursive: true });
  copyFileSync(path.join(mac, 'launcher'), path.join(bundle, 'Contents', 'MacOS', MAC_EXECUTABLE));
  chmodSync(path.join(bundle, 'Contents', 'MacOS', MAC_EXECUTABLE), 0o755);
  const plist = infoPlist(readFileSync(path.join(mac, 'Info.plist.in'), 'utf8'), { appId: build.appId, version, minimumSystem: minimumMacVersion(target.arch) });
  writeFileSync(path.join(bundle, 'Contents', 'Info.plist'), plist);
  writeFileSync(path.join(bundle, 'Contents', 'PkgInfo'), 'APPL????');
  // Signing and notarisation take the whole bundle, before it is packed.
  await sign(build, bundle);

  const archive = path.join(outDir, archiveName(version, 'darwin', target.arch));
  rmSync(archive, { force: true });
  // The stage folder is the base and the bundle's name the member to pack, so paths in the zip
  // start with the bundle folder and not with darwin-arm64, for instance.
  zipFolder(stage, APP_BUNDLE, archive);
  const release = await writeFeed({ archive, version, outDir, platform: 'darwin', arch: target.arch, signingKey: build.signingKey });
  return { ...release, target, folder: bundle };
}

/**
 * Picks the builder by target platform. Linux is the fallthrough, which is exact as long as Target
 * allows just these three platforms; a fourth one would need its own branch here.
 */
export function buildPlatformPackage(build: PlatformBuild): Promise<PlatformPackage> {
  if (build.target.platform === 'win32') return buildWindows(build);
  if (build.target.platform === 'darwin') return buildMac(build);
  return buildLinux(build);
}
