/*
 * Checks that a program's format and processor are read from hand-built headers and from the
 * running Node binary, and that a version becomes the four-part Windows form.
 */
import { readFileSync } from 'node:fs';
import { executableKind } from './executableHeader';
import { fileVersion } from './platforms';

describe('executableKind', () => {
  // The PE row stores 128 at 0x3c, so its mark sits at 128 and its machine field at 132.
  it.each([
    ['a PE file for x64', () => { const b = Buffer.alloc(256); b.write('MZ'); b.writeUInt32LE(128, 0x3c); b.write('PE\0\0', 128, 'latin1'); b.writeUInt16LE(0x8664, 132); return b; }, { format: 'PE', arch: 'x64' }],
    ['a Mach-O file for arm64', () => { const b = Buffer.alloc(32); b.writeUInt32LE(0xfeedfacf, 0); b.writeUInt32LE(0x0100000c, 4); return b; }, { format: 'Mach-O', arch: 'arm64' }],
    ['this runtime', () => readFileSync(process.execPath).subarray(0, 4096), { format: 'ELF', arch: process.arch }],
    ['a script', () => Buffer.from('#!/bin/sh\n'), null],
  ])('reads %s', (_what, make, kind) => {
    expect(executableKind(make())).toEqual(kind);
  });

  it('gives the Windows file version its four parts', () => {
    expect([fileVersion('1.0.10'), fileVersion('2.1.0-beta.3')]).toEqual(['1.0.10.0', '2.1.0.0']);
  });
});
