/*
 * Runs the tar.gz reader through both of its uses, listing and unpacking, and expects the same
 * refusal from each. Archives of real folder trees are made by the system's tar, while broken or
 * hostile headers are built by hand and compressed here. Accepted archives are also compared with
 * what the system's tar unpacks. The temporary folders all come from one helper, which removes
 * them after the last test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { listTarGz, unpackTarGz } from './tarArchive';
import { headerOnly, removeTempDirs, tarOf, tempDir, writePackage } from './testPackage';

afterAll(removeTempDirs);

/**
 * 1024 ** 2 is 1048576, the number the byte-limit error must quote. Folders count towards the 100
 * entries, but not towards the bytes.
 */
const bounds = { maxBytes: 1024 ** 2, maxEntries: 100, topFolder: 'kelvo-classroom' };

describe('listTarGz', () => {
  it('lists the files and folders of a package archive with their sizes', async () => {
    const archive = tarOf((dir) => writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11'));
    const entries = await listTarGz(archive, bounds);
    expect(entries.map((e) => e.name).sort()).toContain('kelvo-classroom/src/main.js');
    // writePackage puts "// 1.0.11" and a newline in main.js: 3 + 6 + 1 = 10 bytes.
    expect(entries.find((e) => e.name === 'kelvo-classroom/src/main.js')).toEqual({ name: 'kelvo-classroom/src/main.js', type: 'file', size: 10 });
  });

  it('reads long member names', async () => {
    // Longer than the 100-byte name field of a tar header, and without a slash to split it at, so
    // tar must carry the name in an extra member ahead of the file.
    const long = 'x'.repeat(150);
    const archive = tarOf((dir) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      writeFileSync(path.join(dir, 'kelvo-classroom', long), 'a');
    });
    expect((await listTarGz(archive, bounds)).map((e) => e.name)).toContain(`kelvo-classroom/${long}`);
  });

  it.each([
    ['a symbolic top folder', (dir: string) => symlinkSync('/tmp', path.join(dir, 'kelvo-classroom')), /holds a link: kelvo-classroom/],
    [
      'a symbolic link inside',
      (dir: string) => {
        writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
        // tar stores the link itself and does not follow it, so the target's content never enters
        // the archive.
        symlinkSync('/etc/passwd', path.join(dir, 'kelvo-classroom', 'src', 'x'));
      },
      /holds a link/,
    ],
    [
      'a hard link inside',
      (dir: string) => {
        writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
        // Two names for one file: tar writes the first it meets as a regular file and the other as
        // a hard link member, whichever order it reads them in.
        linkSync(path.join(dir, 'kelvo-classroom', 'package.json'), path.join(dir, 'kelvo-classroom', 'again.json'));
      },
      /holds a link/,
    ],
    ['more files than allowed', (dir: string) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      // With their folder these make 102 members, all empty, so the entry limit is what stops the
      // reader, at the 101st.
      for (let i = 0; i < 101; i += 1) writeFileSync(path.join(dir, 'kelvo-classroom', `f${i}`), '');
    }, /more than 100 members/],
    ['more bytes than allowed', (dir: string) => {
      mkdirSync(path.join(dir, 'kelvo-classroom'));
      // One byte over the limit. The size in the header is enough to refuse the file, before any
      // of its data is handed on.
      writeFileSync(path.join(dir, 'kelvo-classroom', 'big'), Buffer.alloc(1024 ** 2 + 1));
    }, /unpacks to more than 1048576 bytes/],
    ['a member beside the top folder', (dir: string) => {
      writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
      writeFileSync(path.join(dir, 'other'), 'x');
    }, /outside kelvo-classroom\/: other/],
  ])('refuses %s, listed or unpacked', async (_what, fill, error) => {
    // tarOf packs just the members named, so the stray file has to be named as well in the row
    // that needs it.
    const archive = tarOf(fill, 'kelvo-classroom', ...(_what.includes('beside') ? ['other'] : []));
    await expect(listTarGz(archive, bounds)).rejects.toThrow(error);
    const into = tempDir();
    await expect(unpackTarGz(archive, bounds, into)).rejects.toThrow(error);
    // Members ahead of the refused one may already be written, so the folder need not be empty; it
    // must only hold no link. lstat looks at the entry itself, where stat would follow a link.
    for (const name of readdirSync(into, { recursive: true }) as string[]) expect(lstatSync(path.join(into, name)).isSymbolicLink()).toBe(false);
  });

  // The climbing name meets the ".." check before the top folder check, hence its message. The
  // block of ones has no octal digits in its checksum field. The cut archive promises 600 bytes,
  // padded to 1024, and the stream ends with all of them still due.
  it.each([
    ['a name that climbs out', headerOnly('../evil', 0), /outside its folder/],
    ['an absolute name', headerOnly('/etc/evil', 0), /outside its folder/],
    ['a broken header', Buffer.alloc(512, 1), /broken header/],
    ['a cut archive', headerOnly('kelvo-classroom/a', 600), /cut short/],
  ])('refuses %s, listed or unpacked', async (_what, tar, error) => {
    const archive = path.join(tempDir(), 'a.tar.gz');
    writeFileSync(archive, gzipSync(tar));
    await expect(listTarGz(archive, bounds)).rejects.toThrow(error);
    const into = tempDir();
    await expect(unpackTarGz(archive, bounds, into)).rejects.toThrow(error);
    // The place "../evil" would reach if it were joined to the target folder unchecked.
    expect(existsSync(path.join(into, '..', 'evil'))).toBe(false);
  });

  it('unpacks what it lists, with the executable bits, as the system tar would', async () => {
    const long = 'y'.repeat(150);
    const archive = tarOf((dir) => {
      writePackage(path.join(dir, 'kelvo-classroom'), '1.0.11');
      // Large enough to arrive in several chunks from gunzip, and not a multiple of 512: 137
      // blocks hold 70144 bytes, so 144 bytes of padding must stay out of the file.
      writeFileSync(path.join(dir, 'kelvo-classroom', long), Buffer.alloc(70_000, 3));
    });
    const into = tempDir();
    const listed = await listTarGz(archive, bounds);
    expect(await unpackTarGz(archive, bounds, into)).toEqual(listed);
    const system = tempDir();
    execFileSync('tar', ['-xzf', archive, '-C', system]);
    // Flattens a folder into sorted rows of name, content and whether any execute bit is set. Full
    // modes are left out, as the other bits may differ between the two ways of unpacking.
    const tree = (root: string) =>
      (readdirSync(root, { recursive: true }) as string[]).sort().map((name) => {
        const stat = lstatSync(path.join(root, name));
        return [name, stat.isDirectory() ? 'dir' : readFileSync(path.join(root, name)).toString('base64'), stat.mode & 0o111 ? 'x' : '-'];
      });
    expect(tree(into)).toEqual(tree(system));
    // Equal trees alone would not show that the launcher is there and kept its execute bit.
    expect(tree(into)).toContainEqual(['kelvo-classroom/kelvo-classroom', expect.any(String), 'x']);
    expect(listed.find((e) => e.name === `kelvo-classroom/${long}`)).toEqual({ name: `kelvo-classroom/${long}`, type: 'file', size: 70_000 });
  });

  it('refuses a name given twice rather than writing it twice', async () => {
    // A header of size 0 is a complete member, so two copies and 1024 zero bytes form a whole
    // archive. The second copy fails when its file is opened with "wx", which demands a new file.
    const one = headerOnly('kelvo-classroom/a', 0);
    const archive = path.join(tempDir(), 'twice.tar.gz');
    writeFileSync(archive, gzipSync(Buffer.concat([one, one, Buffer.alloc(1024)])));
    await expect(unpackTarGz(archive, bounds, tempDir())).rejects.toThrow(/EEXIST/);
  });
});
