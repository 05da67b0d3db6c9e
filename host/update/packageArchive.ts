// The package archive of each layout, read by its own listing: the same rules when the
// download is checked (before the student is told of it) and when it is unpacked.
import { readFile } from 'node:fs/promises';
import { type ArchiveBounds, listTarGz, unpackTarGz } from '../../release/tarArchive';
import { APP_BUNDLE, type InstallLayout, PACKAGE_FOLDER } from '../../release/release';
import { listZip, unpackZip } from '../../release/zipArchive';

/** Most bytes a package archive may unpack to (the package is about 130 MB). */
export const MAX_UNPACKED_BYTES = 512 * 1024 ** 2;
/** Most members a package archive may hold. */
export const MAX_ARCHIVE_ENTRIES = 20_000;

function bounds(topFolder: string): ArchiveBounds {
  return { maxBytes: MAX_UNPACKED_BYTES, maxEntries: MAX_ARCHIVE_ENTRIES, topFolder };
}

/**
 * Throws unless the archive holds only files and folders inside the layout's top folder,
 * within the bounds. A Windows package is an installer, run as it is.
 */
export async function checkPackageArchive(archive: string, layout: InstallLayout): Promise<void> {
  if (layout === 'linux') await listTarGz(archive, bounds(PACKAGE_FOLDER));
  else if (layout === 'darwin') listZip(await readFile(archive), bounds(APP_BUNDLE));
}

/** Unpacks a Linux package archive into `into` as it reads it, under the rules of its check. */
export async function unpackPackage(archive: string, into: string): Promise<void> {
  await unpackTarGz(archive, bounds(PACKAGE_FOLDER), into);
}

/** Unpacks a macOS package archive (zip): listed and checked first, then written. */
export async function unpackBundle(archive: string, into: string): Promise<void> {
  const data = await readFile(archive);
  await unpackZip(data, listZip(data, bounds(APP_BUNDLE)), into);
}
