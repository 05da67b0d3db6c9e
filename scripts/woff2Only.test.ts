// The font faces the build keeps in the UI part's style sheets.
import { woff2Only } from './woff2Only.mjs';

describe('the font faces of the packages', () => {
  // The plugin answers null when it changes nothing; falling back to the input lets every case
  // compare plain style sheet text.
  const transform = (code: string, id: string) => (woff2Only().transform(code, id) as { code: string } | null)?.code ?? code;
  it.each([
    ["src: url(./files/a-400.woff2) format('woff2'), url(./files/a-400.woff) format('woff');", "src: url(./files/a-400.woff2) format('woff2');"],
    ['src: url("./icons.woff2") format("woff2"), url("./icons.woff") format("woff");', 'src: url("./icons.woff2") format("woff2");'],
    ["src: url(./only.woff2) format('woff2');", "src: url(./only.woff2) format('woff2');"],
  ])('keep their WOFF2 source only: %s', (css, expected) => {
    expect(transform(css, '/x/node_modules/pkg/a.css')).toBe(expected);
  });

  // The path has no node_modules part, so transform returns null before the pattern is tried,
  // although this text holds a WOFF source that it would match.
  it("leave the program's own style sheets as they are", () => {
    const css = "src: url(a.woff2) format('woff2'), url(a.woff) format('woff');";
    expect(transform(css, '/x/ui/a.css')).toBe(css);
  });
});
