// What kind of program a file is, from its header: Windows PE, macOS Mach-O or Linux
// ELF, with the processor it is for.

export interface ExecutableKind {
  readonly format: 'PE' | 'Mach-O' | 'ELF';
  readonly arch: 'x64' | 'arm64' | 'ia32' | 'other';
}

export function executableKind(data: Buffer): ExecutableKind | null {
  if (data.length >= 64 && data.toString('latin1', 0, 2) === 'MZ') {
    const pe = data.readUInt32LE(0x3c);
    if (pe + 6 > data.length || data.toString('latin1', pe, pe + 4) !== 'PE\0\0') return null;
    const machine = data.readUInt16LE(pe + 4);
    return { format: 'PE', arch: machine === 0x8664 ? 'x64' : machine === 0xaa64 ? 'arm64' : machine === 0x14c ? 'ia32' : 'other' };
  }
  if (data.length >= 8 && data.readUInt32LE(0) === 0xfeedfacf) {
    const cpu = data.readUInt32LE(4);
    return { format: 'Mach-O', arch: cpu === 0x01000007 ? 'x64' : cpu === 0x0100000c ? 'arm64' : 'other' };
  }
  if (data.length >= 20 && data.toString('latin1', 0, 4) === '\x7fELF') {
    const machine = data.readUInt16LE(18);
    return { format: 'ELF', arch: machine === 62 ? 'x64' : machine === 183 ? 'arm64' : machine === 3 ? 'ia32' : 'other' };
  }
  return null;
}
