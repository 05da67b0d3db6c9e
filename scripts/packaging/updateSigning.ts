// What a build target's update signing must be before it is packaged: a target that
// talks to the school checks its feed's signature, so it needs its public key, and the
// packaging needs the private key that matches it.
import { verify } from 'node:crypto';
import { signManifest } from '../../release/publish';
import { updatePublicKey } from '../../release/signature';

/** Targets packaged with unsigned update feeds: the demo talks to the simulator only. */
export const UNSIGNED_TARGETS: readonly string[] = ['demo'];

export interface SigningSettings {
  readonly target: string;
  readonly updatePublicKey?: string;
}

/** Throws when the target may not be packaged so; answers the notes to print. */
export function checkUpdateSigning(settings: SigningSettings, keyPem: string | null): string[] {
  const publicKey = settings.updatePublicKey?.trim() || '';
  if (!publicKey && !UNSIGNED_TARGETS.includes(settings.target)) {
    throw new Error(
      `Build target "${settings.target}" takes signed updates only, and its updatePublicKey is empty: ` +
        `set it in settings/${settings.target}.json to the public half of the school's update signing key (see the README's release steps).`,
    );
  }
  if (publicKey && !keyPem) throw new Error(`Build target "${settings.target}" accepts signed update feeds only: give --signing-key FILE.`);
  if (!keyPem) return [];
  // The key must be an Ed25519 key, and the one whose public half the build checks against.
  const probe = Buffer.from('kelvo');
  const signature = Buffer.from(signManifest(probe, keyPem), 'base64');
  if (publicKey && !verify(null, probe, updatePublicKey(publicKey), signature)) throw new Error("The signing key does not belong to the build's updatePublicKey.");
  return publicKey ? [] : [`Note: build target "${settings.target}" has no updatePublicKey; the feed is signed but this build does not check it.`];
}
