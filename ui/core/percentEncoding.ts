/** Text form of a value as it goes into a query string or form body. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

/** Lone surrogates cannot be UTF-8 encoded; they become U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Percent-encodes everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as upper-case UTF-8
 * escapes; a blank is %20. This is exactly the set encodeURIComponent keeps.
 */
export function percentEncode(value: unknown): string {
  return encodeURIComponent(wellFormed(valueText(value)));
}
