// A zip archive that keeps Unix modes (executable bits), written from a folder: the
// macOS package. Files are deflated; names are UTF-8.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

interface Member {
  readonly name: string;
  readonly mode: number;
  readonly data: Buffer | null;
}

function members(root: string, top: string): Member[] {
  const out: Member[] = [];
  const walk = (dir: string, name: string) => {
    out.push({ name: `${name}/`, mode: 0o040755, data: null });
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      const inner = `${name}/${entry.name}`;
      if (entry.isDirectory()) walk(full, inner);
      else if (entry.isFile()) out.push({ name: inner, mode: 0o100000 | (statSync(full).mode & 0o111 ? 0o755 : 0o644), data: readFileSync(full) });
      else throw new Error(`Only files and folders go into the package: ${full}`);
    }
  };
  walk(path.join(root, top), top);
  return out;
}

/** Zips the folder `top` inside `root` into `file`, with its name as the top entry. */
export function zipFolder(root: string, top: string, file: string): void {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  const DOS_TIME = 0; // 00:00:00
  const DOS_DATE = (2020 - 1980) << 9 | 1 << 5 | 1; // 2020-01-01: the same bytes for the same tree
  for (const member of members(root, top)) {
    const name = Buffer.from(member.name, 'utf8');
    const raw = member.data ?? Buffer.alloc(0);
    const packed = member.data ? deflateRawSync(raw) : raw;
    const method = member.data ? 8 : 0;
    const crc = crc32(raw);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix: the upper external attributes are the mode
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((member.mode << 16) | (member.data ? 0 : 0x10)) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
    if (offset > 0xffffffff) throw new Error('The package is too large for a zip archive without its 64-bit extension');
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  writeFileSync(file, Buffer.concat([...locals, directory, end]));
}
