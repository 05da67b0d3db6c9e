// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { OPEN_FAILED, PageRenderer, READ_FAILED, RENDER_FAILED, authorizationFor, type RenderOptions } from './pageRenderer';
import { MAX_CANVAS_PIXELS } from './canvasBounds';
import { FakePdfLibrary, installCanvasStub } from './test/fakePdfLibrary';

let library: FakePdfLibrary;
let counts: number[];
let alerts: string[];
let warnings: unknown[][];
let canvas: HTMLCanvasElement;
let thumbCanvas: HTMLCanvasElement;

/**
 * The canvases are handed over as functions, so the renderer gets whatever the variables hold when
 * it asks. The callbacks write into the lists above, which beforeEach replaces, so a test must
 * build its renderer and read the lists within the same run.
 */
function renderer(withThumbnailCanvas = true) {
  return new PageRenderer(
    library,
    { pageCanvas: () => canvas, thumbnailCanvas: () => (withThumbnailCanvas ? thumbCanvas : null) },
    {
      // Recorded twice: counts holds the bare numbers, while the library's journal places the call
      // among the openings and drawings, so that their order can be checked.
      pageCount: (n) => {
        counts.push(n);
        library.journal.push(`count ${n}`);
      },
      alert: (message) => alerts.push(message),
      opened: (_doc, thumbnails) => library.journal.push(`opened with ${thumbnails.length} thumbnails`),
    },
    { warn: (...parts) => warnings.push(parts) },
  );
}

/**
 * Builds a new document object on each call unless the test passes its own. Repeated updates
 * therefore never share the object, and a renderer that compared documents by identity would open
 * again every time.
 */
const options = (over: Partial<RenderOptions> = {}): RenderOptions => ({
  document: { url: 'https://files.test/book.pdf' },
  pageNum: 1,
  scale: 1,
  rotation: 0,
  ...over,
});

beforeEach(() => {
  installCanvasStub();
  // The three pages differ in width, so the canvas's style width alone tells which one was drawn
  // at scale 1: 600, 800 or 300.
  library = new FakePdfLibrary([
    [600, 800],
    [800, 600],
    [300, 400],
  ]);
  counts = [];
  alerts = [];
  warnings = [];
  canvas = document.createElement('canvas');
  thumbCanvas = document.createElement('canvas');
});

describe('the update cycle', () => {
  it('with thumbnails draws pages 1, 2 and 3 small in order, then the current page, then tells 3', async () => {
    await renderer().update(options({ pageNum: 2, showThumbnail: { scale: 2 } }));
    // Page 2 appears twice, small among the thumbnails at 0.2 (for a thumbnail scale of 2) and
    // then at the page's own scale of 1. The thumbnails are complete before opened is called, and
    // the page count comes last, once the page is drawn.
    expect(library.journal).toEqual([
      'open https://files.test/book.pdf',
      'draw 1@0.2',
      'draw 2@0.2',
      'draw 3@0.2',
      'opened with 3 thumbnails',
      'draw 2@1',
      'count 3',
    ]);
    expect(alerts).toEqual([]);
  });

  it('opens again only when the source or the password changes', async () => {
    const view = renderer();
    // The steps run in order on one renderer, so the flag says whether a step opens again compared
    // with the step before it. The fifth passes an equal document in another object and must not
    // open; the last keeps address and password but adds withCredentials, which makes it another
    // source.
    const steps: Array<[Partial<RenderOptions>, boolean]> = [
      [{}, true],
      [{ pageNum: 2 }, false],
      [{ pageNum: 2, scale: 2 }, false],
      [{ pageNum: 2, scale: 2, rotation: 90 }, false],
      [{ pageNum: 2, document: { url: 'https://files.test/book.pdf' } }, false],
      [{ pageNum: 2, password: 'secret' }, true],
      [{ pageNum: 2, password: 'secret', document: { url: 'https://files.test/book.pdf', withCredentials: true } }, true],
    ];
    for (const [over, opens] of steps) {
      const before = library.opens.length;
      await view.update(options(over));
      // The stringified options become the failure message, naming the step that went wrong.
      expect(library.opens.length - before, JSON.stringify(over)).toBe(opens ? 1 : 0);
    }
    // A missing password reaches the library as an empty string, not as undefined.
    expect(library.opens.map((o) => o.password)).toEqual(['', 'secret', 'secret']);
  });

  it('opens from the address when there is one, and from the Base64 text when the address is null', async () => {
    await renderer().update(options({ document: { url: 'https://files.test/a.pdf', base64: 'QUJD' } }));
    await renderer().update(options({ document: { url: null, base64: 'QUJD' } }));
    // Spreading turns the bytes into a plain array that toEqual can compare with a literal; for an
    // opening by address data stays undefined.
    expect(library.opens.map((o) => [o.url, o.data && [...o.data]])).toEqual([
      ['https://files.test/a.pdf', undefined],
      [undefined, [65, 66, 67]],
    ]);
  });

  it('draws each page at its own size: the canvas takes the viewport in display pixels', async () => {
    const view = renderer();
    // Page 2 is 800 × 600, so scale 1.5 gives 1200 × 900; the quarter turn below swaps the two
    // sides.
    await view.update(options({ pageNum: 2, scale: 1.5 }));
    expect([canvas.style.width, canvas.style.height]).toEqual(['1200px', '900px']);
    await view.update(options({ pageNum: 2, scale: 1.5, rotation: 90 }));
    expect([canvas.style.width, canvas.style.height]).toEqual(['900px', '1200px']);
  });

  it('keeps the backing store at the device pixel ratio', async () => {
    // The ratio is a global, so it is put back in finally even when an assertion fails; otherwise
    // later tests would draw at ratio 2.
    vi.stubGlobal('devicePixelRatio', 2);
    try {
      await renderer().update(options());
      expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([1200, 1600, '600px', '800px']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each<[string, [number, number], boolean]>([
    ['a page of 20000 pt', [20_000, 20_000], false],
    ['a page of 1,080,000 px, with its thumbnail', [1_080_000, 1_080_000], true],
  ])('draws %s at the largest ratio within the bound, at its full size on screen', async (_name, size, thumbnails) => {
    library.pageSizes = [size];
    vi.stubGlobal('devicePixelRatio', 2);
    try {
      await renderer().update(options(thumbnails ? { showThumbnail: { scale: 1 } } : {}));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(alerts).toEqual([]);
    expect([canvas.style.width, canvas.style.height]).toEqual([`${size[0]}px`, `${size[1]}px`]);
    // The two limits belong together: the first keeps the backing store within the bound, the
    // second fails if the ratio is lowered further than needed. The one percent between them
    // leaves room for sides rounded to whole pixels. The style size above stays that of the full
    // page, so only the sharpness gives way.
    expect(canvas.width * canvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
    expect(canvas.width * canvas.height).toBeGreaterThan(0.99 * MAX_CANVAS_PIXELS);
    if (thumbnails) expect(thumbCanvas.width * thumbCanvas.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });
});

describe('failures', () => {
  // A failure first tells -1. When the document itself did open, the real count follows, hence
  // [-1, 3]; a failed opening has no count to add. A thumbnail that cannot be drawn counts as a
  // failed opening, although the same drawing error on the page gives RENDER_FAILED.
  it.each<[string, (l: FakePdfLibrary) => void, Partial<RenderOptions>, string, number[]]>([
    ['a document that cannot be opened', (l) => (l.openFailure = new Error('Invalid PDF structure')), {}, OPEN_FAILED, [-1]],
    ['page 9 of a 3-page document', () => undefined, { pageNum: 9 }, READ_FAILED, [-1, 3]],
    ['a rotation that is not a multiple of 90', () => undefined, { rotation: 45 }, READ_FAILED, [-1, 3]],
    ['a drawing that fails', (l) => (l.drawFailure = new Error('bad stream')), {}, RENDER_FAILED, [-1, 3]],
    ['a thumbnail that cannot be made', (l) => (l.drawFailure = new Error('bad stream')), { showThumbnail: { scale: 1 } }, OPEN_FAILED, [-1]],
  ])('%s: the message and the page counts', async (_name, arrange, over, message, told) => {
    arrange(library);
    await renderer().update(options(over));
    expect(alerts).toEqual([message]);
    expect(counts).toEqual(told);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]![0]).toBe(`${message}\n`);
  });

  it('a failed opening leaves the document opened before in place', async () => {
    const view = renderer();
    await view.update(options());
    library.openFailure = new Error('refused');
    await view.update(options({ document: { url: 'https://files.test/other.pdf' } }));
    library.openFailure = null;
    await view.update(options({ document: { url: 'https://files.test/other.pdf' }, pageNum: 3 }));
    // The failed update tells -1 and draws nothing. The same address succeeds on the next update,
    // so one refusal does not rule it out for good.
    expect(counts).toEqual([3, -1, 3]);
    expect(library.journal.filter((line) => line.startsWith('draw'))).toEqual(['draw 1@1', 'draw 3@1']);
  });
});

describe('one drawing at a time', () => {
  it('a new page drawing cancels the one in progress, which ends silently', async () => {
    library.holdDrawings = true;
    const view = renderer();
    const first = view.update(options({ pageNum: 1 }));
    // Waits until page 1 is really being drawn. Without this the second update could overtake the
    // first before its drawing began, which is the case of the next test.
    await vi.waitFor(() => expect(library.running).toHaveLength(1));
    const second = view.update(options({ pageNum: 2 }));
    await vi.waitFor(() => expect(library.running.map((d) => d.page)).toEqual([2]));
    // Page 1 left the running list when it was cancelled, so the first entry is now page 2.
    library.running[0]!.finish();
    // The cancelled update must resolve too; a rejection would fail the test here.
    await Promise.all([first, second]);
    // The slice drops the line for the opening. A single count is told, by the update that
    // finished.
    expect(library.journal.slice(1)).toEqual(['opened with 0 thumbnails', 'draw 1@1', 'cancel 1', 'draw 2@1', 'count 3']);
    expect(alerts).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('a cycle overtaken before it draws never draws over the newer page', async () => {
    const view = renderer();
    // Neither update is awaited before the other starts, so the first is outdated before it
    // reaches its drawing and there is nothing to cancel.
    const slow = view.update(options({ pageNum: 1 }));
    const fast = view.update(options({ pageNum: 3 }));
    await Promise.all([slow, fast]);
    expect(library.journal.filter((line) => line.startsWith('draw') || line.startsWith('count'))).toEqual(['draw 3@1', 'count 3']);
    expect(canvas.style.width).toBe('300px');
  });

  it('after disposal nothing more is drawn or told', async () => {
    library.holdDrawings = true;
    const view = renderer();
    const cycle = view.update(options());
    await vi.waitFor(() => expect(library.running).toHaveLength(1));
    view.dispose();
    // The held drawing is never finished by the test, so this returns because disposal cancels it
    // and the cycle then ends.
    await cycle;
    expect(counts).toEqual([]);
    expect(library.journal).toContain('cancel 1');
    expect(library.journal).toContain('destroy');
  });
});

describe('the page being fetched', () => {
  const told: string[] = [];
  // Counts, messages and loading states go into one list, since the order among them is what these
  // tests check. The entry "shown" stands for loading(false), which also comes after a failure.
  const watched = () =>
    new PageRenderer(
      library,
      { pageCanvas: () => canvas, thumbnailCanvas: () => thumbCanvas },
      {
        pageCount: (n) => told.push(`count ${n}`),
        alert: (message) => told.push(message),
        opened: () => undefined,
        loading: (on) => told.push(on ? 'loading' : 'shown'),
      },
      { warn: () => undefined },
    );
  // Empties the array in place, because the callbacks and the tests hold this same constant.
  beforeEach(() => told.splice(0));

  // Loading begins with the request for a page, after the document is open. A document that cannot
  // be opened therefore never tells "loading", yet still ends with "shown".
  it.each<[string, (l: FakePdfLibrary) => void, Partial<RenderOptions>, string[]]>([
    ['a page that is drawn', () => undefined, {}, ['loading', 'count 3', 'shown']],
    ['a page that cannot be read', () => undefined, { pageNum: 9 }, ['loading', 'count -1', READ_FAILED, 'count 3', 'shown']],
    ['a drawing that fails', (l) => (l.drawFailure = new Error('the range stalled')), {}, ['loading', 'count -1', RENDER_FAILED, 'count 3', 'shown']],
    ['a document that cannot be opened', (l) => (l.openFailure = new Error('too slow')), {}, ['count -1', OPEN_FAILED, 'shown']],
  ])('%s is loading from its request until it is shown or has failed', async (_name, arrange, over, expected) => {
    arrange(library);
    await watched().update(options(over));
    expect(told).toEqual(expected);
  });

  it('stays loading while a newer page is fetched, and ends with the newer one', async () => {
    library.holdDrawings = true;
    const view = watched();
    const first = view.update(options({ pageNum: 1 }));
    await vi.waitFor(() => expect(library.running).toHaveLength(1));
    const second = view.update(options({ pageNum: 2 }));
    await vi.waitFor(() => expect(library.running.map((d) => d.page)).toEqual([2]));
    // The cancelled first page must not tell "shown": that would end the loading state while page
    // 2 is still on its way.
    expect(told).toEqual(['loading', 'loading']);
    library.running[0]!.finish();
    await Promise.all([first, second]);
    expect(told).toEqual(['loading', 'loading', 'count 3', 'shown']);
  });
});

describe('the token', () => {
  // AppConfig is shared by whatever imports it, so the value found here is put back after each
  // test.
  const saved = AppConfig.auth;
  afterEach(() => {
    AppConfig.auth = saved;
  });

  it('goes only to the API gateway, as "Authorization: <type> <token>"', () => {
    AppConfig.auth = { token_type: 'bearer', access_token: 'T0K' };
    // The type goes out as stored, in lower case. The addresses below get no header: another host,
    // a relative path even though it names the same endpoint, and no address at all.
    expect(authorizationFor(`${AppConfig.API_URL}/api/ebook/getUserEBook?attachId=1`)).toEqual({ Authorization: 'bearer T0K' });
    expect(authorizationFor('https://elsewhere.example/book.pdf')).toEqual({});
    expect(authorizationFor('/api/ebook/getUserEBook?attachId=1')).toEqual({});
    expect(authorizationFor(undefined)).toEqual({});
    AppConfig.auth = false;
    expect(authorizationFor(`${AppConfig.API_URL}/api/ebook/getUserEBook`)).toEqual({});
  });
});

describe('a turn back to a page drawn lately', () => {
  it('shows the copy kept of it without drawing it again; another scale, rotation or document draws anew', async () => {
    const drawn: number[] = [];
    const view = new PageRenderer(
      library,
      { pageCanvas: () => canvas, thumbnailCanvas: () => thumbCanvas },
      { pageCount: () => undefined, alert: () => undefined, opened: () => undefined, drawn: (n) => drawn.push(n) },
      { warn: () => undefined },
    );
    // Six turns need four drawings. The third and fourth go back to pages 1 and 2 at an unchanged
    // scale and rotation and are served from copies; the last two change the scale or the rotation
    // and are drawn.
    const turns: Partial<RenderOptions>[] = [{ pageNum: 1 }, { pageNum: 2 }, { pageNum: 1 }, { pageNum: 2 }, { pageNum: 1, scale: 2 }, { pageNum: 1, rotation: 90 }];
    for (const turn of turns) {
      await view.update(options(turn));
      // The student looks at the page before turning it.
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    // The journal notes page and scale but not rotation, so the final "draw 1@1" is the turned
    // page and not a repeat of the first.
    expect(library.journal.filter((line) => line.startsWith('draw'))).toEqual(['draw 1@1', 'draw 2@1', 'draw 1@2', 'draw 1@1']);
    // The drawn callback is told for a copy as well, hence six entries for four drawings.
    expect(drawn).toEqual([1, 2, 1, 2, 1, 1]);
    // Page 1 is 600 × 800, so a width of 800 shows that the rotated drawing is the one on the
    // canvas.
    expect(canvas.style.width).toBe('800px');

    await view.update(options({ pageNum: 2, document: { url: 'https://files.test/other.pdf' } }));
    // Page 2 had a copy from the earlier document, which must not stand in for this one. The
    // drawing is the journal's last line because this renderer's own callbacks write nothing
    // there.
    expect(library.journal.at(-1)).toBe('draw 2@1');
  });
});
