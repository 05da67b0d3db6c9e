import type { HeaderSet } from './AppConfig';

/** A request to one of the school's services. `headers` undefined means no valid header set: the request is not sent. */
export interface ServiceRequest {
  readonly method?: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderSet | undefined;
  readonly body?: string;
}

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

export type Answer<T = unknown> =
  | { readonly ok: true; readonly body: T }
  | { readonly ok: false; readonly failure: TransportFailure };

export class RequestNotSentError extends TransportFailure {
  constructor() {
    super('RequestNotSentError', 'The sign-in has expired; the request was not sent.');
  }
}

/**
 * Sends the request once, never retries, and reads the body as JSON whatever the
 * HTTP status. Never rejects: a failure comes back as `{ ok: false }`.
 */
export async function sendRequest<T = unknown>(request: ServiceRequest, signal?: AbortSignal): Promise<Answer<T>> {
  if (request.headers === undefined) return { ok: false, failure: new RequestNotSentError() };
  try {
    const response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
      body: request.body,
      credentials: 'omit',
      cache: 'default',
      signal,
    });
    const text = await response.text();
    return { ok: true, body: JSON.parse(text) as T };
  } catch (error) {
    return { ok: false, failure: TransportFailure.from(error) };
  }
}

export interface AnswerHandlers<T> {
  onJson(body: T): void;
  onFailure?(failure: TransportFailure): void;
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
      if (this.disposed) return;
      if (answer.ok) handlers.onJson(answer.body);
      else handlers.onFailure?.(answer.failure);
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
