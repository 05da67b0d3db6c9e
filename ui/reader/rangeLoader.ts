// The file's bytes for the PDF library, fetched by the reader itself. The first request
// leaves at the opening, not after a round trip through the library's worker, and asks for
// the first range, whose answer also tells the file's length: the library's own loader
// would first ask for the whole file to learn it. The library then asks for the ranges it
// needs through its range transport.
import type { PDFDataRangeTransport } from 'pdfjs-dist';
import { DocumentStalled, LOAD_LIMITS } from './loadWatch';

export interface FileRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly withCredentials: boolean;
}

/** What the first answer gave. */
export type FirstAnswer =
  /** The whole file: the server sends no ranges, or the file fits in the first one. */
  | { readonly kind: 'whole'; readonly bytes: Uint8Array }
  /** The first range and the file's length. */
  | { readonly kind: 'ranges'; readonly length: number; readonly first: Uint8Array; readonly origin: string }
  /** A range whose place in the file cannot be read (its header is not exposed): the library's own loader fetches the file. */
  | { readonly kind: 'unreadable' };

/** The server refused the file or one of its ranges, or answered with something else than was asked. */
export class FileAnswerError extends Error {
  override name = 'FileAnswerError';
}

function fetchFile(request: FileRequest, signal: AbortSignal, range: string): Promise<Response> {
  const headers = new Headers(request.headers);
  headers.set('Range', range);
  return fetch(request.url, {
    method: 'GET',
    headers,
    signal,
    mode: 'cors',
    credentials: request.withCredentials ? 'include' : 'same-origin',
    redirect: 'follow',
  });
}

/**
 * The whole body; `progress` is told the bytes read so far after each part. Once `signal` is
 * aborted the reading ends and fails with its reason.
 */
async function readBody(response: Response, progress: (loaded: number) => void, signal?: AbortSignal): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const cancel = () => void reader.cancel(signal?.reason).catch(() => undefined);
  signal?.addEventListener('abort', cancel, { once: true });
  const parts: Uint8Array[] = [];
  let loaded = 0;
  try {
    for (;;) {
      signal?.throwIfAborted();
      const { value, done } = await reader.read();
      signal?.throwIfAborted();
      if (done) break;
      parts.push(value);
      loaded += value.byteLength;
      progress(loaded);
    }
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
  if (parts.length === 1) return parts[0]!;
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

function originOf(response: Response, request: FileRequest): string {
  return new URL(response.url || request.url, globalThis.location?.href).origin;
}

/** Place of a range answer, from its `Content-Range`; null when it cannot be read. */
export function contentRange(header: string | null): { first: number; last: number; length: number } | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const [first, last, length] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return first <= last && last < length ? { first, last, length } : null;
}

function refused(response: Response, request: FileRequest): FileAnswerError {
  return new FileAnswerError(`Unexpected server response (${response.status}) while retrieving PDF "${request.url}".`);
}

/** Asks for the file's first `chunkBytes`; `progress` is told the bytes read and the length when known. */
export async function fetchFirstRange(
  request: FileRequest,
  chunkBytes: number,
  signal: AbortSignal,
  progress: (loaded: number, total?: number) => void,
): Promise<FirstAnswer> {
  const response = await fetchFile(request, signal, `bytes=0-${chunkBytes - 1}`);
  if (response.status === 200) {
    const announced = Number(response.headers.get('Content-Length') ?? Number.NaN);
    const total = Number.isFinite(announced) ? announced : undefined;
    if (total !== undefined) progress(0, total);
    return { kind: 'whole', bytes: await readBody(response, (loaded) => progress(loaded, total)) };
  }
  if (response.status !== 206) throw refused(response, request);
  const place = contentRange(response.headers.get('Content-Range'));
  const encoding = response.headers.get('Content-Encoding');
  if (!place || place.first !== 0 || (encoding !== null && encoding.toLowerCase() !== 'identity')) {
    void response.body?.cancel().catch(() => undefined);
    return { kind: 'unreadable' };
  }
  progress(0, place.length);
  const first = await readBody(response, (loaded) => progress(loaded, place.length));
  if (first.byteLength !== place.last + 1) throw new FileAnswerError(`The first range has ${first.byteLength} bytes, not ${place.last + 1}.`);
  return first.byteLength === place.length ? { kind: 'whole', bytes: first } : { kind: 'ranges', length: place.length, first, origin: originOf(response, request) };
}

/**
 * One range of the file, `begin` included and `end` not; it must come from the first answer's
 * origin. A range that brings nothing for `stallMs` (waiting for its answer or between two of
 * its parts) fails with `DocumentStalled`; one that sends more than was asked for fails at once.
 */
export async function fetchRange(
  request: FileRequest,
  begin: number,
  end: number,
  origin: string,
  signal: AbortSignal,
  stallMs: number = LOAD_LIMITS.stallMs,
): Promise<Uint8Array> {
  const length = end - begin;
  const own = new AbortController();
  const giveUp = () => own.abort(signal.reason);
  signal.addEventListener('abort', giveUp, { once: true });
  if (signal.aborted) giveUp();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => own.abort(new DocumentStalled(`Nothing of the range ${begin}-${end - 1} arrived for ${stallMs} ms.`)), stallMs);
  };
  arm();
  try {
    const response = await fetchFile(request, own.signal, `bytes=${begin}-${end - 1}`);
    own.signal.throwIfAborted();
    if (response.status !== 206) {
      void response.body?.cancel().catch(() => undefined);
      throw response.ok ? new FileAnswerError(`A range of "${request.url}" was answered with the whole file.`) : refused(response, request);
    }
    if (originOf(response, request) !== origin) {
      void response.body?.cancel().catch(() => undefined);
      throw new FileAnswerError(`A range of "${request.url}" came from another origin.`);
    }
    const bytes = await readBody(
      response,
      (loaded) => (loaded > length ? own.abort(new FileAnswerError(`The range ${begin}-${end - 1} sent more than ${length} bytes.`)) : arm()),
      own.signal,
    );
    if (bytes.byteLength !== length) throw new FileAnswerError(`The range ${begin}-${end - 1} has ${bytes.byteLength} bytes.`);
    return bytes;
  } catch (error) {
    // A fetch that was given up fails with the reason it was given up for.
    throw own.signal.aborted ? own.signal.reason : error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', giveUp);
  }
}

/**
 * The library's range transport over `fetchRange`; the library's abort ends `requests`. The
 * transport has no way to report a failed range, so `failed` is told instead, and the
 * document is given up by the caller.
 */
export function rangeTransport(
  Transport: typeof PDFDataRangeTransport,
  request: FileRequest,
  answer: Extract<FirstAnswer, { kind: 'ranges' }>,
  requests: AbortController,
  failed: (error: unknown) => void,
): PDFDataRangeTransport {
  const { signal } = requests;
  const transport = new Transport(answer.length, answer.first);
  transport.requestDataRange = (begin: number, end: number) => {
    fetchRange(request, begin, end, answer.origin, signal).then(
      (range) => transport.onDataRange(begin, range),
      (error: unknown) => {
        if (!signal.aborted) failed(error);
      },
    );
  };
  transport.abort = () => requests.abort();
  return transport;
}
