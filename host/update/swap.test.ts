/*
 * Exercises swapInstall on real folders in temporary directories, for the Linux package folder
 * first and the macOS bundle after it. Most cases install 1.0.10, attempt a swap to 1.0.11 that
 * must fail at a chosen point, then check that the old install still stands with nothing left
 * beside it. Failures come from two directions: archives damaged before the call, and a steps
 * object in which one file-system step throws on a chosen call while the rest do real work. The
 * Linux cases share one good archive built up front, so a test that needs a bad one writes its own
 * file.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, chmodSync, constants, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { bundleSwapSteps, packageVersion, swapInstall, systemSwapSteps, type SwapSteps } from './swap';
import { bundleArchive, packageArchive, removeTempDirs, tempDir, writeBundle, writePackage } from '../../release/testPackage';

afterAll(removeTempDirs);

/** An installed package 1.0.10 with a file of its own, in a folder of its own. */
function installed() {
  // The install gets a parent of its own because swapInstall puts its staging and previous folders
  // beside the install; a listing of this parent then shows any leftover.
  const parent = tempDir();
  const dir = path.join(parent, 'kelvo-classroom');
  writePackage(dir, '1.0.10');
  // No package carries this file, so it tells the old folder itself from a freshly unpacked one:
  // it must survive a failed swap and be gone after a successful one.
  writeFileSync(path.join(dir, 'src', 'mine.txt'), 'kept');
  return { parent, dir };
}

/** The old package works: its manifest, program, UI part and launcher are all there, nothing beside it. */
function expectOldInstallWorking(parent: string, dir: string) {
  expect(readFileSync(path.join(dir, 'package.json'), 'utf8')).toContain('"1.0.10"');
  expect(readFileSync(path.join(dir, 'src', 'mine.txt'), 'utf8')).toBe('kept');
  accessSync(path.join(dir, 'build', 'index.html'));
  accessSync(path.join(dir, 'kelvo-classroom'), constants.X_OK);
  // readdirSync lists dot names too, so a forgotten .kelvo-classroom.incoming-… or .previous-…
  // folder breaks this equality.
  expect(readdirSync(parent)).toEqual(['kelvo-classroom']);
}

/**
 * Builds a full set of steps in which one step throws on its call number `when` and otherwise does
 * the real work. The count lives in the closure and is never reset, so each test needs a set of
 * its own.
 */
const failing = (step: keyof SwapSteps, when = 1): SwapSteps => {
  let calls = 0;
  const fail = async (...args: [string, string]) => {
    calls += 1;
    // Equality rather than >= matters for rename: with `when` 2, the first call moves the old
    // package aside, the second throws, and the third, swapInstall's rollback, must go through for
    // the old install to return.
    if (calls === when) throw new Error(`${step} failed`);
    // The cast gives the three steps one call shape; remove takes a single folder and gets just
    // that one argument at run time.
    return (systemSwapSteps[step] as (...a: [string, string]) => Promise<void>)(...args);
  };
  return { ...systemSwapSteps, [step]: fail };
};

describe('swapInstall', () => {
  let archive: string;
  beforeAll(async () => {
    archive = await packageArchive('1.0.11');
  });

  it('puts the new package in place of the old one and keeps nothing beside it', async () => {
    const { parent, dir } = installed();
    await swapInstall({ archive, installDir: dir, version: '1.0.11' });
    expect(await packageVersion(dir)).toBe('1.0.11');
    // The exact list proves that the folder was replaced as a whole and not merged: mine.txt from
    // the old install is gone.
    expect(readdirSync(path.join(dir, 'src')).sort()).toEqual(['installer.js', 'main.js']);
    expect(readdirSync(parent)).toEqual(['kelvo-classroom']);
  });

  it.each([
    ['unpacking', failing('unpack'), /unpack failed/],
    ['moving the old package aside', failing('rename', 1), /rename failed/],
    ['moving the new package in', failing('rename', 2), /rename failed/],
  ])('leaves the old install working when %s fails', async (_step, steps, error) => {
    // In the unpacking and first-rename cases the old folder has not moved yet, so cleaning up
    // means removing the staging folder; the second-rename case also needs the old folder renamed
    // back.
    const { parent, dir } = installed();
    await expect(swapInstall({ archive, installDir: dir, version: '1.0.11' }, steps)).rejects.toThrow(error);
    expectOldInstallWorking(parent, dir);
  });

  it('leaves the old install working when the archive holds another version', async () => {
    const { parent, dir } = installed();
    await expect(swapInstall({ archive, installDir: dir, version: '1.0.12' })).rejects.toThrow(/version 1.0.11, not 1.0.12/);
    expectOldInstallWorking(parent, dir);
  });

  it('leaves the old install working when the archive is broken', async () => {
    const { parent, dir } = installed();
    const broken = path.join(tempDir(), 'broken.tar.gz');
    // Forty bytes reach past the fixed gzip header but end inside the compressed data. The shared
    // archive is only read here, so the other tests still get it whole.
    writeFileSync(broken, readFileSync(archive).subarray(0, 40));
    await expect(swapInstall({ archive: broken, installDir: dir, version: '1.0.11' })).rejects.toThrow();
    expectOldInstallWorking(parent, dir);
  });

  it('leaves the old install working and starts nothing when the top folder is a link to an outside package', async () => {
    const { parent, dir } = installed();
    const outside = tempDir();
    // The outside package carries the requested version, so a version mismatch cannot be what
    // refuses this archive.
    writePackage(path.join(outside, 'pkg'), '1.0.11');
    const work = tempDir();
    symlinkSync(path.join(outside, 'pkg'), path.join(work, 'kelvo-classroom'));
    const linked = path.join(tempDir(), 'linked.tar.gz');
    // tar stores a symbolic link as a link unless told to follow it, so the archive's top member
    // is the link and not the package behind it.
    execFileSync('tar', ['-C', work, '-czf', linked, 'kelvo-classroom']);
    await expect(swapInstall({ archive: linked, installDir: dir, version: '1.0.11' })).rejects.toThrow(/holds a link/);
    expectOldInstallWorking(parent, dir);
  });

  it('leaves the old install working when the unpacked package lacks its program', async () => {
    const { parent, dir } = installed();
    const steps: SwapSteps = {
      ...systemSwapSteps,
      unpack: async (file, into) => {
        await systemSwapSteps.unpack(file, into);
        // Deleting src after a real unpack leaves package.json in place: the version check passes
        // and the missing src/main.js is what stops the swap.
        await systemSwapSteps.remove(path.join(into, 'kelvo-classroom', 'src'));
      },
    };
    await expect(swapInstall({ archive, installDir: dir, version: '1.0.11' }, steps)).rejects.toThrow(/main\.js/);
    expectOldInstallWorking(parent, dir);
  });

  it('counts the install done when only removing the old package fails', async () => {
    const { dir } = installed();
    const notes: string[] = [];
    // The first removal is that of the previous folder, after both renames are done. Its failure
    // goes to the log callback instead of rejecting, and the second removal, of the staging
    // folder, runs normally.
    await swapInstall({ archive, installDir: dir, version: '1.0.11' }, failing('remove'), (line) => notes.push(line));
    expect(await packageVersion(dir)).toBe('1.0.11');
    expect(notes).toEqual([expect.stringMatching(/^Could not remove .*\.kelvo-classroom\.previous-.*: remove failed$/)]);
  });
});

/** The zip archive with one member's mode turned into a symbolic link's. */
function asLink(archive: string, member: string): string {
  const data = readFileSync(archive);
  const name = Buffer.from(member);
  const central = Buffer.from([0x50, 0x4b, 1, 2]);
  // Walks the zip's central directory by its entry signature, resuming 4 bytes on, just past the
  // signature found. The name comparison also screens out a chance match of those bytes in
  // compressed data.
  for (let at = data.indexOf(central); at >= 0; at = data.indexOf(central, at + 4)) {
    // In a central entry the name starts at byte 46 and the external attributes at byte 38, with
    // the Unix mode in their upper 16 bits. 0o120777 shifted by 16 is negative as a signed 32-bit
    // number, which writeUInt32LE would reject; >>> 0 turns it into 2717843456.
    if (data.subarray(at + 46, at + 46 + name.length).equals(name)) data.writeUInt32LE((0o120777 << 16) >>> 0, at + 38);
  }
  writeFileSync(archive, data);
  return archive;
}

describe('swapInstall of a macOS bundle', () => {
  const BUNDLE = 'Kelvo Classroom.app';

  function installedBundle() {
    const parent = tempDir();
    const dir = path.join(parent, BUNDLE);
    writeBundle(dir, '1.0.10');
    return { parent, dir };
  }

  function expectOldBundleWorking(parent: string, dir: string) {
    expect(readFileSync(path.join(dir, 'Contents', 'Resources', 'package.json'), 'utf8')).toContain('"1.0.10"');
    accessSync(path.join(dir, 'Contents', 'MacOS', 'Kelvo Classroom'), constants.X_OK);
    expect(readdirSync(parent)).toEqual([BUNDLE]);
  }

  it('unpacks the zip beside the bundle with its executable bits and swaps the bundles', async () => {
    const { parent, dir } = installedBundle();
    await swapInstall({ archive: bundleArchive('1.0.11'), installDir: dir, version: '1.0.11', layout: 'darwin' });
    // A bundle keeps its manifest in Contents/Resources, so the version is read there and not at
    // the bundle's top.
    expect(await packageVersion(path.join(dir, 'Contents', 'Resources'))).toBe('1.0.11');
    accessSync(path.join(dir, 'Contents', 'MacOS', 'Kelvo Classroom'), constants.X_OK);
    accessSync(path.join(dir, 'Contents', 'Resources', 'runtime', 'node'), constants.X_OK);
    expect(readdirSync(parent)).toEqual([BUNDLE]);
  });

  // The archives in this table are built while the tests are being collected, before any hook
  // runs. Each spoils one thing in a 1.0.11 bundle, and the expected message shows which check
  // caught it.
  it.each([
    ['another version in Info.plist', bundleArchive('1.0.11', (b) => writeFileSync(path.join(b, 'Contents', 'Info.plist'), '<plist><dict><key>CFBundleShortVersionString</key><string>1.0.9</string></dict></plist>')), /Info\.plist names version 1\.0\.9/],
    ['an executable without its bit', bundleArchive('1.0.11', (b) => chmodSync(path.join(b, 'Contents', 'MacOS', 'Kelvo Classroom'), 0o644)), /EACCES/],
    ['no runtime', bundleArchive('1.0.11', (b) => rmSync(path.join(b, 'Contents', 'Resources', 'runtime'), { recursive: true })), /ENOENT.*runtime/],
    ['a symbolic link', asLink(bundleArchive('1.0.11'), 'Kelvo Classroom.app/Contents/Info.plist'), /holds a link: Kelvo Classroom\.app\/Contents\/Info\.plist/],
  ])('leaves the old bundle working for an archive with %s', async (_what, archive, error) => {
    const { parent, dir } = installedBundle();
    await expect(swapInstall({ archive, installDir: dir, version: '1.0.11', layout: 'darwin' })).rejects.toThrow(error);
    expectOldBundleWorking(parent, dir);
  });

  it.each([
    ['moving the old bundle aside', 1],
    ['moving the new bundle in', 2],
  ])('leaves the old bundle working when %s fails', async (_what, when) => {
    const { parent, dir } = installedBundle();
    // Just the rename is borrowed from failing(), whose other steps are the Linux ones; its unpack
    // expects a tar.gz, and these cases must get through unpacking the zip to reach the renames.
    const steps = { ...bundleSwapSteps, rename: failing('rename', when).rename };
    await expect(swapInstall({ archive: bundleArchive('1.0.11'), installDir: dir, version: '1.0.11', layout: 'darwin' }, steps)).rejects.toThrow(/rename failed/);
    expectOldBundleWorking(parent, dir);
  });
});
