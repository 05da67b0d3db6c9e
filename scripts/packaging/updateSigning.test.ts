/*
 * Checks which pairings of build target, public key and private key may be packaged. The tables
 * call checkUpdateSigning directly with freshly generated Ed25519 keys. The last test runs the
 * packaging script in a child process, to show that the same refusal stops it early.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { checkUpdateSigning } from './updateSigning';

/**
 * Makes a new pair on each call, in the forms checkUpdateSigning takes: the public key as base64
 * of its SPKI DER, the private key as PKCS#8 PEM. A second call therefore gives a key that does
 * not match the first.
 */
const pair = () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'), pem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString() };
};
/**
 * Created while the file loads, because the it.each tables below use it before any test runs.
 */
const key = pair();
const root = path.resolve(__dirname, '..', '..');
const production = JSON.parse(readFileSync(path.join(root, 'settings', 'production.json'), 'utf8')) as { target: string; updatePublicKey: string };

describe('checkUpdateSigning', () => {
  it.each([
    ['production without a public key', { target: 'production', updatePublicKey: '' }, null, /"production" takes signed updates only, and its updatePublicKey is empty: set it in settings\/production\.json/],
    ['production without a public key, even with a private key', { target: 'production', updatePublicKey: '' }, key.pem, /updatePublicKey is empty/],
    ['another school target without a public key', { target: 'school-b' }, null, /"school-b" takes signed updates only/],
    ['a public key without the private key', { target: 'production', updatePublicKey: key.publicKey }, null, /accepts signed update feeds only: give --signing-key FILE/],
    ['a private key of another pair', { target: 'production', updatePublicKey: key.publicKey }, pair().pem, /does not belong to the build's updatePublicKey/],
  ])('refuses %s', (_what, settings, pem, error) => {
    expect(() => checkUpdateSigning(settings, pem)).toThrow(error);
  });

  it.each([
    ['production with its key pair', { target: 'production', updatePublicKey: key.publicKey }, key.pem, []],
    ['the demo unsigned', { target: 'demo', updatePublicKey: '' }, null, []],
    ['the demo signed without a public key', { target: 'demo', updatePublicKey: '' }, key.pem, ['Note: build target "demo" has no updatePublicKey; the feed is signed but this build does not check it.']],
  ])('packages %s', (_what, settings, pem, notes) => {
    expect(checkUpdateSigning(settings, pem)).toEqual(notes);
  });

  it('refuses the production settings as committed, before anything is built', () => {
    expect(production.updatePublicKey).toBe('');
    // The child inherits the environment, but the target and signing key are overridden so that
    // the machine's own settings cannot decide the result.
    const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'package.mjs')], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, KELVO_TARGET: 'production', KELVO_UPDATE_SIGNING_KEY: '' },
      timeout: 60_000,
    });
    expect(run.status).not.toBe(0);
    // A timeout would also give a status other than 0, so this message is what proves the refusal.
    expect(run.stderr).toMatch(/"production" takes signed updates only/);
    expect(run.stdout).not.toMatch(/Built|Node \d/);
  });
});
