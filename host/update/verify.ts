// Checks before a downloaded build is used: size and SHA-512 of the archive,
// and the Ed25519 signature of the feed's manifest when the build has a key.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** Throws unless the file has exactly the size and digest that the feed names. */
export async function checkDownload(file: string, expected: { size: number; sha512: string }): Promise<void> {
  const { size } = await stat(file);
  if (size !== expected.size) throw new Error(`The downloaded file has ${size} bytes; the update feed says ${expected.size}`);
  const digest = await sha512OfFile(file);
  if (digest !== expected.sha512) throw new Error(`sha512 checksum mismatch: the feed says ${expected.sha512}, the downloaded file has ${digest}`);
}

/** The Ed25519 public key of a build: Base64 of its DER (SubjectPublicKeyInfo) form. */
export function updatePublicKey(base64: string): KeyObject {
  const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The update key is not an Ed25519 key (${key.asymmetricKeyType ?? 'unknown'})`);
  return key;
}

/** Throws unless `signature` (Base64) is the key's Ed25519 signature of the manifest's bytes. */
export function checkFeedSignature(manifest: Buffer, signature: string | null, key: KeyObject): void {
  if (signature === null || signature.trim() === '') throw new Error('The update feed is not signed');
  const bytes = Buffer.from(signature.trim(), 'base64');
  if (bytes.length !== 64 || !verify(null, manifest, key, bytes)) throw new Error('The update feed has a bad signature');
}
