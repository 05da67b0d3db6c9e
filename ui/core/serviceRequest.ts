import type { HeaderSet } from './AppConfig';
import { isGatewayRefusal } from './records';
import { sessionExpiry } from './sessionExpiry';

/** A request to one of the school's services. `headers` undefined means no valid header set: the request is not sent. */
export interface ServiceRequest {
  readonly method?: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderSet | undefined;
  readonly body?: string;
}

/** The bounds of one exchange with the services. */
export interface RequestLimits {
  /** No byte of the answer for this long ends the request. */
  readonly noProgressMs: number;
  /** An answer longer than this is refused while it streams. */
  readonly maxBytes: number;
}

export const SERVICE_LIMITS: RequestLimits = Object.freeze({ noProgressMs: 20_000, maxBytes: 16 * 1024 * 1024 });

/** A request that got no readable JSON answer: not sent, no answer, or a body that is not JSON. */
export class TransportFailure extends Error {
  constructor(
    /** The kind of failure, as the platform names it (TypeError, SyntaxError, AbortError, …). */
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = kind;
  }

  /** The failure's own text: its kind and description. */
  override toString(): string {
    return `${this.kind}: ${this.message}`;
  }

  static from(error: unknown): TransportFailure {
    if (error instanceof TransportFailure) return error;
    if (error instanceof Error) return new TransportFailure(error.name, error.message);
    return new TransportFailure('Error', String(error));
  }
}

/**
 * The sign-in has ended: the token had expired, so the request was not sent, or the gateway
 * refused the token (`refusal` holds its answer).
 */
export class SessionExpired extends TransportFailure {
  constructor(readonly refusal?: object) {
    super('SessionExpired', refusal ? 'The gateway refused the token.' : 'The sign-in has expired; the request was not sent.');
  }
}

export type Answer<T = unknown> =
  | { readonly ok: true; readonly body: T }
  | { readonly ok: false; readonly failure: TransportFailure };

function isAuthorised(request: ServiceRequest): boolean {
  return request.headers?.some(([name]) => name.toLowerCase() === 'authorization') ?? false;
}

/** The answer's bytes as text, read as they stream; past `maxBytes` or on `signal` the reading stops with a failure. */
async function readBounded(response: Response, limits: RequestLimits, aborted: Promise<never>, onProgress: () => void): Promise<string> {
  const stream = response.body;
  if (!stream) return '';
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      length += value.byteLength;
      if (length > limits.maxBytes) {
        throw new TransportFailure('AnswerTooLarge', `The answer passed ${limits.maxBytes} bytes.`);
      }
      chunks.push(value);
      onProgress();
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

/** Rejects once the signal is aborted; whatever is raced against it stops waiting then. */
function abortion(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_, reject) => {
    const fail = () => reject(new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  aborted.catch(() => undefined);
  return aborted;
}

/**
 * Sends the request once, never retries, and reads the body as JSON whatever the HTTP
 * status, within the limits. Never rejects: a failure comes back as `{ ok: false }`; an
 * authorised request refused by the gateway (401 with its `Message`) fails as `SessionExpired`.
 */
export async function sendRequest<T = unknown>(
  request: ServiceRequest,
  signal?: AbortSignal,
  limits: RequestLimits = SERVICE_LIMITS,
): Promise<Answer<T>> {
  if (request.headers === undefined) return { ok: false, failure: new SessionExpired() };
  const controller = new AbortController();
  const abortWithCaller = () => controller.abort(signal?.reason);
  if (signal?.aborted) abortWithCaller();
  else signal?.addEventListener('abort', abortWithCaller, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled = false;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, limits.noProgressMs);
  };
  try {
    restartTimer();
    const aborted = abortion(controller.signal);
    const sent = fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
      body: request.body,
      credentials: 'omit',
      cache: 'default',
      signal: controller.signal,
    });
    const response = await Promise.race([sent, aborted]);
    restartTimer();
    const body: unknown = JSON.parse(await readBounded(response, limits, aborted, restartTimer));
    if (response.status === 401 && isAuthorised(request) && isGatewayRefusal(body)) return { ok: false, failure: new SessionExpired(body) };
    return { ok: true, body: body as T };
  } catch (error) {
    if (stalled) return { ok: false, failure: new TransportFailure('TimeoutError', `No answer for ${limits.noProgressMs / 1000} s.`) };
    const failure = TransportFailure.from(error);
    if (failure.kind === 'AnswerTooLarge') {
      controller.abort();
      console.warn(`[request] ${new URL(request.url, 'http://x').pathname}: refused: ${failure.message}`);
    }
    return { ok: false, failure };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abortWithCaller);
  }
}

export interface AnswerHandlers<T> {
  onJson(body: T): void;
  onFailure?(failure: TransportFailure): void;
  /** The sign-in has ended and the session's end is being shown; nothing else runs for this request. */
  onExpired?(): void;
}

/** Hands an answer to its handlers; an ended sign-in goes to whoever shows it, else as it came. */
export function deliverAnswer<T>(answer: Answer<T>, handlers: AnswerHandlers<T>): void {
  if (answer.ok) return handlers.onJson(answer.body);
  const { failure } = answer;
  if (failure instanceof SessionExpired) {
    if (sessionExpiry.report()) return handlers.onExpired?.();
    // Nobody shows the session's end (the sign-in screen): the refusal is read by its fields.
    if (failure.refusal) return handlers.onJson(failure.refusal as T);
  }
  handlers.onFailure?.(failure);
}

/**
 * The requests of one screen. Once the screen is left (`dispose`), outstanding
 * requests are aborted and their answers are dropped: no handler runs after that.
 */
export class RequestScope {
  private readonly controller = new AbortController();

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  send<T = unknown>(request: ServiceRequest, handlers: AnswerHandlers<T>): void {
    if (this.disposed) return;
    void sendRequest<T>(request, this.controller.signal).then((answer) => {
      if (!this.disposed) deliverAnswer(answer, handlers);
    });
  }

  /** Runs `fn` later only while the scope is alive (timers of the screen). */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.disposed) fn(...args);
    };
  }

  dispose(): void {
    this.controller.abort();
  }
}
