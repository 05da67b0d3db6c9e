// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfLibraryContext } from './PdfLibraryContext';
import { PdfViewer, type PdfViewerProps } from './PdfViewer';
import { FakePdfLibrary, installCanvasStub } from './test/fakePdfLibrary';
import type { NavigationViewProps } from './ViewerToolbar';

let library: FakePdfLibrary;

// A book of five pages of 600 by 800 for each test. The library is made anew because its journal,
// its list of openings and its failure switches carry state.
beforeEach(() => {
  installCanvasStub();
  library = new FakePdfLibrary(Array.from({ length: 5 }, () => [600, 800] as [number, number]));
});

function viewer(props: Partial<PdfViewerProps> = {}) {
  const all: PdfViewerProps = { document: { url: 'https://files.test/book.pdf' }, ...props };
  const view = render(
    <PdfLibraryContext.Provider value={library}>
      <PdfViewer {...all} />
    </PdfLibraryContext.Provider>,
  );
  return {
    ...view,
    // Renders the same tree again, so React keeps the viewer and its state. The new props are laid
    // over the first ones, not over those of an earlier update, so a test repeats whatever must
    // stay in force.
    update: (more: Partial<PdfViewerProps>) =>
      view.rerender(
        <PdfLibraryContext.Provider value={library}>
          <PdfViewer {...all} {...more} />
        </PdfLibraryContext.Provider>,
      ),
  };
}

/**
 * What the library has drawn, in order, as page@scale: `draw 2@1` in the journal becomes `2@1`,
 * page 2 at scale 1.
 */
const drawn = () => library.journal.filter((line) => line.startsWith('draw')).map((line) => line.slice(5));
const indicator = () => screen.getByTestId('page-indicator').textContent;

/** The thumbnails' names (the page canvas is an image too). */
const THUMBNAIL = /^thumbnail of page /;

describe('the viewer', () => {
  it('shows the loading view until the first page is drawn, then the page and the bar', async () => {
    // Held drawings stay in `library.running` until the test finishes them, which keeps the viewer
    // in its loading state for as long as the checks need.
    library.holdDrawings = true;
    const { container } = viewer();
    expect(screen.getByRole('status')).toHaveTextContent('Loading');
    // The page view is in the document but hidden: it has to be mounted during loading, since its
    // canvas is what the first page is drawn on.
    expect(container.querySelector('.pdf-viewer__page')).not.toBeVisible();
    await waitFor(() => expect(library.running).toHaveLength(1));
    expect(screen.queryByRole('toolbar')).toBeNull();
    // Finishing a drawing leads to state changes in the viewer, hence `act`.
    act(() => library.running[0]!.finish());
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(container.querySelector('#canvas-paper')).toBeVisible();
  });

  it('marks the page view as loading while the next page is fetched, over the page shown before', async () => {
    const user = userEvent.setup();
    const { container } = viewer();
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    // The element is kept and checked again below, so the test also shows that paging changes the
    // same view in place and does not mount a new one.
    const view = container.querySelector('.pdf-page-view')!;
    expect(view).toHaveAttribute('aria-busy', 'false');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // Set only after page 1 has been drawn, so that just the drawing of page 2 is held.
    library.holdDrawings = true;
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(library.running).toHaveLength(1));
    expect(view).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('page-loading')).toBeInTheDocument();
    // During the fetch the canvas of the page before stays visible; only a failure hides it.
    expect(container.querySelector('#canvas-paper')).toBeVisible();
    act(() => library.running[0]!.finish());
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
    expect(view).toHaveAttribute('aria-busy', 'false');
  });

  it('tells the owner of the move before the page moved to is drawn', async () => {
    const user = userEvent.setup();
    const seen: string[][] = [];
    // Takes a copy of the journal at the moment of the call. That it holds page 1 alone shows that
    // the owner heard of the move before page 2 was drawn, which lets the reading screen change
    // the annotations first.
    const onNextBtnClick = vi.fn(() => seen.push(drawn()));
    viewer({ onNextBtnClick, onPrevBtnClick: onNextBtnClick });
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(indicator()).toBe('Page 2 / 5'));
    expect(onNextBtnClick).toHaveBeenCalledWith(2);
    expect(seen).toEqual([['1@1']]);
    await waitFor(() => expect(drawn()).toEqual(['1@1', '2@1']));
  });

  it('pages with the keyboard through the same guarded operations', async () => {
    const user = userEvent.setup();
    const onPrevBtnClick = vi.fn();
    const onNextBtnClick = vi.fn();
    viewer({ onPrevBtnClick, onNextBtnClick });
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    expect(screen.getByTestId('pdf-viewer')).toHaveFocus();
    // From page 1: ArrowLeft does nothing, ArrowRight goes to 2, PageDown to 3, PageUp back to 2
    // and ArrowRight to 3 again. The callbacks get the page moved to, so the previous one is told
    // 2 once and the next one 2, 3 and 3.
    for (const key of ['{ArrowLeft}', '{ArrowRight}', '{PageDown}', '{PageUp}', '{ArrowRight}']) await user.keyboard(key);
    expect(indicator()).toBe('Page 3 / 5');
    expect(onPrevBtnClick.mock.calls).toEqual([[2]]);
    expect(onNextBtnClick.mock.calls).toEqual([[2], [3], [3]]);
  });

  it.each([
    ['on the body', () => (document.activeElement as HTMLElement | null)?.blur()],
    ['on a control outside the viewer', () => {
      // The button is added beside the viewer's own container, so a key pressed on it does not
      // pass through the viewer's elements on its way up.
      const outside = document.createElement('button');
      document.body.append(outside);
      outside.focus();
    }],
  ])('pages with the keyboard while the focus is %s; a key typed in a field or a dialog stays there', async (_where, moveFocus) => {
    const user = userEvent.setup();
    viewer();
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    moveFocus();
    await user.keyboard('{ArrowRight}');
    expect(indicator()).toBe('Page 2 / 5');
    // The field sits inside a dialog, so this one press covers both cases, and the page must stay
    // at 2.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const field = document.createElement('input');
    dialog.append(field);
    document.body.append(dialog);
    field.focus();
    await user.keyboard('{ArrowRight}');
    expect(indicator()).toBe('Page 2 / 5');
    dialog.remove();
    // Only direct children of the body are removed; the viewer's own buttons lie deeper. Elements
    // added by hand are not taken away when the viewer is unmounted.
    document.querySelectorAll('body > button').forEach((b) => b.remove());
  });

  it('names the drawn page by its number', async () => {
    const user = userEvent.setup();
    viewer();
    // The Thai name reads "page 1 of 5". It reaches the canvas as its aria-label, and the canvas
    // has the image role.
    await waitFor(() => expect(screen.getByRole('img', { name: 'หน้า 1 จาก 5' })).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(screen.getByRole('img', { name: 'หน้า 2 จาก 5' })).toBeInTheDocument());
  });

  it('paging keys pressed while the book loads do nothing: it opens at page 1', async () => {
    const user = userEvent.setup();
    const onNextBtnClick = vi.fn();
    library.holdDrawings = true;
    viewer({ onNextBtnClick });
    await waitFor(() => expect(library.running).toHaveLength(1));
    screen.getByTestId('pdf-viewer').focus();
    // Nine presses in all, more than the book has pages: had they been counted, the viewer would
    // open on another page or show a reading failure.
    for (let i = 0; i < 8; i += 1) await user.keyboard('{ArrowRight}');
    await user.keyboard('{PageDown}');
    act(() => library.running[0]!.finish());
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    expect(drawn()).toEqual(['1@1']);
    expect(onNextBtnClick).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, Partial<PdfViewerProps>, () => void]>([
    ['without a bar', { hideNavbar: true }, () => undefined],
    ['after a failed opening', {}, () => (library.openFailure = new Error('refused'))],
  ])('paging keys %s do nothing', async (_name, props, arrange) => {
    const user = userEvent.setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must come before the viewer is rendered, because the document is opened as soon as the page
    // view mounts.
    arrange();
    const onNextBtnClick = vi.fn();
    const getMaxPageCount = vi.fn();
    viewer({ ...props, onNextBtnClick, getMaxPageCount });
    // Called with the count after a good first cycle and with −1 after a failed opening, so it
    // marks the end of loading in both cases, where no bar can be waited for.
    await waitFor(() => expect(getMaxPageCount).toHaveBeenCalled());
    screen.getByTestId('pdf-viewer').focus();
    for (const key of ['{ArrowRight}', '{PageDown}']) await user.keyboard(key);
    // Leaves time for a page drawing wrongly started by the keys to reach the journal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onNextBtnClick).not.toHaveBeenCalled();
    // After a failed opening nothing has been drawn; without a bar there is just the first page.
    expect(drawn()).toEqual(library.openFailure ? [] : ['1@1']);
  });

  it('zoom and rotation redraw the page from the kept document', async () => {
    const user = userEvent.setup();
    const onZoom = vi.fn();
    const onRotation = vi.fn();
    viewer({ onZoom, onRotation });
    await waitFor(() => expect(indicator()).toBe('Page 1 / 5'));
    await user.click(screen.getByRole('button', { name: 'Zoom in' }));
    await user.click(screen.getByRole('button', { name: 'Rotate right' }));
    // The zoom step goes from scale 1 to 2. The turn draws the page once more at scale 2, and as
    // the journal line carries no angle, the last two entries look alike.
    await waitFor(() => expect(drawn()).toEqual(['1@1', '1@2', '1@2']));
    // One opening for three drawings: the source stays equal, so the document is kept.
    expect(library.opens).toHaveLength(1);
    expect(onZoom.mock.calls).toEqual([[2]]);
    expect(onRotation.mock.calls).toEqual([[90]]);
    // A turn of 90 degrees is as far to the right as the bar goes.
    expect(screen.getByRole('button', { name: 'Rotate right' })).toBeDisabled();
  });

  it('a document that cannot be opened: ready, the alert in place of the page, no bar, −1 told', async () => {
    library.openFailure = new Error('Invalid PDF structure');
    const getMaxPageCount = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = viewer({ getMaxPageCount });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Error while opening the document !'));
    // The whole list of calls is compared: the failure is told once and no count follows it.
    expect(getMaxPageCount.mock.calls).toEqual([[-1]]);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(container.querySelector('#canvas-paper')).not.toBeVisible();
  });

  it('page 9 of 5 shows the reading failure; the bar stays with the real count', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const getMaxPageCount = vi.fn();
    viewer({ page: 9, getMaxPageCount });
    // The document opens but page 9 cannot be read, so the owner is told −1 for the failure and
    // then the real count. After a failed opening only the −1 comes.
    await waitFor(() => expect(getMaxPageCount.mock.calls).toEqual([[-1], [5]]));
    expect(screen.getByRole('alert')).toHaveTextContent('Error while reading the pages !');
    expect(indicator()).toBe('Page 9 / 5');
  });

  it.each([
    ['externalInput', { externalInput: true }],
    ['hideNavbar', { hideNavbar: true }],
  ])('with %s no bar is shown', async (_name, props) => {
    const getMaxPageCount = vi.fn();
    viewer({ ...props, getMaxPageCount });
    // Waiting for the count matters here, because the bar is also absent while the book loads and
    // an earlier check would prove nothing.
    await waitFor(() => expect(getMaxPageCount).toHaveBeenCalledWith(5));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('under external input an outside page waits for the count, and is taken then', async () => {
    library.holdDrawings = true;
    const view = viewer({ externalInput: true });
    await waitFor(() => expect(library.running).toHaveLength(1));
    // Page 4 is asked for while page 1 is still being drawn and the count is unknown. It is not
    // lost: once page 1 is finished, page 4 is the only drawing running.
    view.update({ externalInput: true, page: 4 });
    act(() => library.running[0]!.finish());
    await waitFor(() => expect(library.running.map((d) => d.page)).toEqual([4]));
    act(() => library.running[0]!.finish());
    view.update({ externalInput: true, page: 4, rotationAngle: 180 });
    // Follows the previous update without a pause, and only a drawing at scale 2 is left running
    // in the end.
    view.update({ externalInput: true, page: 4, rotationAngle: -90, scale: 2 });
    await waitFor(() => expect(library.running.map((d) => d.scale)).toEqual([2]));
  });

  it('draws an owner’s navigation view with the values and actions, or restyles the bar with a css record', async () => {
    const user = userEvent.setup();
    function Nav(props: NavigationViewProps) {
      return (
        <button type="button" onClick={props.handleNextClick}>
          {`mine ${props.page}/${props.pages} ${props.scale} ${props.defaultScale} ${props.maxScale}`}
        </button>
      );
    }
    const first = viewer({ navigation: Nav, scale: 1.5 });
    // The numbers are the page, the count, the scale, the default scale and the largest scale. The
    // scale the owner passes, 1.5, is also the default one.
    await user.click(await screen.findByText('mine 1/5 1.5 1.5 3'));
    expect(await screen.findByText('mine 2/5 1.5 1.5 3')).toBeInTheDocument();
    // The first viewer is removed so that the queries below find the second one alone.
    first.unmount();
    // A record with `css` in place of a component keeps the built-in bar and changes its classes;
    // `navbarOnTop` then makes that bar the first child.
    viewer({ navigation: { css: { navbarWrapper: 'owner-bar' } }, navbarOnTop: true });
    await waitFor(() => expect(screen.getByRole('toolbar')).toHaveClass('owner-bar'));
    const page = screen.getByRole('toolbar').parentElement!;
    expect(page.firstElementChild).toBe(screen.getByRole('toolbar'));
  });

  it('thumbnails: the strip marks the current page and a click moves to its page', async () => {
    const user = userEvent.setup();
    viewer({ showThumbnail: { scale: 2, onTop: true } });
    const thumbnails = await screen.findAllByRole('img', { name: THUMBNAIL });
    // A page of 600 by 800 at thumbnail scale 2 comes out at 120 by 160, a fifth of its size.
    expect(thumbnails.map((t) => [t.getAttribute('alt'), t.getAttribute('width'), t.getAttribute('height')])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`thumbnail of page ${n}`, '120', '160']),
    );
    expect(thumbnails[0]).toHaveClass('thumbnail--current');
    await user.click(thumbnails[3]!);
    await waitFor(() => expect(indicator()).toBe('Page 4 / 5'));
    expect(screen.getAllByRole('img', { name: THUMBNAIL })[3]).toHaveClass('thumbnail--current');
    // The clicked page is drawn at the viewer's own scale of 1; the thumbnail scale of 2 does not
    // carry over to it.
    expect(drawn().slice(-1)).toEqual(['4@1']);
    // No background colour was passed, so this is the strip's default.
    expect(screen.getAllByRole('img', { name: THUMBNAIL })[0]!.closest('.thumbnail-strip')).toHaveStyle({ backgroundColor: '#EAE6DA' });
  });

  it('thumbnails with both owner styles use them in place of the built-in look', async () => {
    viewer({ showThumbnail: { thumbCss: 'thumb', selectedThumbCss: 'thumb-on', backgroundColor: 'rgb(1, 2, 3)' } });
    const thumbnails = await screen.findAllByRole('img', { name: THUMBNAIL });
    // The selected page gets only its own class, not both, and no built-in class remains.
    expect(thumbnails.map((t) => t.className)).toEqual(['thumb-on', 'thumb', 'thumb', 'thumb', 'thumb']);
  });

  it('once a failure is shown it stays: a later page that draws leaves the message and the canvas hidden', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = viewer({ page: 6 });
    await waitFor(() => expect(indicator()).toBe('Page 6 / 5'));
    await user.click(screen.getByRole('button', { name: 'Previous page' }));
    // Page 5 exists and is drawn without trouble, yet the message stays: PdfPageView sets its
    // alert when the renderer reports a failure, and a successful drawing does not clear it.
    await waitFor(() => expect(drawn()).toEqual(['5@1']));
    expect(screen.getByRole('alert')).toHaveTextContent('Error while reading the pages !');
    expect(container.querySelector('#canvas-paper')).not.toBeVisible();
  });

  it.each([
    ['below', false, ['pdf-page-view__area', 'thumbnail-strip', 'pdf-page-view__thumbnail-canvas']],
    ['on top', true, ['pdf-page-view__area', 'pdf-page-view__thumbnail-canvas']],
  ])('the layout with thumbnails %s', async (_name, onTop, order) => {
    const { container } = viewer({ showThumbnail: { onTop } });
    await screen.findAllByRole('img');
    const view = container.querySelector('.pdf-page-view')!;
    // Only the first class of each child is compared. With the strip on top it is missing from
    // this list because it lies inside the page area, between the alert block and the canvas.
    expect([...view.children].map((child) => child.classList[0])).toEqual(order);
    expect(view.querySelector('.pdf-page-view__area')).toHaveClass(onTop ? 'pdf-page-view__area--top' : 'pdf-page-view__area--below');
    // With thumbnails the page canvas has no id and the annotation container is not drawn, so code
    // that looks for either finds nothing in these layouts.
    expect(container.querySelector('#canvas-paper, #canvas-element')).toBeNull();
    if (onTop) expect([...view.querySelector('.pdf-page-view__area')!.children].map((c) => c.classList[0])).toEqual(['pdf-page-view__alert', 'thumbnail-strip', 'pdf-page-view__canvas']);
  });

  it('scrolls the current thumbnail into view when the page changes', async () => {
    const user = userEvent.setup();
    const scrolled: Array<[string | null, unknown]> = [];
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement, options?: unknown) {
      scrolled.push([this.getAttribute('alt'), options]);
    };
    viewer({ showThumbnail: { scale: 1 } });
    await screen.findAllByRole('img');
    // Showing the first page does not scroll the strip; only a page change does.
    expect(scrolled).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(scrolled).toEqual([['thumbnail of page 2', { behavior: 'smooth', block: 'nearest', inline: 'center' }]]));
  });

  it('uses the owner’s loader, alert view, frame and page-area classes, and reports clicks on the page', async () => {
    const user = userEvent.setup();
    library.openFailure = new Error('refused');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    library.holdDrawings = true;
    const onDocumentClick = vi.fn();
    const { container } = viewer({
      loader: <p>wait please</p>,
      // Takes the place of PageAlertView and gets the message alone, so the role that the queries
      // look for has to come from this component.
      alert: ({ message }) => <p role="alert">mine: {message}</p>,
      css: 'owner-frame',
      canvasCss: 'owner-area',
      onDocumentClick,
    });
    expect(screen.getByText('wait please').parentElement).toHaveClass('owner-area');
    expect(container.firstElementChild).toHaveClass('owner-frame');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('mine: Error while opening the document !'));
    expect(screen.queryByText('wait please')).toBeNull();
    // The owner's class replaces the built-in area classes, and with them the fixed height and the
    // scrolling of the layout.
    expect(container.querySelector('.pdf-page-view')!.firstElementChild).toHaveClass('owner-area');
    // The alert is shown inside the page, so a click on it bubbles up and counts as a click on the
    // document.
    await user.click(screen.getByRole('alert'));
    expect(onDocumentClick).toHaveBeenCalledTimes(1);
  });
});
