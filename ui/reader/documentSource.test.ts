/*
 * Checks that sources are compared by content, nested headers included, and not by object
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { sameSource } from './documentSource';

describe('document sources', () => {
  it.each([
    [{ url: 'a' }, { url: 'a' }, true],
    [{ url: 'a', httpHeaders: { Authorization: 'x' } }, { url: 'a', httpHeaders: { Authorization: 'x' } }, true],
    [{ url: 'a', httpHeaders: { Authorization: 'x' } }, { url: 'a', httpHeaders: { Authorization: 'y' } }, false],
    [{ url: 'a' }, { url: 'a', withCredentials: true }, false],
    [{ url: null, base64: 'QQ==' }, { url: null, base64: 'QQ==' }, true],
  ])('%o and %o are the same: %s', (a, b, same) => {
    // The withCredentials pair differs already in its number of keys, 1 against 2, before any
    // value is compared.
    expect(sameSource(a, b)).toBe(same);
  });
});
