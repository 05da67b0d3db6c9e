// The length of the text that lz-string's Base64 form decompresses to, read from the
// compressed stream without building the text: a few kilobytes can stand for hundreds of
// millions of characters, so the size is known before anything is decompressed.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
const VALUE: ReadonlyMap<string, number> = new Map([...ALPHABET].map((character, i) => [character, i]));
/** Bits carried by one character of the Base64 form, highest first. */
const BITS_PER_CHARACTER = 6;

/**
 * The number of UTF-16 units `LZString.decompressFromBase64(input)` gives, `Infinity` as soon
 * as it passes `limit`, or `NaN` when the stream is not one the decompressor reads. Time and
 * memory grow with the input (and at most with `limit`), never with the decompressed size.
 */
export function decompressedLength(input: string, limit: number): number {
  if (input === '') return NaN;
  const RESET = 1 << (BITS_PER_CHARACTER - 1);
  const valueAt = (i: number) => VALUE.get(input.charAt(i)) ?? 0;
  // Read exactly as the decompressor reads: the next character is taken once a character's bits are used up.
  let value = valueAt(0);
  let position = RESET;
  let index = 1;
  const read = (count: number): number => {
    let bits = 0;
    for (let i = 0, power = 1; i < count; i += 1, power *= 2) {
      const bit = value & position;
      position >>= 1;
      if (position === 0) {
        position = RESET;
        value = valueAt(index);
        index += 1;
      }
      if (bit) bits += power;
    }
    return bits;
  };

  // Entry lengths of the decompressor's dictionary; entries 0 to 2 are its codes.
  let lengths = new Uint32Array(1024);
  const remember = (at: number, length: number) => {
    if (at >= lengths.length) {
      const grown = new Uint32Array(lengths.length * 2);
      grown.set(lengths);
      lengths = grown;
    }
    lengths[at] = length;
  };
  let enlargeIn = 4;
  let dictSize = 4;
  let numBits = 3;

  const first = read(2);
  if (first === 2) return 0;
  if (first === 3) return NaN;
  read(first === 0 ? 8 : 16);
  remember(3, 1);
  let previous = 1;
  let total = 1;
  for (;;) {
    // The decompressor gives nothing for a stream that ends without its end code.
    if (index > input.length) return 0;
    let code = read(numBits);
    if (code === 2) return total;
    if (code === 0 || code === 1) {
      read(code === 0 ? 8 : 16);
      remember(dictSize, 1);
      dictSize += 1;
      code = dictSize - 1;
      enlargeIn -= 1;
    }
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits += 1;
    }
    let entry: number;
    if (code < dictSize) entry = lengths[code] ?? 0;
    else if (code === dictSize) entry = previous + 1;
    else return NaN;
    total += entry;
    if (total > limit) return Infinity;
    remember(dictSize, previous + 1);
    dictSize += 1;
    enlargeIn -= 1;
    previous = entry;
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits += 1;
    }
  }
}
