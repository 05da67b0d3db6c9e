// What the build puts into the host's program file and the UI part's style sheets.
import { build } from 'esbuild';
import { unusedDriverParts } from './driverTrim.mjs';
import { woff2Only } from './woff2Only.mjs';

// Checks two build plugins by their results. The driver plugin runs inside a real esbuild bundle
// whose metafile lists the files taken in, while the font plugin's transform is called directly
// with CSS text and a file path.
describe("the host's bundle of the browser driver", () => {
  it('leaves out the protocol, transport, downloader and command line the host never runs, and keeps the launcher', async () => {
    const result = await build({
      stdin: { contents: "export { default } from 'puppeteer-core';", resolveDir: process.cwd(), loader: 'js' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      write: false,
      metafile: true,
      logLevel: 'silent',
      plugins: [unusedDriverParts()],
    });
    // The metafile's keys are input paths, so a package counts as present if its name occurs
    // anywhere in one of them.
    const inputs = Object.keys(result.metafile.inputs).join('\n');
    for (const part of ['chromium-bidi', 'quickjs-emscripten', 'esprima', 'yargs', 'node_modules/ws/', 'proxy-agent/', 'CLI.js']) {
      expect(inputs).not.toContain(part);
    }
    expect(inputs).toContain('@puppeteer/browsers/lib/esm/launch.js');
    expect(inputs).toContain('puppeteer-core/lib/esm/puppeteer/node/PipeTransport.js');
  });
});

describe('the font faces of the packages', () => {
  // A null result from the plugin means no change, so the helper falls back to the input text and
  // both tests can compare plain strings.
  const transform = (code: string, id: string) => (woff2Only().transform(code, id) as { code: string } | null)?.code ?? code;
  it.each([
    ["src: url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff');", "src: url(./files/a-400.woff2) format('woff2');"],
    ['src: url("./icons.woff2") format("woff2"), url("./icons.woff") format("woff");', 'src: url("./icons.woff2") format("woff2");'],
    ["src: url(./only.woff2) format('woff2');", "src: url(./only.woff2) format('woff2');"],
  ])('keep their WOFF2 source only: %s', (css, expected) => {
    expect(transform(css, '/x/node_modules/pkg/a.css')).toBe(expected);
  });

  it("leave the program's own style sheets as they are", () => {
    // This has the same WOFF2 and WOFF pair as the package cases, so only the path, which lacks
    // node_modules, can explain a different result.
    const css = "src: url(a.woff2) format('woff2'), url(a.woff) format('woff');";
    expect(transform(css, '/x/ui/a.css')).toBe(css);
  });
});
