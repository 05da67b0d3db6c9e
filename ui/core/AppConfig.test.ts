/*
 * Pins down what the UI part sends to the gateway and what it keeps of the session. Encoding is
 * tested first, since form bodies and query strings are built on it, then the authorization header
 * against a fixed clock, and last the start values and the logout. Expected texts are written out
 * in full, so a change in order, case or escaping fails here.
 */
import { AppConfig, clearSignedInState, parseExpires, sessionStartValues } from './AppConfig';
import { percentEncode } from './percentEncoding';
import type { TokenRecord } from './records';

describe('API_HEADER', () => {
  it('is the default header set in its order, content-type value as the gateway expects it', () => {
    expect(AppConfig.API_HEADER).toEqual([
      ['Accept', 'application/json'],
      ['content-type', 'application/-www-form-urlencoded;charset=UTF-8'],
      ['APP-VERSION', '1.0.10'],
      ['PLATFORM', 'WIN'],
    ]);
  });
});

describe('percent-encoding', () => {
  // `encodeURIComponent` alone throws on a lone surrogate; here it must come out as EF BF BD, the
  // UTF-8 bytes of the replacement character U+FFFD.
  it.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['kept marks', "-_.!~*'()", "-_.!~*'()"],
    ['blank is %20', 'a b', 'a%20b'],
    ['reserved marks', '&=+/?#%@', '%26%3D%2B%2F%3F%23%25%40'],
    ['Thai as UTF-8, upper-case hex', 'ไทย', '%E0%B9%84%E0%B8%97%E0%B8%A2'],
    ['number', 12.5, '12.5'],
    ['flag', true, 'true'],
    ['lone surrogate', 'a\uD800', 'a%EF%BF%BD'],
  ])('%s', (_name, value, expected) => {
    expect(percentEncode(value)).toBe(expected);
  });
});

describe('buildFormBody', () => {
  it('joins encoded names and values in record order', () => {
    // The blanks around the password must survive, and its & and = must be escaped, or the body
    // would split into other fields.
    expect(AppConfig.buildFormBody({ grant_type: 'password', username: 'a b@x.th', password: ' p&w= ' })).toBe(
      'grant_type=password&username=a%20b%40x.th&password=%20p%26w%3D%20',
    );
  });
  it('gives the empty text for an empty record', () => {
    expect(AppConfig.buildFormBody({})).toBe('');
  });
});

describe('buildQuerystring', () => {
  // Undefined and null differ: an undefined field is dropped before joining, so no stray & is
  // left, while null keeps its name without an equals sign. The question mark appears only when
  // something remains.
  it.each([
    ['no record', undefined, ''],
    ['empty record', {}, ''],
    ['all absent', { a: undefined, b: undefined }, ''],
    ['field order kept', { instituteId: 4, isOnlyActivePackage: true, limit: 4 }, '?instituteId=4&isOnlyActivePackage=true&limit=4'],
    ['absent first field dropped', { ticketId: undefined, status: 'NOT_EXPIRED' }, '?status=NOT_EXPIRED'],
    ['null gives the bare name', { keys: null, limit: 1 }, '?keys&limit=1'],
    ['Thai and blank encoded', { q: 'คอร์ส ก' }, '?q=%E0%B8%84%E0%B8%AD%E0%B8%A3%E0%B9%8C%E0%B8%AA%20%E0%B8%81'],
  ])('%s', (_name, record, expected) => {
    expect(AppConfig.buildQuerystring(record as Record<string, unknown> | undefined)).toBe(expected);
  });
});

describe('buildAuthHeader', () => {
  const now = Date.parse('2026-12-30T10:00:00Z');
  // These records do not pass through `keepToken`, so `tokenEnd` finds no noted end and reads
  // `.expires`.
  const token = (expires: unknown): TokenRecord =>
    ({ access_token: 'abc', token_type: 'bearer', '.expires': expires }) as TokenRecord;

  // The first two cases stop before any date is read, the next two give NaN, and the last two end
  // at or before `now`. An end equal to `now` already counts as expired.
  it.each([
    ['auth false', false],
    ['empty record', {}],
    ['no .expires', { access_token: 'abc', token_type: 'bearer' }],
    ['unreadable .expires', token('soon')],
    ['.expires is now', token('2026-12-30T10:00:00Z')],
    ['.expires in the past (RFC 1123)', token('Wed, 30 Dec 2026 09:59:59 GMT')],
  ])('gives nothing: %s', (_name, auth) => {
    expect(AppConfig.buildAuthHeader(auth as TokenRecord | false, now)).toBeUndefined();
  });

  // All three texts name the same instant, 10:00:01 UTC; 17:00:01 at +07:00 is seven hours ahead
  // of it.
  it.each([
    ['RFC 1123', 'Wed, 30 Dec 2026 10:00:01 GMT'],
    ['ISO 8601 with zone', '2026-12-30T10:00:01Z'],
    ['ISO 8601 with offset', '2026-12-30T17:00:01+07:00'],
  ])('gives the four headers one second before expiry: %s', (_name, expires) => {
    expect(AppConfig.buildAuthHeader(token(expires), now)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'bearer abc'],
      ['APP-VERSION', '1.0.10'],
      ['PLATFORM', 'WIN'],
    ]);
  });

  it('leaves the token as it is', () => {
    // An expired token is used because that is where a helper might be tempted to clear it; the
    // session must change through `clearSignedInState` instead.
    const auth = token('Wed, 30 Dec 2026 09:00:00 GMT');
    const copy = { ...auth };
    AppConfig.buildAuthHeader(auth, now);
    expect(auth).toEqual(copy);
  });

  it('reads no form it cannot read', () => {
    // NaN is what makes `buildAuthHeader` give nothing, since it requires a finite end.
    expect(parseExpires(undefined)).toBeNaN();
    expect(parseExpires('  ')).toBeNaN();
  });
});

describe('session fields', () => {
  it('start as the table says and the logout keeps passLogin and defaultInstitute', () => {
    // Each call builds a new object, so the changes below do not reach the shared `AppConfig`.
    const fields = sessionStartValues();
    expect(fields).toMatchObject({ passLogin: false, auth: false, userInfo: false, instituteData: [], defaultInstitute: 4 });
    expect(fields.lastLogin).toBeInstanceOf(Date);
    // Every field is moved off its start value, so both a field that is cleared and one that is
    // kept can be told from an untouched one.
    Object.assign(fields, { passLogin: true, auth: { access_token: 'a', token_type: 'bearer' }, userInfo: { firstName: 'ก' }, instituteData: [{ instituteId: 5, instituteName: 'x' }], defaultInstitute: '5', lastLogin: {} });
    clearSignedInState(fields);
    // `lastLogin` becomes false here, not a new Date as at the start, so clearing is not the same
    // as starting over.
    expect(fields).toEqual({ passLogin: true, auth: false, userInfo: false, instituteData: [], defaultInstitute: '5', lastLogin: false });
  });
});
