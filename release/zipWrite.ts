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

const DOS_TIME = 0; // 00:00:00
const DOS_DATE = ((2020 - 1980) << 9) | (1 << 5) | 1; // 2020-01-01: the same bytes for the same tree

interface EntryFields {
  readonly method: number;
  readonly crc: number;
  readonly packedSize: number;
  readonly size: number;
  readonly nameLength: number;
}

/** The fields a local header and a central directory entry share, in the same order (from the version needed to the name's length). */
function writeEntryFields(header: Buffer, at: number, fields: EntryFields): void {
  header.writeUInt16LE(20, at); // version needed: 2.0
  header.writeUInt16LE(0x0800, at + 2); // names in UTF-8
  header.writeUInt16LE(fields.method, at + 4);
  header.writeUInt16LE(DOS_TIME, at + 6);
  header.writeUInt16LE(DOS_DATE, at + 8);
  header.writeUInt32LE(fields.crc, at + 10);
  header.writeUInt32LE(fields.packedSize, at + 14);
  header.writeUInt32LE(fields.size, at + 18);
  header.writeUInt16LE(fields.nameLength, at + 22);
}

/** Zips the folder `top` inside `root` into `file`, with its name as the top entry. */
export function zipFolder(root: string, top: string, file: string): void {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const member of members(root, top)) {
    const name = Buffer.from(member.name, 'utf8');
    const raw = member.data ?? Buffer.alloc(0);
    const packed = member.data ? deflateRawSync(raw) : raw;
    const method = member.data ? 8 : 0;
    const fields: EntryFields = { method, crc: crc32(raw), packedSize: packed.length, size: raw.length, nameLength: name.length };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    writeEntryFields(local, 4, fields);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4); // made on Unix: the upper external attributes are the mode
    writeEntryFields(central, 6, fields);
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
