import type { PDFDataRangeTransport } from 'pdfjs-dist';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileAnswerError, contentRange, fetchFirstRange, fetchRange, rangeTransport, type FirstAnswer } from './rangeLoader';

const URL_OF_FILE = 'https://gateway.test/api/ebook/getUserEBook?attachId=1';
const request = { url: URL_OF_FILE, headers: { Authorization: 'Bearer t' }, withCredentials: true };
const FILE = Uint8Array.from({ length: 300 }, (_, i) => i % 251);

/** A server for `FILE` that answers single ranges as the gateway does, unless `answer` says otherwise. */
function serve(answer?: (range: string | null) => Response | undefined) {
  const seen: Array<{ range: string | null; init: RequestInit }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const range = new Headers(init.headers).get('Range');
      seen.push({ range, init });
      const given = answer?.(range);
      if (given) return given;
      const match = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
      if (!match) return new Response(FILE.slice(), { status: 200, headers: { 'Content-Length': String(FILE.length) } });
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
    expect(progress).toHaveBeenLastCalledWith(100, 300);
  });

  it.each([
    ['a file that fits in the first range', 400, undefined],
    ['a server that sends the whole file for a range', 100, () => new Response(FILE.slice(), { status: 200, headers: { 'Content-Length': '300' } })],
  ])('%s gives the whole file', async (_case, chunk, answer) => {
    serve(answer);
    expect(await fetchFirstRange(request, chunk, signal(), () => undefined)).toEqual({ kind: 'whole', bytes: FILE });
  });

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
    expect(progress.mock.calls[0]).toEqual([0, 300]);
  });
});

describe('later ranges', () => {
  it('gives the bytes asked for, end excluded', async () => {
    const seen = serve();
    expect(await fetchRange(request, 100, 200, 'https://gateway.test', signal())).toEqual(FILE.slice(100, 200));
    expect(seen[0]!.range).toBe('bytes=100-199');
  });

  it.each([
    ['the whole file', () => new Response(FILE.slice(), { status: 200 })],
    ['a refusal', () => new Response('', { status: 500 })],
    ['too few bytes', () => new Response(FILE.slice(100, 150), { status: 206, headers: { 'Content-Range': 'bytes 100-199/300' } })],
    [
      'an answer from another origin',
      () => {
        const response = new Response(FILE.slice(100, 200), { status: 206, headers: { 'Content-Range': 'bytes 100-199/300' } });
        Object.defineProperty(response, 'url', { value: 'https://elsewhere.test/file.pdf' });
        return response;
      },
    ],
  ])('fail when the server sends %s', async (_case, answer) => {
    serve(answer);
    await expect(fetchRange(request, 100, 200, 'https://gateway.test', signal())).rejects.toBeInstanceOf(FileAnswerError);
  });
});

describe('the range transport', () => {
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
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands the library the first range and the file’s length, and each range it asks for', async () => {
    const seen = serve();
    const transport = rangeTransport(Transport, request, ranges, new AbortController(), () => undefined);
    const recorded = transport as unknown as RecordingTransport;
    expect([recorded.length, recorded.initialData]).toEqual([300, FILE.slice(0, 100)]);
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
    failed.mockClear();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    transport.requestDataRange(200, 300);
    transport.abort();
    await settle();
    expect(requests.signal.aborted).toBe(true);
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('Content-Range', () => {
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
