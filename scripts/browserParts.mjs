// Parts of the host's window that run in the browser, imported by the host as text:
// `./file.css?raw` gives the file's text, `./file.ts?browser` the module compiled for the
// browser into one script. The compiled script defines `__kelvoScript` with the module's
// exports; the host runs it inside a function of its own, so nothing of it is left global.
import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const BROWSER_GLOBAL = '__kelvoScript';
const TEXT_IMPORT = /\?(raw|browser)$/;

/** The module `file` compiled for the window's browser, with everything it imports. */
export function compileBrowserScript(file) {
  const result = buildSync({
    entryPoints: [file],
    bundle: true,
    format: 'iife',
    globalName: BROWSER_GLOBAL,
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    write: false,
  });
  return result.outputFiles[0].text.trim();
}

/** The text an import of `file` with the suffix `kind` stands for. */
export function importedText(file, kind) {
  return kind === 'browser' ? compileBrowserScript(file) : readFileSync(file, 'utf8');
}

/** Splits "file?kind" into the file and the kind, or null for any other import. */
export function textImport(id) {
  const match = TEXT_IMPORT.exec(id);
  return match ? { file: id.slice(0, match.index), kind: match[1] } : null;
}

/** The same imports in the host's build (esbuild). */
export function browserPartsEsbuild() {
  return {
    name: 'browser-parts',
    setup(build) {
      build.onResolve({ filter: TEXT_IMPORT }, (args) => {
        const { file, kind } = textImport(args.path);
        return { path: path.resolve(args.resolveDir, file), namespace: 'browser-parts', pluginData: { kind } };
      });
      build.onLoad({ filter: /.*/, namespace: 'browser-parts' }, (args) => ({
        contents: importedText(args.path, args.pluginData.kind),
        loader: 'text',
        watchFiles: [args.path],
      }));
    },
  };
}

/** The compiled browser scripts under vite (the tests); vite reads `?raw` itself. */
export function browserPartsVite() {
  return {
    name: 'browser-parts',
    enforce: 'pre',
    load(id) {
      const text = textImport(id);
      if (!text || text.kind !== 'browser') return null;
      this.addWatchFile(text.file);
      return `export default ${JSON.stringify(compileBrowserScript(text.file))};`;
    },
  };
}
