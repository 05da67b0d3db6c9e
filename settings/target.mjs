// Resolves the settings file of the build target named by KELVO_TARGET.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));

export function buildTarget() {
  // Uses || so that a blank value, trimmed to an empty string, also falls back to demo.
  return process.env.KELVO_TARGET?.trim() || 'demo';
}

export function settingsFile(target = buildTarget()) {
  // Allows no dots or slashes, so a name such as "../x" throws before it becomes part of a path.
  if (!/^[a-z0-9-]+$/.test(target)) throw new Error(`Invalid build target name: ${target}`);
  const file = path.join(here, `${target}.json`);
  if (!existsSync(file)) throw new Error(`No settings file for build target "${target}" (${file})`);
  return file;
}
