/*
 * Checks the pure header functions by which the host answers cross-origin requests itself, with no
 * browser or network. The groups follow a request in order: which origin reads the answer, whether
 * it is a preflight, what the preflight answer holds, and how a real answer's headers are
 * rewritten. The reader that crossOriginReader yields is the second argument of both header
 * builders, passed here directly as UI.
 */
import { describe, expect, it } from 'vitest';
import { EXPOSED_HEADERS, crossOriginReader, isPreflight, preflightHeaders, withCorsHeaders } from './corsAnswers';

const UI = 'https://app.kelvo.invalid';

describe('crossOriginReader', () => {
  // The text 'null' and the value null differ: the first is an origin to echo back after a
  // redirect, the second means no CORS help. `Origin` and `origin` both occur because names are
  // compared without case.
  it.each([
    ['the gateway, named by the UI part', 'https://api.school.test/WebAPI/api/x', { Origin: UI }, UI, UI],
    ['a stream host an answer named', 'https://cdn.other.test/v/1.m3u8', { origin: UI }, UI, UI],
    ['a third origin a redirect led to', 'https://cdn.third.test/v/1.m3u8', { Origin: 'null' }, UI, 'null'],
    ['the UI part’s own origin', `${UI}/assets/a.js`, { Origin: UI }, UI, null],
    ['a request naming another origin (a page shown in the frame)', 'https://api.school.test/x', { Origin: 'https://api.school.test' }, UI, null],
    ['a request without an Origin (a plain picture)', 'https://img.school.test/a.png', {}, UI, null],
    ['no UI part loaded', 'https://api.school.test/x', { Origin: UI }, null, null],
    ['an address that is no web address', 'data:text/plain,x', { Origin: UI }, UI, null],
  ])('%s: %s', (_what, url, headers, uiOrigin, expected) => {
    expect(crossOriginReader(url, headers, uiOrigin)).toBe(expected);
  });
});

describe('isPreflight', () => {
  // Both conditions count: OPTIONS without the asking header is an ordinary request, and so is a
  // POST that carries it.
  it.each([
    ['OPTIONS', { 'Access-Control-Request-Method': 'POST' }, true],
    ['OPTIONS', {}, false],
    ['POST', { 'access-control-request-method': 'POST' }, false],
  ])('%s with %j: %s', (method, headers, expected) => {
    expect(isPreflight(method, headers)).toBe(expected);
  });
});

describe('preflightHeaders', () => {
  it('allows the asked method and headers for the UI origin, with credentials', () => {
    const headers = preflightHeaders({ Origin: UI, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'app-version,authorization,platform' }, UI);
    expect(Object.fromEntries(headers.map((h) => [h.name, h.value]))).toEqual({
      'Access-Control-Allow-Origin': UI,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'app-version,authorization,platform',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    });
  });

  it('answers a private-network question only when it is asked', () => {
    // Gives only the header names for a GET preflight with the extra headers added.
    const names = (h: Record<string, string>) => preflightHeaders({ 'Access-Control-Request-Method': 'GET', ...h }, UI).map((e) => e.name);
    expect(names({ 'Access-Control-Request-Private-Network': 'true' })).toContain('Access-Control-Allow-Private-Network');
    expect(names({})).not.toContain('Access-Control-Allow-Private-Network');
    expect(names({})).not.toContain('Access-Control-Allow-Headers');
  });
});

describe('withCorsHeaders', () => {
  it('replaces the server’s own CORS headers and keeps the others', () => {
    // The lower-case name shows that the prefix filter ignores case. X-Other is dropped, not
    // merged into our list.
    const merged = withCorsHeaders(
      [
        { name: 'Content-Type', value: 'application/pdf' },
        { name: 'Content-Range', value: 'bytes 0-9/100' },
        { name: 'access-control-allow-origin', value: '*' },
        { name: 'Access-Control-Expose-Headers', value: 'X-Other' },
      ],
      UI,
    );
    // Order matters in this comparison: kept headers first, then ours. A browser rejects '*' for
    // requests with credentials, so the wildcard must go.
    expect(merged).toEqual([
      { name: 'Content-Type', value: 'application/pdf' },
      { name: 'Content-Range', value: 'bytes 0-9/100' },
      { name: 'Access-Control-Allow-Origin', value: UI },
      { name: 'Access-Control-Allow-Credentials', value: 'true' },
      { name: 'Access-Control-Expose-Headers', value: EXPOSED_HEADERS },
    ]);
    expect(EXPOSED_HEADERS.split(', ')).toEqual(expect.arrayContaining(['Content-Range', 'Accept-Ranges', 'Content-Length']));
  });
});
