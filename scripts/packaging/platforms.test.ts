/*
 * Checks the filling of the macOS property list and the round trip of an application bundle
 * through the zip writer and reader. The zip tests use real files: a small tree is packed by
 * zipFolder, listed by listZip and unpacked by unpackZip, which takes the listed entries along
 * with the raw bytes. Size limits are tried both on listing and on unpacking.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync, chmodSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import { listZip, unpackZip } from '../../release/zipArchive';
import { zipFolder } from '../../release/zipWrite';
import { infoPlist, minimumMacVersion } from './platforms';

afterAll(removeTempDirs);

describe('the macOS bundle', () => {
  it('fills Info.plist and names the lowest system of each processor', () => {
    const plist = infoPlist(readFileSync(path.join(import.meta.dirname, '..', '..', 'packaging', 'darwin', 'Info.plist.in'), 'utf8'), { appId: 'a&b', version: '1.2.3', minimumSystem: '11.0' });
    expect(plist).toContain('<key>CFBundleShortVersionString</key>\n  <string>1.2.3</string>');
    expect(plist).toContain('<string>a&amp;b</string>');
    // No value given here contains an @, so one left over would be a template placeholder that
    // infoPlist does not fill.
    expect(plist).not.toContain('@');
    expect([minimumMacVersion('x64'), minimumMacVersion('arm64')]).toEqual(['10.15', '11.0']);
  });

  it('is zipped with its executable bits and unpacks to the same tree', async () => {
    const work = tempDir();
    mkdirSync(path.join(work, 'B.app', 'Contents', 'MacOS'), { recursive: true });
    writeFileSync(path.join(work, 'B.app', 'Contents', 'MacOS', 'run'), '#!/bin/sh\n');
    // A newly written file has no executable bit, so it is set here for the zip to carry.
    chmodSync(path.join(work, 'B.app', 'Contents', 'MacOS', 'run'), 0o755);
    writeFileSync(path.join(work, 'B.app', 'Contents', 'Info.plist'), 'x'.repeat(10_000));
    const zip = path.join(tempDir(), 'b.zip');
    zipFolder(work, 'B.app', zip);
    const data = readFileSync(zip);
    const entries = listZip(data, { maxBytes: 20_000, maxEntries: 10 });
    expect(entries.map((e) => [e.name, e.type, e.mode.toString(8)])).toEqual([
      ['B.app', 'directory', '755'],
      ['B.app/Contents', 'directory', '755'],
      ['B.app/Contents/Info.plist', 'file', '644'],
      ['B.app/Contents/MacOS', 'directory', '755'],
      ['B.app/Contents/MacOS/run', 'file', '755'],
    ]);
    const into = tempDir();
    await unpackZip(data, entries, into);
    expect(statSync(path.join(into, 'B.app', 'Contents', 'MacOS', 'run')).mode & 0o777).toBe(0o755);
    expect(readFileSync(path.join(into, 'B.app', 'Contents', 'Info.plist'), 'utf8')).toBe('x'.repeat(10_000));
    // The two files hold 10,000 and 10 bytes, 10,010 in all: 20,000 lets them through and 9,999
    // does not. The five members likewise exceed a limit of 4.
    expect(() => listZip(data, { maxBytes: 9_999, maxEntries: 10 })).toThrow(/unpacks to more than 9999 bytes/);
    expect(() => listZip(data, { maxBytes: 20_000, maxEntries: 4 })).toThrow(/more than 4 members/);
  });

  it('refuses a member that inflates past the size its directory names, writing nothing of it', async () => {
    const work = tempDir();
    mkdirSync(path.join(work, 'B.app'));
    writeFileSync(path.join(work, 'B.app', 'f'), 'a');
    const zip = path.join(tempDir(), 'b.zip');
    zipFolder(work, 'B.app', zip);
    const data = readFileSync(zip);
    const entries = listZip(data, { maxBytes: 100, maxEntries: 10 });
    // The member's data replaced by 1 MB of zeros deflated, its directory still saying 1 byte.
    const bomb = deflateRawSync(Buffer.alloc(1024 ** 2));
    const file = entries.find((e) => e.name === 'B.app/f')!;
    // A zip local header has 30 fixed bytes, with the name's length at offset 26. The name B.app/f
    // takes 7 bytes, so the data starts 37 bytes after localOffset, given an empty extra field.
    const start = file.localOffset + 30 + data.readUInt16LE(file.localOffset + 26);
    // The central directory is cut off too; the entries were listed earlier from the intact bytes.
    const forged = Buffer.concat([data.subarray(0, start), bomb]);
    const into = tempDir();
    // packedSize must cover the whole new stream, or the failure would come from truncated data
    // and not from its inflated size.
    await expect(unpackZip(forged, [{ ...file, packedSize: bomb.length }], into)).rejects.toThrow();
    expect(readdirSync(into)).toEqual([]);
  });
});
