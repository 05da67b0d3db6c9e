// Module hooks for Node (register() them before loading the host's sources through tsx):
// the host's `?raw` and `?browser` imports, as the build makes them.
import { fileURLToPath } from 'node:url';
import { importedText, textImport } from './browserParts.mjs';

export async function resolve(specifier, context, next) {
  if (context.parentURL && textImport(specifier.split('&')[0])) return { url: new URL(specifier, context.parentURL).href, shortCircuit: true };
  return next(specifier, context);
}

export async function load(url, context, next) {
  const parsed = new URL(url);
  const kind = parsed.protocol === 'file:' ? [...parsed.searchParams.keys()].find((key) => key === 'raw' || key === 'browser') : undefined;
  if (!kind) return next(url, context);
  const text = importedText(fileURLToPath(`file://${parsed.pathname}`), kind);
  return { format: 'module', source: `export default ${JSON.stringify(text)};`, shortCircuit: true };
}
