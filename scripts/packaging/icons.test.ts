/*
 * Builds both icon containers from short text buffers in place of real PNG data, then reads the
 * bytes back by offset. The writers copy pictures unchanged, so the text shows which picture an
 * entry points to.
 */
import { icnsFile, icoFile } from './icons';

const png = (n: number) => Buffer.from(`png-${n}`);

describe('the icons', () => {
  it('writes an .ico directory of PNG pictures, 256 written as 0', () => {
    const ico = icoFile(new Map([16, 32, 256].map((n) => [n, png(n)])));
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(3);
    // Three entries make a 54-byte header, so the pictures start at 54, 60 and 66.
    const entries = [0, 1, 2].map((i) => ({ width: ico[6 + 16 * i], size: ico.readUInt32LE(6 + 16 * i + 8), offset: ico.readUInt32LE(6 + 16 * i + 12) }));
    expect(entries.map((e) => e.width)).toEqual([16, 32, 0]);
    expect(entries.map((e) => ico.subarray(e.offset, e.offset + e.size).toString())).toEqual(['png-16', 'png-32', 'png-256']);
  });

  it('writes an .icns file of typed PNG entries with their lengths', () => {
    const icns = icnsFile(new Map([16, 512, 1024].map((n) => [n, png(n)])));
    expect(icns.toString('latin1', 0, 4)).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const types: string[] = [];
    // An entry's length counts its own 8-byte head: "png-16" gives 14, so the next entry starts at
    // 22.
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4)) types.push(`${icns.toString('latin1', at, at + 4)}:${icns.toString('latin1', at + 8, at + icns.readUInt32BE(at + 4))}`);
    expect(types).toEqual(['icp4:png-16', 'ic09:png-512', 'ic10:png-1024']);
  });
});
