// A page that mounts the real viewer with the real PDF library, for tests and benchmarks
// in the browser. The library is wrapped so that every opening and drawing is journaled.
import { createRoot, type Root } from 'react-dom/client';
import { PdfLibraryContext } from '../../ui/reader/PdfLibraryContext';
import { PdfViewer, type PdfViewerProps } from '../../ui/reader/PdfViewer';
import { pdfjsLibrary, type PdfDocument, type PdfLibrary, type PdfPage } from '../../ui/reader/pdfLibrary';

export interface Testbed {
  /** "open …", "draw n@scale", "drawn n@scale", "count n", "destroy", in order. */
  readonly journal: string[];
  mount(props: PdfViewerProps): void;
  update(props: PdfViewerProps): void;
  unmount(): void;
}

declare global {
  interface Window {
    testbed: Testbed;
  }
}

const journal: string[] = [];

function recordedPage(n: number, page: PdfPage): PdfPage {
  return {
    viewport: (scale, rotation) => page.viewport(scale, rotation),
    draw(canvas, scale, rotation, ratio) {
      journal.push(`draw ${n}@${scale}`);
      const task = page.draw(canvas, scale, rotation, ratio);
      // The rejection handler keeps this side chain from ending as an unhandled rejection. The
      // caller gets the task itself and must still handle its promise.
      task.promise.then(
        () => journal.push(`drawn ${n}@${scale}`),
        (error: Error) => journal.push(`${error.name} ${n}@${scale}`),
      );
      return task;
    },
  };
}

function recordedDocument(document: PdfDocument): PdfDocument {
  return {
    numPages: document.numPages,
    // Pages are wrapped on each request, so drawings of a page fetched twice are journaled both
    // times.
    getPage: async (n) => recordedPage(n, await document.getPage(n)),
    destroy: () => {
      journal.push('destroy');
      document.destroy();
    },
  };
}

const library: PdfLibrary = {
  preload: () => pdfjsLibrary.preload?.(),
  async open(request) {
    journal.push(`open ${request.url ?? `${request.data?.length ?? 0} bytes`}${request.password ? ` password ${request.password}` : ''}`);
    return recordedDocument(await pdfjsLibrary.open(request));
  },
};

/**
 * Shared by mount, update and unmount. The first draw creates the root and later ones render into
 * it, which keeps the viewer's state. It must go back to null on unmount, because React refuses to
 * render into an unmounted root.
 */
let root: Root | null = null;

function draw(props: PdfViewerProps): void {
  // Journals the count before passing it on; it is set after the spread props so that it replaces
  // the caller's own callback.
  const getMaxPageCount = (count: number) => {
    journal.push(`count ${count}`);
    props.getMaxPageCount?.(count);
  };
  root ??= createRoot(document.getElementById('root')!);
  root.render(
    <PdfLibraryContext.Provider value={library}>
      <PdfViewer {...props} getMaxPageCount={getMaxPageCount} />
    </PdfLibraryContext.Provider>,
  );
}

window.testbed = {
  journal,
  mount: draw,
  update: draw,
  unmount() {
    root?.unmount();
    root = null;
  },
};
