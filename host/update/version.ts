// Which build is an update: semantic versions, only a strictly newer one counts.
import semver from 'semver';

/** True when `candidate` is a valid semantic version newer than `current`. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const next = semver.valid(candidate);
  const installed = semver.valid(current);
  if (!next) throw new Error(`The update feed names an invalid version: ${JSON.stringify(candidate)}`);
  if (!installed) throw new Error(`The installed version is invalid: ${JSON.stringify(current)}`);
  return semver.gt(next, installed);
}
