/*
 * Runs the request code against a stubbed global `fetch` that returns real streamed responses, on
 * real timers. The first suite checks how `sendRequest` turns bodies, limits, aborts and 401
 * answers into its result. The second sends through `RequestScope` to see which handler runs,
 * which depends on the listeners held in the shared `sessionExpiry` module, so a test that listens
 * has to stop listening again.
 */
import { RequestScope, SessionExpired, sendRequest, type RequestLimits, type ServiceRequest } from './serviceRequest';
import { sessionExpiry } from './sessionExpiry';

const AUTHORISED: ServiceRequest = { url: 'http://gw.test/api/x', headers: [['Authorization', 'bearer t']] };
const OPEN: ServiceRequest = { url: 'http://gw.test/token', headers: [['Accept', 'application/json']] };
/**
 * Small enough that a stall ends within a test run and a body of a few dozen bytes can pass the
 * size bound.
 */
const LIMITS: RequestLimits = { noProgressMs: 50, maxBytes: 64 };

/** An answer whose body arrives in the given chunks, then ends, or stops without ending when `stalls`. */
function streamedResponse(chunks: string[], options: { stalls?: boolean; status?: number } = {}): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      // Left open, the stream keeps the next read pending after the last chunk, so only the
      // no-progress timer or the caller's abort can end the request.
      if (!options.stalls) controller.close();
    },
  });
  return new Response(body, { status: options.status ?? 200 });
}

/** A fetch that answers with `respond`, ignoring the abort signal as a careless stand-in would. */
function serve(respond: () => Response | Promise<Response>) {
  // `respond` runs anew on every call because a response body can be read only once, and some
  // tests send more than one request.
  const fetch = vi.fn(async () => respond());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sendRequest', () => {
  // In the second row, 62 letters and two quotes make 64 bytes, equal to `maxBytes`; only a longer
  // body is refused. The 401 in the third row stays a normal answer because the request has no
  // Authorization header.
  it.each([
    ['a body read in chunks', () => streamedResponse(['{"code":', '0,"data":', '[1]}']), { ok: true, body: { code: 0, data: [1] } }],
    ['a body of exactly the bound', () => streamedResponse([`"${'a'.repeat(62)}"`]), { ok: true, body: 'a'.repeat(62) }],
    ['a 401 refusal of a request without a token, read by its fields', () => streamedResponse(['{"Message":"no"}'], { status: 401 }), { ok: true, body: { Message: 'no' } }],
  ])('answers %s', async (_name, respond, expected) => {
    serve(respond);
    expect(await sendRequest(OPEN, undefined, LIMITS)).toEqual(expected);
  });

  // The first answer grows to 9, 49, then 89 bytes, so it fails on the third chunk. For the two
  // stalls the timer's abort rejects the wait with an AbortError, but the `stalled` flag is
  // checked first and turns it into TimeoutError.
  it.each([
    ['past the bound', () => streamedResponse(['{"data":"', 'a'.repeat(40), 'a'.repeat(40), '"}']), 'AnswerTooLarge'],
    ['that stalls after its headers', () => streamedResponse(['{"code":0'], { stalls: true }), 'TimeoutError'],
    ['whose headers never come', () => new Promise<Response>(() => undefined), 'TimeoutError'],
    ['that is not JSON', () => streamedResponse(['<html>']), 'SyntaxError'],
  ])('fails in transport on an answer %s', async (_name, respond, kind) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve(respond);
    const answer = await sendRequest(OPEN, undefined, LIMITS);
    expect(answer.ok ? undefined : answer.failure.kind).toBe(kind);
    // Only the oversized answer is logged by `sendRequest` itself; the other failures are just
    // returned.
    expect(warn.mock.calls.length > 0).toBe(kind === 'AnswerTooLarge');
  });

  it('keeps a slow answer that makes progress within the limit', async () => {
    const encoder = new TextEncoder();
    serve(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            async start(controller) {
              // Four pieces 30 ms apart take about 120 ms, well past the 50 ms limit, but each gap
              // stays below it. The request survives only because every chunk restarts the timer.
              for (const piece of ['[1', ',2', ',3', ']']) {
                await new Promise((resolve) => setTimeout(resolve, 30));
                controller.enqueue(encoder.encode(piece));
              }
              controller.close();
            },
          }),
        ),
    );
    expect(await sendRequest(OPEN, undefined, LIMITS)).toEqual({ ok: true, body: [1, 2, 3] });
  });

  it("stops reading when the caller aborts, even from a fetch that ignores the signal", async () => {
    serve(() => streamedResponse(['{'], { stalls: true }));
    const caller = new AbortController();
    // The long limit keeps the timer out of play, so the AbortError can come only from the caller.
    const sent = sendRequest(OPEN, caller.signal, { noProgressMs: 60_000, maxBytes: 64 });
    // Gives the headers and first chunk time to arrive, so the abort hits a pending read rather
    // than the fetch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    caller.abort();
    const answer = await sent;
    expect(answer.ok ? undefined : answer.failure.kind).toBe('AbortError');
  });

  it.each([
    ['not sent when the token has expired', { ...AUTHORISED, headers: undefined }, () => streamedResponse(['{}']), 0, undefined],
    ['refused by the gateway', AUTHORISED, () => streamedResponse(['{"Message":"denied"}'], { status: 401 }), 1, { Message: 'denied' }],
  ])('ends the sign-in for an authorised request %s', async (_name, request, respond, fetches, refusal) => {
    const fetch = serve(respond);
    const answer = await sendRequest(request, undefined, LIMITS);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    expect(answer.ok).toBe(false);
    // A success or another kind of failure makes this chain `false`, which doesn't equal
    // `undefined`; the unsent row therefore still proves that the failure is a `SessionExpired`
    // without a refusal.
    expect(!answer.ok && answer.failure instanceof SessionExpired && answer.failure.refusal).toEqual(refusal ?? undefined);
  });

  // Neither a 401 status nor a refusal-shaped body is enough alone: a 401 whose body also has a
  // `code` is an ordinary answer, and so is a bare `Message` sent with 200.
  it.each([
    ['an envelope with HTTP 401', AUTHORISED, () => streamedResponse(['{"code":5,"Message":"x"}'], { status: 401 })],
    ['a refusal with HTTP 200', AUTHORISED, () => streamedResponse(['{"Message":"denied"}'])],
  ])('reads %s by its fields', async (_name, request, respond) => {
    serve(respond);
    const answer = await sendRequest(request, undefined, LIMITS);
    expect(answer.ok).toBe(true);
  });
});

describe('RequestScope and the end of the sign-in', () => {
  // `send` returns nothing to await, so each handler notes its call and then resolves the promise.
  async function sendThrough(request: ServiceRequest) {
    const scope = new RequestScope();
    const calls: string[] = [];
    await new Promise<void>((resolve) => {
      scope.send(request, {
        onJson: (body) => (calls.push(`json ${JSON.stringify(body)}`), resolve()),
        onFailure: (failure) => (calls.push(`failure ${failure.kind}`), resolve()),
        onExpired: () => (calls.push('expired'), resolve()),
      });
    });
    return calls;
  }

  // With no listener, `report()` returns false: a refused request hands its body to `onJson`, and
  // an unsent one, having no body, goes to `onFailure`. With a listener, both reach `onExpired`
  // alone.
  it.each([
    ['not sent', { ...AUTHORISED, headers: undefined }, ['failure SessionExpired'], ['expired']],
    ['refused', AUTHORISED, ['json {"Message":"denied"}'], ['expired']],
  ])('a request %s goes its old way while nobody shows the end, and to onExpired once someone does', async (_name, request, unwatched, watched) => {
    serve(() => streamedResponse(['{"Message":"denied"}'], { status: 401 }));
    expect(await sendThrough(request)).toEqual(unwatched);
    const reports: number[] = [];
    const stop = sessionExpiry.listen(() => reports.push(1));
    expect(await sendThrough(request)).toEqual(watched);
    expect(await sendThrough(request)).toEqual(watched);
    // The listener set outlives the test, so without this the next row's first send would already
    // count as watched.
    stop();
    // One report for each send made while listening; the first send came before that.
    expect(reports).toHaveLength(2);
  });
});
