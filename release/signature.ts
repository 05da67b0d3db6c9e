// The Ed25519 signature of a release manifest: made by the packaging step with the
// private key, checked by the program with the public key of its build settings.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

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
