// A compressed annotation text, in lz-string's Base64 form, that stands for a huge one: one
// letter, then back references each to the entry being made, so n references give n(n+1)/2
// characters. Written bit by bit, since compressing the huge text itself would take long.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

export function lzBomb(references: number): string {
  const out: string[] = [];
  let group = 0;
  let filled = 0;
  const write = (value: number, bits: number) => {
    for (let i = 0; i < bits; i += 1) {
      group = (group << 1) | (Math.floor(value / 2 ** i) % 2);
      filled += 1;
      if (filled === 6) {
        out.push(ALPHABET[group]!);
        group = 0;
        filled = 0;
      }
    }
  };
  let numBits = 3;
  let dictSize = 4;
  let enlargeIn = 4;
  write(0, 2);
  write('a'.charCodeAt(0), 8);
  for (let n = 1; n < references; n += 1) {
    write(dictSize, numBits);
    dictSize += 1;
    enlargeIn -= 1;
    if (enlargeIn === 0) {
      enlargeIn = 2 ** numBits;
      numBits += 1;
    }
  }
  write(2, numBits);
  while (filled !== 0) write(0, 1);
  return out.join('');
}
