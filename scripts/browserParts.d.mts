/**
 * Types the text-import helpers for TypeScript callers; `textImport` gives null for an id without
 * a `?raw` or `?browser` ending.
 */
export declare const BROWSER_GLOBAL: string;
export declare function compileBrowserScript(file: string): string;
export declare function importedText(file: string, kind: 'raw' | 'browser'): string;
export declare function textImport(id: string): { file: string; kind: 'raw' | 'browser' } | null;
export declare function browserPartsEsbuild(): import('esbuild').Plugin;
export declare function browserPartsVite(): import('vite').Plugin;
