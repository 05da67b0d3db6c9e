/*
 * Checks that a manifest signed with one key passes only unchanged and under that key's public
 * half, using a single key pair and signature made while the suite is defined, before the table
 * below needs them.
 */
import { generateKeyPairSync } from 'node:crypto';
import { signManifest } from './publish';
import { checkFeedSignature, updatePublicKey } from './signature';

function ed25519() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicBase64: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  };
}

describe('feed signature', () => {
  const key = ed25519();
  const manifest = Buffer.from('version: 1.0.11\n');
  const signature = signManifest(manifest, key.privatePem);

  it('accepts the manifest signed with the key of the build', () => {
    expect(() => checkFeedSignature(manifest, signature, updatePublicKey(key.publicBase64))).not.toThrow();
  });

  // Each row changes one argument of the accepted call. The last signature has twelve Base64
  // characters, at most nine bytes, so the 64-byte length test refuses it before verify runs.
  it.each([
    ['an unsigned manifest', manifest, null, /not signed/],
    ['an empty signature', manifest, '  \n', /not signed/],
    ['a changed manifest', Buffer.from('version: 9.0.0\n'), signature, /bad signature/],
    ['a signature of another key', manifest, signManifest(manifest, ed25519().privatePem), /bad signature/],
    ['a signature that is not one', manifest, 'c2lnbmF0dXJl', /bad signature/],
  ])('refuses %s', (_what, text, sig, error) => {
    expect(() => checkFeedSignature(text, sig, updatePublicKey(key.publicBase64))).toThrow(error);
  });

  it('takes Ed25519 keys only', () => {
    // Exported in the same DER form as a good key, so it parses and the key type check is what
    // refuses it.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    expect(() => updatePublicKey(rsa)).toThrow(/not an Ed25519 key/);
    expect(() => signManifest(manifest, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString())).toThrow(/not an Ed25519 key/);
  });
});
