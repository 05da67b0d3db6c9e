/**
 * Types target.mjs; without an argument, settingsFile takes buildTarget's result.
 */
export function buildTarget(): string;
export function settingsFile(target?: string): string;
