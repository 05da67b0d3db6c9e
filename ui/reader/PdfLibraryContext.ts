import { createContext } from 'react';
import { pdfjsLibrary, type PdfLibrary } from './pdfLibrary';

/** The PDF library the page renderers use: pdfjs-dist unless a test provides another. */
export const PdfLibraryContext = createContext<PdfLibrary>(pdfjsLibrary);
