/*
 * Covers the version check from the request it sends to the refusal it reports. The pure parts,
 * reading an answer and choosing the download address, are tested by tables. The full path runs
 * `sendVersionCheck` over the real `sendRequest` and `deliverAnswer` with only `fetch` stubbed.
 */
import { AppConfig } from './AppConfig';
import { RequestScope, deliverAnswer, sendRequest, type AnswerHandlers, type ServiceRequest } from './serviceRequest';
import { chooseDownloadUrl, readVersionAnswer, sendVersionCheck, versionRequest } from './versionGate';

describe('version gate', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks GET /app/version with exactly the version and platform headers', async () => {
    const fetch = vi.fn(async () => new Response('{"success":true}'));
    vi.stubGlobal('fetch', fetch);
    const refused = vi.fn();
    sendVersionCheck(new RequestScope(), refused);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${AppConfig.API_WEB_URL}/app/version`);
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    // Comparing the whole list pins the order too and fails on any extra header, such as an
    // authorization.
    expect(init.headers).toEqual([
      ['APP-VERSION', '1.0.10'],
      ['PLATFORM', 'WIN'],
    ]);
    expect(versionRequest().url).not.toContain('?');
  });

  // Only the boolean `true` accepts; the string 'true' refuses. Key case matters as well:
  // `Message` is not `message`, so a server's error record gives no verdict instead of refusing
  // the build.
  it.each([
    [{ success: true, message: 'ignored' }, { accepted: true }],
    [{ success: false, message: 'กรุณา<b>อัพเดท</b>' }, { accepted: false, message: 'กรุณา<b>อัพเดท</b>' }],
    [{ message: 'no success field' }, { accepted: false, message: 'no success field' }],
    [{ success: 'true', message: 'not the flag' }, { accepted: false, message: 'not the flag' }],
    [{ success: false }, { accepted: false, message: '' }],
    [{ success: false, message: null }, { accepted: false, message: '' }],
    [{ Message: 'An error has occurred.' }, { accepted: undefined }],
    [{}, { accepted: undefined }],
    [null, { accepted: undefined }],
    [[{ success: false }], { accepted: undefined }],
  ])('reads %j as %j', (body, verdict) => {
    expect(readVersionAnswer(body)).toEqual(verdict);
  });

  /** A scope whose one request can be awaited until its handlers have run. */
  function awaitableScope() {
    let settled: Promise<void> = Promise.resolve();
    const scope = {
      send(request: ServiceRequest, handlers: AnswerHandlers<unknown>) {
        settled = sendRequest(request).then((a) => deliverAnswer(a, handlers));
      },
    };
    // Handed out as a function because `send` replaces the promise; returning the variable itself
    // would give the one already resolved at the start.
    return { scope, settled: () => settled };
  }

  // The HTTP status plays no part here: a refusal sent with 500 still refuses. Answers without a
  // verdict and failed requests are logged and never call the refusal callback, so a broken server
  // doesn't lock users out.
  it.each([
    ['refusing JSON', () => new Response('{"success":false,"message":"old"}'), ['old'], false],
    ['accepting JSON', () => new Response('{"success":true}'), [], false],
    ['a body that is not JSON', () => new Response('<html>502</html>'), [], true],
    ["the server's own error record", () => new Response('{"Message":"An error has occurred."}', { status: 500 }), [], true],
    ['a refusal with HTTP 500', () => new Response('{"success":false,"message":"old"}', { status: 500 }), ['old'], false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), [], true],
  ])('on %s refuses with %j', async (_name, answer, expected, logged) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scope, settled } = awaitableScope();
    const refused: string[] = [];
    sendVersionCheck(scope, (message) => refused.push(message));
    await settled();
    expect(refused).toEqual(expected);
    expect(warn.mock.calls.length > 0).toBe(logged);
    // The `afterEach` here only removes stubbed globals, so the spy is restored by hand to let the
    // next row count its own warnings.
    warn.mockRestore();
  });

  // 'toString' is inherited by every plain object, so a bare lookup would find a function and put
  // its source text in the address; the own-key check sends it to the default page.
  it.each([
    ['win32', '/download/windows.zip'],
    ['darwin', '/download/mac.zip'],
    ['linux', '/Site/download'],
    ['', '/Site/download'],
    ['toString', '/Site/download'],
  ])('chooses the download address for "%s"', (platform, path) => {
    expect(chooseDownloadUrl(platform)).toBe(`${AppConfig.WEB_SITE_URL}${path}`);
  });
});
