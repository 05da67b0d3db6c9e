// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { screens } from './screens';
import { ROUTE } from './shell/routeTable';

/**
 * Hoisted because vi.mock factories run before the module's own constants exist.
 */
const library = vi.hoisted(() => ({ preload: vi.fn() }));
vi.mock('./reader/pdfLibrary', () => ({ pdfjsLibrary: { open: vi.fn(), preload: library.preload } }));
vi.mock('./screens/DocumentScreen', () => ({ default: () => <p>documents</p> }));

describe('the route table', () => {
  it('starts the PDF library and its worker when the documents list is shown, not when its code loads ahead', async () => {
    const Documents = screens.framed[ROUTE.document]!;
    // Loading the code wraps the screen without rendering it, so the effect that starts the
    // library has not run.
    await Documents.preload?.();
    expect(library.preload).not.toHaveBeenCalled();
    render(<Documents />);
    expect(screen.getByText('documents')).toBeInTheDocument();
    // The effect reaches the library through a dynamic import, so the call comes after render
    // returns.
    await waitFor(() => expect(library.preload).toHaveBeenCalledTimes(1));
  });
});
