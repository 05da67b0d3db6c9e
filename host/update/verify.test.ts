import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { signManifest } from './publish';
import { sha512Base64 } from './release';
import { removeTempDirs, tempDir } from './testPackage';
import { checkDownload, checkFeedSignature, updatePublicKey } from './verify';

afterAll(removeTempDirs);

function ed25519() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicBase64: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  };
}

describe('checkDownload', () => {
  const data = Buffer.from('the archive of version 1.0.11');
  const file = path.join(tempDir(), 'update.tar.gz');
  writeFileSync(file, data);
  const good = { size: data.length, sha512: sha512Base64(data) };

  it('passes the file that the feed describes', async () => {
    await expect(checkDownload(file, good)).resolves.toBeUndefined();
  });

  it.each([
    ['a short file', { ...good, size: data.length + 10 }, /has 29 bytes; the update feed says 39/],
    ['a longer file', { ...good, size: data.length - 1 }, /the update feed says 28/],
    ['another digest', { ...good, sha512: sha512Base64(Buffer.from('something else')) }, /sha512 checksum mismatch/],
  ])('refuses %s', async (_what, expected, error) => {
    await expect(checkDownload(file, expected)).rejects.toThrow(error);
  });
});

describe('feed signature', () => {
  const key = ed25519();
  const manifest = Buffer.from('version: 1.0.11\n');
  const signature = signManifest(manifest, key.privatePem);

  it('accepts the manifest signed with the key of the build', () => {
    expect(() => checkFeedSignature(manifest, signature, updatePublicKey(key.publicBase64))).not.toThrow();
  });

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
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
    expect(() => updatePublicKey(rsa)).toThrow(/not an Ed25519 key/);
    expect(() => signManifest(manifest, generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString())).toThrow(/not an Ed25519 key/);
  });
});
