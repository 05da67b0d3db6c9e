// A Vite plugin for the package: the font faces of the packages' style sheets keep their
// WOFF2 source only, so the older WOFF copies are neither referenced nor shipped (every
// browser the window runs in reads WOFF2 and takes it first).
const WOFF_SOURCE = /,\s*url\(\s*["']?[^)"']*\.woff["']?\s*\)\s*format\(\s*["']woff["']\s*\)/g;

export function woff2Only() {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !id.includes('node_modules')) return null;
      const trimmed = code.replace(WOFF_SOURCE, '');
      return trimmed === code ? null : { code: trimmed, map: null };
    },
  };
}
