// An esbuild plugin for the host's bundle: the parts of the browser driver that the host
// never runs stay out. The host launches the system's browser over a pipe with the
// DevTools protocol only: no WebDriver BiDi, no WebSocket transport, no browser
// downloads (their proxy resolver with its JavaScript engine and parser), no command line.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const browsersDir = path.dirname(require.resolve('@puppeteer/browsers'));
const esm = (file) => JSON.stringify(path.join(browsersDir, '..', 'esm', file));

const notInBuild = (what) => `throw new Error(${JSON.stringify(`${what} is not part of this build`)});`;

/** What the driver imports of the browser package for launching, without its installer and command line. */
const BROWSERS_ENTRY = `
export { launch, computeExecutablePath, computeSystemExecutablePath, TimeoutError, CDP_WEBSOCKET_ENDPOINT_REGEX, WEBDRIVER_BIDI_WEBSOCKET_ENDPOINT_REGEX, Process } from ${esm('launch.js')};
export { detectBrowserPlatform } from ${esm('detectPlatform.js')};
export { resolveBuildId, Browser, BrowserPlatform, ChromeReleaseChannel, createProfile, getVersionComparator, resolveDefaultUserDataDir } from ${esm('browser-data/browser-data.js')};
export function getInstalledBrowsers() { ${notInBuild('Managing downloaded browsers')} }
export function uninstall() { ${notInBuild('Managing downloaded browsers')} }
`;

const STUBS = {
  bidi: notInBuild('WebDriver BiDi'),
  // Constructed only for a download through a proxy, which the host never makes.
  'proxy-agent': `export class ProxyAgent { constructor() { ${notInBuild('Downloading browsers')} } }`,
  // Constructed only for a WebSocket connection; the host's is a pipe.
  ws: `export default class WebSocket { constructor() { ${notInBuild('The WebSocket transport')} } }`,
};

export function unusedDriverParts() {
  return {
    name: 'unused-driver-parts',
    setup(build) {
      build.onResolve({ filter: /^@puppeteer\/browsers$/ }, () => ({ path: 'browsers', namespace: 'driver-part' }));
      build.onResolve({ filter: /^(proxy-agent|ws)$/ }, (args) => ({ path: args.path, namespace: 'driver-stub' }));
      build.onResolve({ filter: /(^|\/)bidi(\/bidi)?\.js$/ }, (args) =>
        args.importer.includes(`${path.sep}puppeteer-core${path.sep}`) ? { path: 'bidi', namespace: 'driver-stub' } : undefined,
      );
      build.onLoad({ filter: /.*/, namespace: 'driver-part' }, () => ({ contents: BROWSERS_ENTRY, loader: 'js', resolveDir: browsersDir }));
      build.onLoad({ filter: /.*/, namespace: 'driver-stub' }, (args) => ({ contents: STUBS[args.path], loader: 'js' }));
    },
  };
}
