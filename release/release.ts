// Writing a release for the feed: the archive's name and the manifest that describes it.
import { createHash } from 'node:crypto';

/** The archive's top folder: what unpacking creates. */
export const PACKAGE_FOLDER = 'kelvo-classroom';
/** The launcher in the package folder (Linux). */
export const LAUNCHER = 'kelvo-classroom';
/** The macOS application bundle: what its archive unpacks to. */
export const APP_BUNDLE = 'Kelvo Classroom.app';
/** The bundle's executable in Contents/MacOS. */
export const MAC_EXECUTABLE = 'Kelvo Classroom';
/** The windowless launcher of the Windows install folder. */
export const WIN_LAUNCHER = 'Kelvo Classroom.exe';
/** The uninstaller of the Windows install folder. */
export const WIN_UNINSTALLER = 'Uninstall Kelvo Classroom.exe';

/** How an installed program lies on disk: a package folder, a bundle, or a Windows install. */
export type InstallLayout = 'linux' | 'darwin' | 'win32';

/** The package file's name: product, version, platform and architecture (an installer on Windows, a zip on macOS). */
export function archiveName(version: string, platform: string, arch: string): string {
  const extension = platform === 'win32' ? 'exe' : platform === 'darwin' ? 'zip' : 'tar.gz';
  return `${PACKAGE_FOLDER}-${version}-${platform}-${arch}.${extension}`;
}

/** The short version an Info.plist names, or null. */
export function plistShortVersion(plist: string): string | null {
  const match = /<key>CFBundleShortVersionString<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
  return match ? match[1]! : null;
}

export function sha512Base64(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

export interface ReleaseFile {
  readonly version: string;
  /** Address relative to the manifest. */
  readonly path: string;
  readonly sha512: string;
  readonly size: number;
  readonly releaseDate: string;
}

/** The manifest text (YAML) of one release. */
export function releaseManifest(release: ReleaseFile): string {
  const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
  return [
    `version: ${release.version}`,
    'files:',
    `  - url: ${release.path}`,
    `    sha512: ${release.sha512}`,
    `    size: ${release.size}`,
    `path: ${release.path}`,
    `sha512: ${release.sha512}`,
    `releaseDate: ${quote(release.releaseDate)}`,
    '',
  ].join('\n');
}
