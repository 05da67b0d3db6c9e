/**
 * Types the plugin factory, whose transform returns null for unchanged code.
 */
export function woff2Only(): { name: string; enforce: 'pre'; transform(code: string, id: string): { code: string; map: null } | null };
