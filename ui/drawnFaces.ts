/**
 * The faces of the drawn sign-in screen, carried in the page as data: made into font faces
 * before the first layout, so that it sets the text in them at once (a face loaded from its
 * file arrives after that layout, which then sets the Thai text in the system's fallback
 * fonts, slowly, and again on the swap). The style sheets' own rules for the same faces stay:
 * faces added here come first. No React here: this module is built into the page's inline script.
 */

/** One face: its WOFF2 file in base64, and the descriptors of its style sheet rule. */
export interface DrawnFace {
  readonly data: string;
  readonly weight: string;
  readonly unicodeRange: string;
}

function bytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i);
  return out;
}

/** Adds the faces to the document; a face the browser cannot read is left to its style sheet rule. */
export function addDrawnFaces(doc: Document, family: string, faces: readonly DrawnFace[]): void {
  for (const face of faces) {
    try {
      doc.fonts.add(new FontFace(family, bytes(face.data), { weight: face.weight, unicodeRange: face.unicodeRange, display: 'swap' }));
    } catch {
      // The style sheet's rule loads the file instead.
    }
  }
}
