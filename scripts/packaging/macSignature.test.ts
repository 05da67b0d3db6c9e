/*
 * Checks that a macOS program is accepted only with a signature that leads to Apple's root and
 * names the expected organization. One group uses the real Node.js runtime, obtained once and then
 * altered a byte at a time; the other uses small hand-built files. Each refusal is matched by its
 * message, which shows which step of the check stopped the program.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkMacSigner, macSigner } from './macSignature';
import { MAC_RUNTIME_SIGNER, nodeRuntime } from './runtime';

/**
 * Holds the keys, certificates and signatures that openssl writes; the folder is removed after the
 * last test.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'kelvo-signature-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A 64-bit Mach-O of `code` whose signature has a SHA-256 code directory of its pages and `cms` over that directory. */
function signedMachO(code: Buffer, cms: (directory: Buffer) => Buffer): Buffer {
  // 32 bytes of Mach-O header followed by one 16-byte load command, which is filled in at the end,
  // once the signature's size is known.
  const header = Buffer.alloc(48);
  header.writeUInt32LE(0xfeedfacf, 0);
  header.writeUInt32LE(0x0100000c, 4);
  header.writeUInt32LE(1, 16);
  header.writeUInt32LE(16, 20);
  const body = Buffer.concat([header, code]);
  const pages = Math.ceil(body.length / 4096);
  // A 48-byte head, then one 32-byte hash per page: 9000 bytes of code and the 48-byte header make
  // 9048 bytes, so 3 pages and a directory of 144 bytes.
  const directory = Buffer.alloc(48 + 32 * pages);
  directory.writeUInt32BE(0xfade0c02, 0);
  directory.writeUInt32BE(directory.length, 4);
  directory.writeUInt32BE(0x20001, 8);
  directory.writeUInt32BE(48, 16);
  directory.writeUInt32BE(44, 20);
  directory.writeUInt32BE(pages, 28);
  directory.writeUInt32BE(body.length, 32);
  // Hash size 32, hash type 2 (SHA-256), platform 0, and the page size as a power of two: 2 ** 12
  // = 4096.
  directory.set([32, 2, 0, 12], 36);
  directory.write('x\0', 44, 'latin1');
  for (let page = 0; page < pages; page += 1) createHash('sha256').update(body.subarray(page * 4096, Math.min((page + 1) * 4096, body.length))).digest().copy(directory, 48 + 32 * page);
  // The directory has to be complete here, because the signature covers its exact bytes.
  const signature = cms(directory);
  const cmsBlob = Buffer.alloc(8 + signature.length);
  cmsBlob.writeUInt32BE(0xfade0b01, 0);
  cmsBlob.writeUInt32BE(cmsBlob.length, 4);
  signature.copy(cmsBlob, 8);
  // 12 bytes of head plus two 8-byte index entries, each a slot type and an offset counted from
  // the superblob's start. With a 144-byte directory the CMS blob starts at 28 + 144 = 172.
  const superblob = Buffer.alloc(28);
  superblob.writeUInt32BE(0xfade0cc0, 0);
  superblob.writeUInt32BE(28 + directory.length + cmsBlob.length, 4);
  superblob.writeUInt32BE(2, 8);
  superblob.writeUInt32BE(0, 12);
  superblob.writeUInt32BE(28, 16);
  superblob.writeUInt32BE(0x10000, 20);
  superblob.writeUInt32BE(28 + directory.length, 24);
  // The load command: LC_CODE_SIGNATURE, its size, the signature's offset and size.
  header.writeUInt32LE(0x1d, 32);
  header.writeUInt32LE(16, 36);
  header.writeUInt32LE(body.length, 40);
  header.writeUInt32LE(superblob.readUInt32BE(4), 44);
  // The order has to follow the offsets written above: the signature begins right after the code,
  // with the directory before the CMS blob.
  return Buffer.concat([header, code, superblob, directory, cmsBlob]);
}

/** A detached CMS signature over `content` by a self-made certificate of `subject`. */
function opensslSignature(subject: string, content: Buffer): Buffer {
  // The names are fixed, so each call overwrites the files of the one before.
  const [key, cert, input, output] = ['key.pem', 'cert.pem', 'content', 'cms.der'].map((name) => path.join(work, name)) as [string, string, string, string];
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', subject, '-keyout', key, '-out', cert, '-days', '2'], { stdio: 'ignore' });
  writeFileSync(input, content);
  // Without -binary, openssl would convert line endings in the content before hashing it, and the
  // digest would no longer be that of the directory's bytes.
  execFileSync('openssl', ['cms', '-sign', '-binary', '-md', 'sha256', '-signer', cert, '-inkey', key, '-in', input, '-outform', 'DER', '-out', output], { stdio: 'ignore' });
  return readFileSync(output);
}

/**
 * The same names as on the real certificate, so that only the missing chain to Apple can tell the
 * two apart.
 */
const FOUNDATION = '/UID=HX7739G8FX/CN=Developer ID Application: Node.js Foundation (HX7739G8FX)/OU=HX7739G8FX/O=Node.js Foundation/C=US';

describe("the Node.js Foundation's Apple Silicon runtime", () => {
  let program = Buffer.alloc(0);
  beforeAll(async () => {
    program = readFileSync((await nodeRuntime({ platform: 'darwin', arch: 'arm64' }, { builderVersion: 'v20.20.2' })).file);
  }, 300_000);

  it('is signed with the Developer ID of the Node.js Foundation, up to Apple’s root', () => {
    expect(macSigner(program)).toEqual({ commonName: 'Developer ID Application: Node.js Foundation (HX7739G8FX)', organization: 'Node.js Foundation', teamId: 'HX7739G8FX' });
    expect(() => checkMacSigner(program, MAC_RUNTIME_SIGNER)).not.toThrow();
    expect(() => checkMacSigner(program, 'Kelvo')).toThrow('the program is signed by "Developer ID Application: Node.js Foundation (HX7739G8FX)", not by Kelvo');
  });

  // Byte 0x10000 lies in page 16, as 65536 / 4096 = 16. In the second row the skip is 11 bytes of
  // OID element, 4 bytes of SET and OCTET STRING heads, then 5 into the digest; the signature
  // check fails before that digest is compared. In the third the directory no longer has the
  // signed digest, which is noticed before any page is hashed.
  it.each([
    ['a changed byte of its code', (copy: Buffer) => { copy[0x10000] = copy[0x10000]! ^ 1; }, /page 16 of the program differs from its code signature/],
    // The signed digest of the code directory: OID, SET, OCTET STRING, then the digest.
    ['a changed byte of its signed attributes', (copy: Buffer) => { const cms = copy.lastIndexOf(Buffer.from('fade0b01', 'hex')); const at = copy.indexOf(Buffer.from('06092a864886f70d010904', 'hex'), cms) + 11 + 4 + 5; copy[at] = copy[at]! ^ 1; }, /the CMS signature does not hold/],
    ['a changed byte of its code directory', (copy: Buffer) => { const at = copy.indexOf(Buffer.from([0xfa, 0xde, 0x0c, 0x02]), copy.length - 800_000); copy[at + 200] = copy[at + 200]! ^ 1; }, /signs none of the code directories/],
  ])('is refused with %s', (_what, change, reason) => {
    // The rows share one program, so each changes its own copy.
    const copy = Buffer.from(program);
    change(copy);
    expect(() => checkMacSigner(copy, MAC_RUNTIME_SIGNER)).toThrow(reason);
  });
});

describe('a program signed otherwise', () => {
  // The empty CMS leaves a blob of just its 8-byte head, which counts as ad-hoc. The unsigned file
  // has the right magic but a load command count of 0, so no signature command is found. The
  // Windows file is padded to 64 bytes, long enough to be refused for its magic and not its
  // length.
  it.each([
    ['a certificate naming the Node.js Foundation that Apple did not issue', () => signedMachO(Buffer.alloc(9000, 7), (cd) => opensslSignature(FOUNDATION, cd)), /does not lead to Apple's root \(Developer ID Application: Node\.js Foundation/],
    ['an ad-hoc signature', () => signedMachO(Buffer.alloc(100), () => Buffer.alloc(0)), /no CMS signature/],
    ['no signature', () => { const b = Buffer.alloc(64); b.writeUInt32LE(0xfeedfacf, 0); return b; }, /not code-signed/],
    ['a Windows program', () => Buffer.from('MZ'.padEnd(64, '\0')), /not a 64-bit Mach-O program/],
  ])('is refused: %s', (_what, make, reason) => {
    expect(() => checkMacSigner(make(), MAC_RUNTIME_SIGNER)).toThrow(reason);
  });
});
