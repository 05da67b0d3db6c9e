// What the build leaves out of the host's bundle of the browser driver.
import { build } from 'esbuild';
import { unusedDriverParts } from './driverTrim.mjs';

// Runs esbuild in memory on a one-line entry that re-exports puppeteer-core, and judges the plugin
// by the input paths listed in the metafile.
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
    // One joined string turns every check below into a substring search over whole paths.
    const inputs = Object.keys(result.metafile.inputs).join('\n');
    for (const part of ['chromium-bidi', 'quickjs-emscripten', 'esprima', 'yargs', 'node_modules/ws/', 'proxy-agent/', 'CLI.js']) {
      expect(inputs).not.toContain(part);
    }
    // Without these two checks, a bundle trimmed down to nothing would pass the loop above.
    expect(inputs).toContain('@puppeteer/browsers/lib/esm/launch.js');
    expect(inputs).toContain('puppeteer-core/lib/esm/puppeteer/node/PipeTransport.js');
  });
});
