// The code signature of a macOS program, read and checked in Node: the Mach-O's
// LC_CODE_SIGNATURE blob holds code directories (hashes of the file's pages) and a CMS
// signature over one of them, made with a Developer ID certificate that Apple's root
// issued. `macSigner` checks the whole path, from Apple's root to the file's pages, and
// names the certificate's owner.
import { createHash, verify, X509Certificate } from 'node:crypto';

/** SHA-256 of Apple Root CA's certificate, the root of every Developer ID chain. */
export const APPLE_ROOT_SHA256 = 'B0:B1:73:0E:CB:C7:FF:45:05:14:2C:49:F1:29:5E:6E:DA:6B:CA:ED:7E:2C:68:C5:BE:91:B5:A1:10:01:F0:24';

const MH_MAGIC_64 = 0xfeedfacf;
const LC_CODE_SIGNATURE = 0x1d;
const SUPERBLOB = 0xfade0cc0;
const CODE_DIRECTORY = 0xfade0c02;
const CMS_BLOB = 0xfade0b01;
const CMS_SLOT = 0x10000;
const HASHES: Record<number, { name: string; size: number }> = { 1: { name: 'sha1', size: 20 }, 2: { name: 'sha256', size: 32 } };

const OID = {
  signedData: '2a864886f70d010702',
  messageDigest: '2a864886f70d010904',
  sha256: '608648016503040201',
};

export interface MacSigner {
  /** The signing certificate's common name, e.g. "Developer ID Application: Node.js Foundation (HX7739G8FX)". */
  readonly commonName: string;
  readonly organization: string;
  readonly teamId: string;
}

interface Der {
  readonly tag: number;
  /** The whole element, header included. */
  readonly raw: Buffer;
  readonly content: Buffer;
}

/** One DER element, or a BER one of indefinite length (Apple's CMS signatures use both). */
function der(data: Buffer, at = 0): Der {
  if (at + 2 > data.length) throw new Error('truncated DER element');
  const tag = data[at]!;
  let length = data[at + 1]!;
  let header = 2;
  if (length === 0x80) {
    // Indefinite: elements up to an end-of-contents mark (two zero bytes).
    let end = at + 2;
    while (!(data[end] === 0 && data[end + 1] === 0)) {
      if (end + 2 > data.length) throw new Error('truncated BER element');
      end += der(data, end).raw.length;
    }
    return { tag, raw: data.subarray(at, end + 2), content: data.subarray(at + 2, end) };
  }
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes > 4 || at + 2 + bytes > data.length) throw new Error('bad DER length');
    length = data.readUIntBE(at + 2, bytes);
    header += bytes;
  }
  const end = at + header + length;
  if (end > data.length) throw new Error('truncated DER element');
  return { tag, raw: data.subarray(at, end), content: data.subarray(at + header, end) };
}

function children(element: Der): Der[] {
  const list: Der[] = [];
  for (let at = 0; at < element.content.length; at += list[list.length - 1]!.raw.length) list.push(der(element.content, at));
  return list;
}

function expectTag(element: Der | undefined, tag: number, what: string): Der {
  if (!element || element.tag !== tag) throw new Error(`the signature's ${what} is missing`);
  return element;
}

/** The code signature's superblob: its blobs by slot. */
function signatureBlobs(file: Buffer): Map<number, Buffer> {
  if (file.length < 32 || file.readUInt32LE(0) !== MH_MAGIC_64) throw new Error('not a 64-bit Mach-O program');
  const commands = file.readUInt32LE(16);
  let at = 32;
  for (let i = 0; i < commands; i += 1) {
    const cmd = file.readUInt32LE(at);
    if (cmd === LC_CODE_SIGNATURE) {
      const offset = file.readUInt32LE(at + 8);
      const size = file.readUInt32LE(at + 12);
      if (offset + size > file.length) throw new Error('the code signature lies past the end of the file');
      const blob = file.subarray(offset, offset + size);
      if (blob.readUInt32BE(0) !== SUPERBLOB) throw new Error('the code signature is not a signature superblob');
      const slots = new Map<number, Buffer>();
      for (let n = 0; n < blob.readUInt32BE(8); n += 1) {
        const type = blob.readUInt32BE(12 + 8 * n);
        const start = blob.readUInt32BE(16 + 8 * n);
        if (start + 8 > blob.length || start + blob.readUInt32BE(start + 4) > blob.length) throw new Error('a signature blob lies past the superblob');
        slots.set(type, blob.subarray(start, start + blob.readUInt32BE(start + 4)));
      }
      return slots;
    }
    at += file.readUInt32LE(at + 4);
  }
  throw new Error('the program is not code-signed');
}

/** Every page hash of a code directory matches the file. */
function checkPages(file: Buffer, directory: Buffer): void {
  const hashOffset = directory.readUInt32BE(16);
  const codeSlots = directory.readUInt32BE(28);
  const codeLimit = directory.readUInt32BE(32);
  const hash = HASHES[directory[37]!];
  const pageSize = 2 ** directory[39]!;
  if (!hash || directory[36] !== hash.size) throw new Error('the code directory uses an unknown hash');
  if (codeLimit > file.length || codeSlots !== Math.ceil(codeLimit / pageSize)) throw new Error('the code directory does not cover the program');
  for (let page = 0; page < codeSlots; page += 1) {
    const start = page * pageSize;
    const actual = createHash(hash.name).update(file.subarray(start, Math.min(start + pageSize, codeLimit))).digest();
    const signed = directory.subarray(hashOffset + page * hash.size, hashOffset + (page + 1) * hash.size);
    if (!actual.equals(signed)) throw new Error(`page ${page} of the program differs from its code signature`);
  }
}

function subjectField(subject: string, key: string): string {
  return subject.split('\n').find((line) => line.startsWith(`${key}=`))?.slice(key.length + 1) ?? '';
}

/**
 * The owner of a macOS program's code signature, once its chain leads to Apple's root,
 * its CMS signature holds and the code directory it signs matches every page of the file.
 * Throws with the reason otherwise.
 */
export function macSigner(file: Buffer): MacSigner {
  const blobs = signatureBlobs(file);
  const cms = blobs.get(CMS_SLOT);
  if (!cms || cms.readUInt32BE(0) !== CMS_BLOB || cms.length <= 8) throw new Error('the code signature has no CMS signature (ad-hoc signed)');
  const directories = [...blobs.values()].filter((blob) => blob.readUInt32BE(0) === CODE_DIRECTORY);

  const info = children(der(cms.subarray(8)));
  if (info[0]?.content.toString('hex') !== OID.signedData) throw new Error('the CMS signature is not signed data');
  const signedData = children(expectTag(children(expectTag(info[1], 0xa0, 'content'))[0], 0x30, 'signed data'));
  const certificates = children(expectTag(signedData.find((e) => e.tag === 0xa0), 0xa0, 'certificates')).map((e) => new X509Certificate(e.raw));
  const signerInfo = children(expectTag(children(expectTag(signedData[signedData.length - 1], 0x31, 'signer'))[0], 0x30, 'signer'));
  const serial = children(expectTag(signerInfo[1], 0x30, "signer's name"))[1]!.content.toString('hex').replace(/^(00)+(?=.)/, '').toUpperCase();
  const digestAlgorithm = children(expectTag(signerInfo[2], 0x30, 'digest algorithm'))[0]!.content.toString('hex');
  const attributes = expectTag(signerInfo[3], 0xa0, 'signed attributes');
  const signature = expectTag(signerInfo[5], 0x04, 'signature value').content;
  if (digestAlgorithm !== OID.sha256) throw new Error('the CMS signature does not use SHA-256');

  const signer = certificates.find((cert) => cert.serialNumber.replace(/^(00)+(?=.)/, '').toUpperCase() === serial);
  if (!signer) throw new Error("the CMS signature does not carry its signer's certificate");
  // The chain: each certificate issued and signed by the next, up to Apple's root.
  let cert = signer;
  for (let depth = 0; cert.fingerprint256 !== APPLE_ROOT_SHA256; depth += 1) {
    const current = cert;
    const issuer = certificates.find((other) => other !== current && current.checkIssued(other) && current.verify(other.publicKey));
    if (!issuer || depth > 4) throw new Error(`the signing certificate does not lead to Apple's root (${subjectField(current.subject, 'CN')})`);
    cert = issuer;
  }
  // The signed attributes are signed as a SET (tag 0x31), not as the [0] they are stored as.
  const signedBytes = Buffer.concat([Buffer.from([0x31]), attributes.raw.subarray(1)]);
  if (!verify('sha256', signedBytes, signer.publicKey, signature)) throw new Error('the CMS signature does not hold');
  const digestAttribute = children(attributes).map(children).find((attribute) => attribute[0]?.content.toString('hex') === OID.messageDigest);
  const digest = digestAttribute && children(expectTag(digestAttribute[1], 0x31, 'message digest'))[0]?.content;
  const directory = directories.find((blob) => digest && createHash('sha256').update(blob).digest().equals(digest));
  if (!directory) throw new Error('the CMS signature signs none of the code directories');
  checkPages(file, directory);

  return {
    commonName: subjectField(signer.subject, 'CN'),
    organization: subjectField(signer.subject, 'O'),
    teamId: subjectField(signer.subject, 'OU'),
  };
}

/** Throws unless the program's signature holds and names `organization` on a Developer ID certificate. */
export function checkMacSigner(file: Buffer, organization: string): MacSigner {
  const signer = macSigner(file);
  if (signer.organization !== organization || !signer.commonName.startsWith(`Developer ID Application: ${organization} `)) {
    throw new Error(`the program is signed by "${signer.commonName}", not by ${organization}`);
  }
  return signer;
}
