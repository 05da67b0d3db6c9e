// What the page renderer opens and when it must open it again.

/** A PDF file: from `url` when it is present and not null, else from the whole file in standard Base64. */
export interface DocumentSource {
  readonly url?: string | null;
  readonly base64?: string | null;
  /** Other members are not read when opening; they only take part in the comparison below. */
  readonly [member: string]: unknown;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Two sources are the same when they are equal member by member (nested records included). */
export function sameSource(a: DocumentSource | undefined, b: DocumentSource | undefined): boolean {
  return sameValue(a, b);
}

/** The bytes of a standard Base64 text; throws on a text that is not Base64. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Where the document comes from: the address, or the decoded bytes when it has none. */
export function documentLocation(source: DocumentSource): { url: string } | { data: Uint8Array } {
  if (source.url !== undefined && source.url !== null) return { url: source.url };
  if (typeof source.base64 !== 'string') throw new TypeError('The document source has neither an address nor Base64 content.');
  return { data: base64Bytes(source.base64) };
}
