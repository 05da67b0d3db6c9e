// Build step after the UI part's bundle: the packaged index.html gets the sign-in screen
// drawn in place (markup made by the screen's own components, the UI kit's styles as a
// file) and the short inline script that makes the notice's button work before the
// bundle has run. The bundle then takes the markup over (hydration).
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { JSDOM } from 'jsdom';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** How the name of the sign-in screen's style sheet begins. */
export const DRAWN_STYLES_PREFIX = 'signin-';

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

async function earlyInputScript(root) {
  const result = await esbuild({
    stdin: {
      contents: "import { installEarlyInput } from './screens/login/earlyInput.ts'; installEarlyInput(window);",
      resolveDir: path.join(root, 'ui'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'chrome120',
    write: false,
  });
  return result.outputFiles[0].text.trim();
}

/**
 * Draws the sign-in screen into the built index.html of `buildDir`; `mode` is the one the
 * bundle in it was built in ("development" for React's checks of the take-over).
 */
export async function prerenderSignIn({ root, buildDir, configFile, quiet = false, mode = 'production' }) {
  const { html, css } = await drawScreen(root, configFile, quiet, mode);
  if (!html.includes('login-legal')) throw new Error('The drawn sign-in screen has no legal notice.');
  const cssName = `assets/${DRAWN_STYLES_PREFIX}${createHash('sha256').update(css).digest('base64url').slice(0, 8)}.css`;
  writeFileSync(path.join(buildDir, cssName), css);

  const indexFile = path.join(buildDir, 'index.html');
  let page = readFileSync(indexFile, 'utf8');
  const emptyRoot = '<div id="root"></div>';
  if (!page.includes(emptyRoot) || !page.includes('</head>')) throw new Error('index.html has no empty root element to draw into.');
  // React puts preloads of the screen's pictures first; they belong in the head, not in the root it takes over.
  const preloads = html.match(/^(?:<link [^>]*\/>)*/)[0];
  // The head in the order the first paint needs it: the early script (it waits for nothing),
  // the style sheets (the UI kit's first, as the kit places its own, so the app's styles win),
  // then the scripts, which run after the paint anyway, and the pictures.
  const scripts = [];
  const styles = [];
  page = page.replace(/^\s*<script type="module"[^>]*><\/script>\n|^\s*<link rel="modulepreload"[^>]*>\n/gm, (tag) => (scripts.push(tag.trim()), ''));
  page = page.replace(/^\s*<link rel="stylesheet"[^>]*>\n/gm, (tag) => (styles.push(tag.trim()), ''));
  const script = (await earlyInputScript(root)).replace(/<\/script/gi, '<\\/script');
  const head = [`<script>${script}</script>`, `<link rel="stylesheet" href="./${cssName}">`, ...styles, ...scripts, preloads];
  page = page.replace('</head>', () => `${head.filter(Boolean).map((tag) => `  ${tag}\n`).join('')}  </head>`);
  page = page.replace(emptyRoot, () => `<div id="root">${html.slice(preloads.length)}</div>`);
  writeFileSync(indexFile, page);
  if (!quiet) console.log(`Drew the sign-in screen into ${path.relative(root, indexFile)} (${(css.length / 1024).toFixed(1)} KB of styles in ${cssName}).`);
}
