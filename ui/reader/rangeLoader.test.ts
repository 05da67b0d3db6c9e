/*
 * Checks how a file is fetched in byte ranges, with the global `fetch` replaced by a stub that
 * answers from a 300-byte file held in memory. The stub hands back the list of requests it saw, so
 * a test can compare what was sent with what came out. The checks go from the first range, which
 * decides how the file will be read, to later ranges, their time and size bounds, the transport
 * given to the PDF library, and the parsing of `Content-Range`. Stubs and the fake clock are
 * global state, undone after each test so that one case cannot leak into the next.
 */
import type { PDFDataRangeTransport } from 'pdfjs-dist';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentStalled } from './loadWatch';
import { FileAnswerError, contentRange, fetchFirstRange, fetchRange, rangeTransport, type FirstAnswer } from './rangeLoader';

/**
 * The origin of this address is the one passed as the expected origin to `fetchRange` and
 * `rangeTransport` below; change them together.
 */
const URL_OF_FILE = 'https://gateway.test/api/ebook/getUserEBook?attachId=1';
const request = { url: URL_OF_FILE, headers: { Authorization: 'Bearer t' }, withCredentials: true };
/**
 * Bytes run from 0 to 250 and then start again, so the slices at 0, 100 and 200 begin with 0, 100
 * and 200. A range taken from the wrong offset therefore fails the comparison, which a file of
 * equal bytes would let through.
 */
const FILE = Uint8Array.from({ length: 300 }, (_, i) => i % 251);

/** A server for `FILE` that answers single ranges as the gateway does, unless `answer` says otherwise. */
function serve(answer?: (range: string | null, init: RequestInit) => Response | Promise<Response> | undefined) {
  // Returned before any request is made and filled as they arrive, so tests read it after awaiting
  // the fetch.
  const seen: Array<{ range: string | null; init: RequestInit }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const range = new Headers(init.headers).get('Range');
      seen.push({ range, init });
      // The request is already recorded here, even if `answer` rejects or never settles. An
      // `undefined` result falls through to the default server.
      const given = await answer?.(range, init);
      if (given) return given;
      const match = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
      if (!match) return new Response(FILE.slice(), { status: 200, headers: { 'Content-Length': String(FILE.length) } });
      // A suffix range counts from the end: `bytes=-50` gives 250 to 299. An end past the file is
      // clipped, so `bytes=0-399` gives 0 to 299. Both ends are inclusive, hence the `to + 1` in
      // the slice.
      const from = match[1] === '' ? FILE.length - Number(match[2]) : Number(match[1]);
      const to = match[1] === '' ? FILE.length - 1 : Math.min(Number(match[2]), FILE.length - 1);
      return new Response(FILE.slice(from, to + 1), { status: 206, headers: { 'Content-Range': `bytes ${from}-${to}/${FILE.length}` } });
    }),
  );
  return seen;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A fresh signal that nobody aborts, so a failure in these tests cannot come from the caller
 * giving up.
 */
const signal = () => new AbortController().signal;

describe('the first range', () => {
  it('asks for the first bytes with the request’s headers and credentials, and takes the length from the answer', async () => {
    const seen = serve();
    const progress = vi.fn();
    const answer = await fetchFirstRange(request, 100, signal(), progress);
    expect(answer).toMatchObject({ kind: 'ranges', length: 300, origin: 'https://gateway.test' });
    expect((answer as Extract<FirstAnswer, { kind: 'ranges' }>).first).toEqual(FILE.slice(0, 100));
    expect(seen[0]!.range).toBe('bytes=0-99');
    expect(new Headers(seen[0]!.init.headers).get('Authorization')).toBe('Bearer t');
    expect(seen[0]!.init).toMatchObject({ credentials: 'include', mode: 'cors' });
    // The total is the file's length taken from `Content-Range`, not the 100 bytes of this answer.
    expect(progress).toHaveBeenLastCalledWith(100, 300);
  });

  // With a chunk of 400 the default server clips its answer to `bytes 0-299/300`, which already
  // covers the file. In the second case the status is 200 although a range was asked for.
  it.each([
    ['a file that fits in the first range', 400, undefined],
    ['a server that sends the whole file for a range', 100, () => new Response(FILE.slice(), { status: 200, headers: { 'Content-Length': '300' } })],
  ])('%s gives the whole file', async (_case, chunk, answer) => {
    serve(answer);
    expect(await fetchFirstRange(request, chunk, signal(), () => undefined)).toEqual({ kind: 'whole', bytes: FILE });
  });

  // These resolve rather than reject: the opening goes on, with the address handed to the PDF
  // library instead of bytes. The body in the last case is not really compressed; the header alone
  // decides.
  it.each([
    ['its place is not exposed to the page', () => new Response(FILE.slice(0, 100), { status: 206 })],
    ['its length is unknown', () => new Response(FILE.slice(0, 100), { status: 206, headers: { 'Content-Range': 'bytes 0-99/*' } })],
    ['it is compressed', () => new Response(FILE.slice(0, 100), { status: 206, headers: { 'Content-Range': 'bytes 0-99/300', 'Content-Encoding': 'gzip' } })],
  ])('a range answer whose %s leaves the file to the library’s own loader', async (_case, answer) => {
    serve(answer);
    expect(await fetchFirstRange(request, 100, signal(), () => undefined)).toEqual({ kind: 'unreadable' });
  });

  it.each([
    ['a refusal', () => new Response('no', { status: 404 }), /Unexpected server response \(404\)/],
    ['a range shorter than its header says', () => new Response(FILE.slice(0, 50), { status: 206, headers: { 'Content-Range': 'bytes 0-99/300' } }), /50 bytes/],
  ])('%s fails the opening', async (_case, answer, message) => {
    serve(answer);
    await expect(fetchFirstRange(request, 100, signal(), () => undefined)).rejects.toThrow(message);
  });

  it('reports the announced size of a whole file before its body, so that the size bound can stop it', async () => {
    serve(() => new Response(FILE.slice(), { status: 200, headers: { 'Content-Length': '300' } }));
    const progress = vi.fn();
    await fetchFirstRange(request, 100, signal(), progress);
    // The first call is checked, not the last: the size must be known while nothing has been
    // received yet.
    expect(progress.mock.calls[0]).toEqual([0, 300]);
  });
});

describe('later ranges', () => {
  it('gives the bytes asked for, end excluded', async () => {
    const seen = serve();
    // The end is exclusive here but inclusive in the header, so 100 to 200 is sent as
    // `bytes=100-199`.
    expect(await fetchRange(request, 100, 200, 'https://gateway.test', signal())).toEqual(FILE.slice(100, 200));
    expect(seen[0]!.range).toBe('bytes=100-199');
  });

  // A 200 with the whole file, welcome as an answer to the first range, is an error here, because
  // the caller expects exactly the 100 bytes it named.
  it.each([
    ['the whole file', () => new Response(FILE.slice(), { status: 200 })],
    ['a refusal', () => new Response('', { status: 500 })],
    ['too few bytes', () => new Response(FILE.slice(100, 150), { status: 206, headers: { 'Content-Range': 'bytes 100-199/300' } })],
    [
      'an answer from another origin',
      () => {
        const response = new Response(FILE.slice(100, 200), { status: 206, headers: { 'Content-Range': 'bytes 100-199/300' } });
        // `url` is a read-only getter on a constructed `Response`, so an own property is defined
        // over it to imitate an answer that was redirected.
        Object.defineProperty(response, 'url', { value: 'https://elsewhere.test/file.pdf' });
        return response;
      },
    ],
  ])('fail when the server sends %s', async (_case, answer) => {
    serve(answer);
    await expect(fetchRange(request, 100, 200, 'https://gateway.test', signal())).rejects.toBeInstanceOf(FileAnswerError);
  });
});

describe('later ranges that are slow or endless', () => {
  // Runs even when a test fails. The transport tests below wait on a real `setTimeout` and would
  // hang on a fake clock.
  afterEach(() => vi.useRealTimers());
  // The cases pin this bound from both sides: still pending at 14,999 ms, stalled at 15,000.
  const STALL_MS = 15_000;
  const HEADERS = { 'Content-Range': 'bytes 100-199/300' };

  /** A range answer whose body sends `parts` (bytes of the range), each `everyMs` after the one before, then ends or goes silent. */
  function dripping(parts: number[], everyMs: number, ends: boolean) {
    let at = 100;
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // `shift` uses up the caller's array, so each case builds its own inside its answer
        // function.
        const size = parts.shift();
        if (size === undefined) {
          // Closing ends the body normally; otherwise the pull never settles and the reader is
          // left waiting, which is the silence wanted.
          if (ends) controller.close();
          else await new Promise(() => undefined);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, everyMs));
        controller.enqueue(FILE.slice(at, at + size));
        at += size;
      },
    });
    return new Response(stream, { status: 206, headers: HEADERS });
  }

  /** The range's outcome after `ms` of the fake clock: its bytes' count, its failure's name, or 'pending'. */
  async function outcomeAfter(answer: (range: string | null, init: RequestInit) => Response | Promise<Response>, ms: number): Promise<string> {
    // The clock is faked before the request starts, so that its timers are set on the fake clock.
    vi.useFakeTimers();
    serve(answer);
    let seen = 'pending';
    // Not awaited, since the range may still be pending when the time is up; `seen` then keeps its
    // first value.
    fetchRange(request, 100, 200, 'https://gateway.test', signal()).then(
      (bytes) => (seen = `${bytes.byteLength} bytes`),
      (error: Error) => (seen = error.name),
    );
    // The async form lets promise callbacks run between timers, which the stream needs to pass its
    // parts on.
    await vi.advanceTimersByTimeAsync(ms);
    return seen;
  }

  // As a real fetch, one given up fails with the reason it was given up for.
  const noAnswer = (_range: string | null, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason as Error)));

  // The bound is on silence, not on the whole transfer: four parts 14 s apart take 56 s and
  // succeed, while 10 bytes at 1 s followed by nothing fail at 16 s. In the last case the second
  // part brings the total to 120 bytes, over the 100 asked for, and the range fails though the
  // body never ends.
  it.each<[string, (range: string | null, init: RequestInit) => Response | Promise<Response>, number, string]>([
    ['no answer at all', noAnswer, STALL_MS, DocumentStalled.name],
    ['no answer yet', noAnswer, STALL_MS - 1, 'pending'],
    ['a part, then silence', () => dripping([10], 1000, false), 1000 + STALL_MS, DocumentStalled.name],
    ['parts 14 s apart, each within the bound', () => dripping([25, 25, 25, 25], 14_000, true), 4 * 14_000, '100 bytes'],
    ['parts 14 s apart, still coming', () => dripping([25, 25, 25, 25], 14_000, true), 3 * 14_000, 'pending'],
    ['more bytes than asked for, without end', () => dripping([60, 60], 10, false), 100, FileAnswerError.name],
  ])('a range answered with %s', async (_case, answer, ms, expected) => {
    expect(await outcomeAfter(answer, ms)).toBe(expected);
  });

  it('the transport tells of a stalled range', async () => {
    vi.useFakeTimers();
    serve(() => dripping([10], 1000, false));
    const failed = vi.fn();
    const Transport = class {
      constructor(
        readonly length: number,
        readonly initialData: Uint8Array,
      ) {}
      onDataRange(): void {}
      requestDataRange(): void {}
      abort(): void {}
    } as unknown as typeof PDFDataRangeTransport;
    const transport = rangeTransport(Transport, request, { kind: 'ranges', length: 300, first: FILE.slice(0, 100), origin: 'https://gateway.test' }, new AbortController(), failed);
    transport.requestDataRange(100, 200);
    await vi.advanceTimersByTimeAsync(1000 + STALL_MS);
    expect(failed).toHaveBeenCalledWith(expect.any(DocumentStalled));
  });
});

describe('the range transport', () => {
  // Its `requestDataRange` and `abort` do nothing, so the requests and the aborted signal seen
  // below come from what `rangeTransport` adds.
  class RecordingTransport {
    readonly received: Array<[number, Uint8Array]> = [];
    constructor(
      readonly length: number,
      readonly initialData: Uint8Array,
    ) {}
    onDataRange(begin: number, chunk: Uint8Array): void {
      this.received.push([begin, chunk]);
    }
    requestDataRange(): void {}
    abort(): void {}
  }
  const Transport = RecordingTransport as unknown as typeof PDFDataRangeTransport;
  const ranges = { kind: 'ranges', length: 300, first: FILE.slice(0, 100), origin: 'https://gateway.test' } as const;
  // One turn of the real timer queue is enough, because the stubbed answers wait on no timers of
  // their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands the library the first range and the file’s length, and each range it asks for', async () => {
    const seen = serve();
    const transport = rangeTransport(Transport, request, ranges, new AbortController(), () => undefined);
    const recorded = transport as unknown as RecordingTransport;
    expect([recorded.length, recorded.initialData]).toEqual([300, FILE.slice(0, 100)]);
    // Asked for out of order on purpose: each chunk is delivered with its own start, so the order
    // need not follow the file.
    transport.requestDataRange(200, 300);
    transport.requestDataRange(100, 200);
    await settle();
    expect(seen.map((s) => s.range)).toEqual(['bytes=200-299', 'bytes=100-199']);
    expect(recorded.received).toEqual([
      [200, FILE.slice(200, 300)],
      [100, FILE.slice(100, 200)],
    ]);
  });

  it('tells of a failed range, but not of ranges ended by the library’s abort', async () => {
    serve(() => new Response('', { status: 503 }));
    const failed = vi.fn();
    const requests = new AbortController();
    const transport = rangeTransport(Transport, request, ranges, requests, failed);
    transport.requestDataRange(100, 200);
    await settle();
    expect(failed).toHaveBeenCalledWith(expect.any(FileAnswerError));
    // Forgets the 503 failure, so that the last check speaks of the abort alone.
    failed.mockClear();
    // This `fetch` settles only when aborted, which keeps the second range in flight until `abort`
    // is called.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    transport.requestDataRange(200, 300);
    transport.abort();
    await settle();
    expect(requests.signal.aborted).toBe(true);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('Content-Range', () => {
  // The last byte must lie below the length, so 299 is the highest for 300 bytes and `0-300/300`
  // is refused. A reversed range, an unknown length and an absent header give null too.
  it.each([
    ['bytes 0-99/300', { first: 0, last: 99, length: 300 }],
    ['bytes 200-299/300', { first: 200, last: 299, length: 300 }],
    ['bytes 0-99/*', null],
    ['bytes 0-300/300', null],
    ['bytes 50-10/300', null],
    [null, null],
  ])('%s', (header, place) => {
    expect(contentRange(header)).toEqual(place);
  });
});
