// Build step after the UI part's bundle: the packaged index.html gets the sign-in screen
// drawn in place (markup made by the screen's own components, with the UI kit's and the
// app's styles inside the page) and the inline script that carries the screen's faces,
// makes the notice's button work before the bundle has run and starts the bundle once the
// screen is painted. The bundle then takes the markup over (hydration).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { JSDOM } from 'jsdom';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Renders in a document-like global scope, as the window's first render runs: the UI
 * kit's dialogs only draw in place when there is a document.
 */
function withDocument(run) {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: 'https://app.kelvo.invalid/',
    pretendToBeVisual: true,
  });
  const saved = new Map();
  const lend = (key, value) => {
    if (!saved.has(key)) saved.set(key, Object.getOwnPropertyDescriptor(globalThis, key));
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
  };
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in globalThis) continue;
    try {
      lend(key, dom.window[key]);
    } catch {
      // Not a property that can be lent.
    }
  }
  for (const key of ['window', 'document', 'navigator']) lend(key, key === 'window' ? dom.window : dom.window[key]);
  return Promise.resolve()
    .then(run)
    .finally(() => {
      for (const [key, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, key, descriptor);
        else delete globalThis[key];
      }
      dom.window.close();
    });
}

async function drawScreen(root, configFile, quiet, mode) {
  const outDir = path.join(root, 'dist', `prerender-${mode}`);
  // The JSX transform follows NODE_ENV, which must agree with the mode of the bundle.
  const ambient = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  try {
    return await drawScreenIn(root, configFile, quiet, mode, outDir);
  } finally {
    if (ambient === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = ambient;
  }
}

async function drawScreenIn(root, configFile, quiet, mode, outDir) {
  await viteBuild({
    configFile,
    logLevel: quiet ? 'warn' : 'info',
    mode,
    // The UI kit names its classes differently outside production: the same mode as the bundle.
    define: { 'process.env.NODE_ENV': JSON.stringify(mode) },
    // One copy of the UI kit and its style engine, the same modules the window runs.
    ssr: { noExternal: true },
    build: {
      ssr: path.join(root, 'ui', 'prerender.tsx'),
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
    },
  });
  try {
    // A fresh address each time: a process that builds twice must not get the first module again.
    const module = await import(`${pathToFileURL(path.join(outDir, 'prerender.mjs')).href}?at=${Date.now()}`);
    return await withDocument(() => module.drawSignInScreen());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The page's inline script (ui/drawnScreenStart.ts): the early input of the drawn screen,
 * its `faces`, then the bundle's module `entry`, preloaded by the head, started once the
 * drawn screen is on screen.
 */
async function inlineScript(root, entry, faces) {
  const result = await esbuild({
    entryPoints: [path.join(root, 'ui', 'drawnScreenStart.ts')],
    define: {
      __KELVO_DRAWN_FAMILY__: JSON.stringify(SIGN_IN_FAMILY),
      __KELVO_DRAWN_FACES__: JSON.stringify(faces),
      __KELVO_BUNDLE_ENTRY__: JSON.stringify(entry),
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'chrome120',
    write: false,
  });
  return result.outputFiles[0].text.trim();
}

/** The faces the drawn screen's text is set in: Thai at its three weights, Latin at the body's. */
const SIGN_IN_FONTS = ['sarabun-thai-400-normal', 'sarabun-thai-500-normal', 'sarabun-thai-600-normal', 'sarabun-latin-400-normal'];
const SIGN_IN_FAMILY = 'Sarabun';

/** An address in a style sheet: its quote and the address. */
const CSS_URL = /url\((["']?)([^"')]+)\1\)/g;

/** A style sheet's text for the page's head, its addresses made the page's; and the sign-in faces it names. */
function inlineStyleSheet(buildDir, href) {
  const file = path.join(buildDir, href);
  const text = readFileSync(file, 'utf8');
  const faces = [];
  for (const [rule] of text.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const address = [...rule.matchAll(CSS_URL)][0]?.[2] ?? '';
    const name = path.basename(address);
    if (!SIGN_IN_FONTS.some((face) => name.startsWith(`${face}-`) && name.endsWith('.woff2'))) continue;
    const weight = /font-weight:\s*([^;}]+)/.exec(rule)?.[1]?.trim();
    const unicodeRange = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1]?.trim();
    const family = /font-family:\s*["']?([^;"'}]+)/.exec(rule)?.[1]?.trim();
    if (family !== SIGN_IN_FAMILY || !weight || !unicodeRange) throw new Error(`Unexpected rule for ${name}: ${rule}`);
    faces.push({ name, data: readFileSync(path.join(path.dirname(file), address)).toString('base64'), weight, unicodeRange });
  }
  const css = text.replace(CSS_URL, (whole, _quote, address) => {
    if (/^(?:data|https?):|^#/.test(address)) return whole;
    return `url(./${path.relative(buildDir, path.join(path.dirname(file), address)).split(path.sep).join('/')})`;
  });
  return { css, faces };
}

/** A style element's text: nothing in it may end the element. */
const styleText = (css) => css.replace(/<\/style/gi, '<\\/style');

/**
 * Draws the sign-in screen into the built index.html of `buildDir`; `mode` is the one the
 * bundle in it was built in ("development" for React's checks of the take-over).
 */
export async function prerenderSignIn({ root, buildDir, configFile, quiet = false, mode = 'production' }) {
  const { html, css } = await drawScreen(root, configFile, quiet, mode);
  if (!html.includes('login-legal')) throw new Error('The drawn sign-in screen has no legal notice.');

  const indexFile = path.join(buildDir, 'index.html');
  let page = readFileSync(indexFile, 'utf8');
  const emptyRoot = '<div id="root"></div>';
  if (!page.includes(emptyRoot) || !page.includes('</head>')) throw new Error('index.html has no empty root element to draw into.');
  // React puts preloads of the screen's pictures first; they belong in the head, not in the root it takes over.
  const preloads = html.match(/^(?:<link [^>]*\/>)*/)[0];
  // The head in the order the first paint needs it: the inline script (it waits for nothing
  // and carries the screen's faces), the style sheets in the page itself, so the first paint
  // waits for no file (the UI kit's first, as the kit places its own, so the app's styles win),
  // then the bundle's modules, only fetched here (the inline script runs the entry after the
  // first paint), and the pictures.
  const modules = [];
  const styles = [`<style>${styleText(css)}</style>`];
  const faces = [];
  const inlinedFiles = [];
  let entry = null;
  page = page.replace(/^\s*<script type="module"[^>]*><\/script>\n|^\s*<link rel="modulepreload"[^>]*>\n/gm, (tag) => {
    const src = /^<script type="module"[^>]* src="([^"]+)"/.exec(tag.trim())?.[1];
    if (src) entry = src;
    modules.push(src ? `<link rel="modulepreload" crossorigin href="${src}">` : tag.trim());
    return '';
  });
  if (!entry) throw new Error('index.html has no module script to start.');
  page = page.replace(/^\s*<link rel="stylesheet"[^>]*>\n/gm, (tag) => {
    const href = /\shref="([^"]+)"/.exec(tag)?.[1];
    if (!href) throw new Error(`A style sheet of index.html has no address: ${tag.trim()}`);
    const sheet = inlineStyleSheet(buildDir, href);
    faces.push(...sheet.faces);
    inlinedFiles.push(href);
    styles.push(`<style>${styleText(sheet.css)}</style>`);
    return '';
  });
  const missing = SIGN_IN_FONTS.filter((face) => !faces.some((f) => f.name.startsWith(`${face}-`)));
  if (missing.length) throw new Error(`The style sheets of index.html have no rule for ${missing.join(', ')}.`);
  // A style sheet now inside the page is no longer read as a file.
  for (const file of inlinedFiles) rmSync(path.join(buildDir, file), { force: true });
  const script = (await inlineScript(root, entry, faces.map(({ name: _name, ...face }) => face))).replace(/<\/script/gi, '<\\/script');
  const head = [`<script>${script}</script>`, ...styles, ...modules, preloads];
  page = page.replace('</head>', () => `${head.filter(Boolean).map((tag) => `  ${tag}\n`).join('')}  </head>`);
  page = page.replace(emptyRoot, () => `<div id="root">${html.slice(preloads.length)}</div>`);
  writeFileSync(indexFile, page);
  if (!quiet) console.log(`Drew the sign-in screen into ${path.relative(root, indexFile)} (${(page.length / 1024).toFixed(1)} KB with its styles and faces).`);
}
