// @vitest-environment jsdom
import { screen, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Konva from 'konva';
import LZString from 'lz-string';
import { MemoryRouter } from 'react-router';
import { AppConfig } from '../core/AppConfig';
import { MainLayoutContext } from '../shell/layoutContext';
import { ROUTE } from '../shell/routeTable';
import { handAnsweredGateway, pendingAt, recordFrame, sentTo, signInForTest, type FrameRecorder, type PendingRequest } from '../test/screenHarness';
import { PdfLibraryContext } from './PdfLibraryContext';
import PdfScreen from './PdfScreen';
import { FakePdfLibrary, installCanvasStub } from './test/fakePdfLibrary';

const ANNOTATION = '/api/ebook/getUserAnnotation';

let library: FakePdfLibrary;
let requests: PendingRequest[];
let frame: FrameRecorder;

// Each test gets a book of six pages of 600 by 800 and a gateway that answers nothing by itself: a
// request stays pending until the test settles it, so the test decides whether the annotations
// come before or after a page move.
beforeEach(() => {
  installCanvasStub();
  signInForTest();
  requests = handAnsweredGateway();
  frame = recordFrame();
  library = new FakePdfLibrary(Array.from({ length: 6 }, () => [600, 800] as [number, number]));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The record travels as JSON text under `q` in the route's state, which the screen parses once on
 * its first render. Without a record the state is null and the screen has neither payload nor
 * source.
 */
function open(record?: Record<string, unknown>) {
  return render(
    <PdfLibraryContext.Provider value={library}>
      <MainLayoutContext.Provider value={frame.operations}>
        <MemoryRouter initialEntries={[{ pathname: ROUTE.pdf, state: record ? { q: JSON.stringify(record) } : null }]}>
          <PdfScreen />
        </MemoryRouter>
      </MainLayoutContext.Provider>
    </PdfLibraryContext.Provider>,
  );
}

/**
 * The smallest stage Konva can build from JSON: the page's size and one empty layer. The name
 * tells the tests later whose stage is in Konva's list.
 */
const stage = (name: string) => ({ className: 'Stage', attrs: { width: 600, height: 800, name }, children: [{ className: 'Layer', attrs: {}, children: [] }] });
/**
 * Annotation text in the form the screen decodes: six leading characters, then the set's JSON
 * compressed to base64.
 */
const annotationText = (set: unknown) => `ABCDEF${LZString.compressToBase64(JSON.stringify(set))}`;

describe('PdfScreen', () => {
  it('without a payload shows "Loading.." for good and asks for nothing', async () => {
    open();
    expect(screen.getByText('Loading..')).toBeInTheDocument();
    // A request or an opening started late would show up within this pause; checking at once could
    // miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toEqual([]);
    expect(library.opens).toEqual([]);
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });

  it('opens the e-book from the gateway with the token and credentials, hides the account panel, pages with the bar', async () => {
    const user = userEvent.setup();
    open({ attachId: 301, ticketEBookId: 9001, bookName: 'เซต' });
    expect(frame.calls).toContainEqual(['setAccountPanelVisible', false]);
    await waitFor(() => expect(library.opens).toHaveLength(1));
    // The route's record gives only the attachId in the address; the Authorization header is put
    // together from the signed-in session's token type and token. The screen's source has no
    // password, so the empty one is filled in on the way to the library.
    expect(library.opens[0]).toEqual({
      url: `${AppConfig.API_URL}/api/ebook/getUserEBook?attachId=301`,
      withCredentials: true,
      password: '',
      httpHeaders: { Authorization: 'bearer tok' },
    });
    expect(sentTo(requests, ANNOTATION).map((r) => r.url.search)).toEqual(['?ticketEBookId=9001']);
    expect(new Map(pendingAt(requests, ANNOTATION).headers).get('Authorization')).toBe('bearer tok');
    await waitFor(() => expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 1 / 6'));
    // The screen hides zoom and rotation, so the two paging buttons are the only ones left.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Previous page', 'Next page']);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 2 / 6');
  });

  // These are the ids that `hasTicket` turns down. The book must still open, which shows that the
  // payload was read and that the id alone held the request back.
  it.each([0, '', '0', null])('a copy id of %o sends no annotation request', async (ticketEBookId) => {
    open({ attachId: 301, ticketEBookId });
    await waitFor(() => expect(library.opens).toHaveLength(1));
    expect(sentTo(requests, ANNOTATION)).toEqual([]);
  });

  // The last column says whether console.error is expected. An envelope with a code other than 0
  // is dropped silently, while a failed request, or an annotation that makes decoding throw, is
  // logged.
  it.each<[string, (r: PendingRequest) => Promise<void>, boolean]>([
    ['a request that fails on the way is logged', (r) => r.fail(), true],
    ['an answer with another code is not', (r) => r.answer({ code: 2, data: null, message: 'no' }), false],
    ['a missing annotation is logged', (r) => r.answer({ code: 0, data: {} }), true],
    ['an annotation that is not an object is logged', (r) => r.answer({ code: 0, data: { annotation: annotationText([1]) } }), true],
  ])('%s; the document stays readable without annotations', async (_name, settle, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = open({ attachId: 301, ticketEBookId: 9001 });
    await settle(pendingAt(requests, ANNOTATION));
    await waitFor(() => expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 1 / 6'));
    // Longer than FIRST_LAYER_DELAY_MS (500), so a layer wrongly scheduled after a bad answer
    // would be in the page by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(error.mock.calls.length > 0).toBe(logged);
    expect(container.querySelector('#canvas-element')!.childElementCount).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lays page 1’s layer half a second after decoding, and each page’s layer, or none, on moving', async () => {
    const user = userEvent.setup();
    const { container } = open({ attachId: 301, ticketEBookId: 9001 });
    await waitFor(() => expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 1 / 6'));
    // Looked up anew on each call, because every page move may replace or remove the element that
    // Konva adds to the container.
    const layer = () => container.querySelector('#canvas-element .konvajs-content');
    await pendingAt(requests, ANNOTATION).answer({
      code: 0,
      data: { annotation: annotationText({ 'data-pdf-annotate-page-1': stage('one'), 'data-pdf-annotate-page-2': stage('two') }) },
    });
    const decoded = Date.now();
    await waitFor(() => expect(layer()).not.toBeNull());
    // The 500 ms timer starts while the answer is handled, slightly before `decoded` is read, so
    // the measured time can fall a little short of 500; the bound leaves 50 ms for that.
    expect(Date.now() - decoded).toBeGreaterThanOrEqual(450);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    // No waiting here: the page move lays the layer within the click itself, from the set kept
    // after decoding. Only the first layer is delayed.
    expect(layer()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    // Page 3 has no entry in the set, so moving to it must also take away page 2's layer.
    expect(container.querySelector('#canvas-element')!.childElementCount).toBe(0);
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    expect(layer()).not.toBeNull();
  });

  it('a student who moved on before the first layer was due gets the layer of the page shown', async () => {
    const user = userEvent.setup();
    open({ attachId: 301, ticketEBookId: 9001 });
    await waitFor(() => expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 1 / 6'));
    await pendingAt(requests, ANNOTATION).answer({
      code: 0,
      data: { annotation: annotationText({ 'data-pdf-annotate-page-1': stage('one'), 'data-pdf-annotate-page-2': stage('two') }) },
    });
    // The click falls within the 500 ms. It lays page 2's layer at once and records page 2 as
    // shown; the timer reads that page only when it fires, so it lays page 2 again and not page 1.
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Konva lists the stages that are alive, so a single name also shows that laying page 2 twice
    // left no second stage behind.
    expect(Konva.stages.map((s) => s.name())).toEqual(['two']);
  });

  it('shows no layer over a failure shown in place of the page, on page 1 or on paging', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every page drawing fails, while the document itself opens and the annotations arrive as
    // usual.
    library.drawFailure = new Error('broken content');
    const { container } = open({ attachId: 301, ticketEBookId: 9001 });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Error occured while rendering !'));
    await pendingAt(requests, ANNOTATION).answer({
      code: 0,
      data: { annotation: annotationText({ 'data-pdf-annotate-page-1': stage('one'), 'data-pdf-annotate-page-2': stage('two') }) },
    });
    // The stage is built even though the page failed. What hides it is the `hidden` attribute that
    // PdfPageView puts on the container after a failure, which is why visibility is checked and
    // not absence.
    await waitFor(() => expect(Konva.stages.map((s) => s.name())).toEqual(['one']));
    const layer = () => container.querySelector('#canvas-element .konvajs-content');
    expect(layer()).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(Konva.stages.map((s) => s.name())).toEqual(['two']);
    expect(layer()).not.toBeVisible();
  });

  // The root of this entry is a Layer where a Stage is needed. The set as a whole still decodes,
  // so the error comes only when page 1's layer is built.
  it('a layer that cannot be built is logged and left out; the page stays readable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = open({ attachId: 301, ticketEBookId: 9001 });
    await waitFor(() => expect(screen.getByTestId('page-indicator')).toHaveTextContent('Page 1 / 6'));
    await pendingAt(requests, ANNOTATION).answer({
      code: 0,
      data: { annotation: annotationText({ 'data-pdf-annotate-page-1': { className: 'Layer', attrs: {} } }) },
    });
    // The message is due half a second after the answer; the longer timeout keeps a slow run from
    // using up the default wait.
    await waitFor(() => expect(error).toHaveBeenCalledWith('The annotations of page 1 cannot be shown:', expect.any(Error)), { timeout: 2000 });
    expect(container.querySelector('#canvas-element')!.childElementCount).toBe(0);
    expect(container.querySelector('#canvas-paper')).toBeVisible();
  });
});
