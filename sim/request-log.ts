// The log of every request the simulator received (the control surface reads it).
// Secrets never enter it: form passwords and the Authorization value are redacted.
// It is bounded by entries and by bytes, keeps each body once (as text; the parsed form
// is made when the log is read) and is read in pages.
export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Parsed JSON or form body (password redacted), the text of any other body, or null. */
  body: unknown;
  /** The body text as received (up to 64 KB), with the password redacted. */
  bodyText: string | null;
}

type BodyKind = 'json' | 'form' | 'text';

interface StoredEntry {
  readonly seq: number;
  readonly time: string;
  readonly ms: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string | string[]>;
  readonly headers: Record<string, string>;
  readonly bodyText: string | null;
  readonly bodyKind: BodyKind | null;
  readonly bytes: number;
}

export interface LogLimits {
  /** Most entries kept. */
  maxEntries: number;
  /** Most bytes kept (bodies, paths, queries and headers); the oldest entries go first. */
  maxBytes: number;
  /** Most bytes of one body kept. */
  maxBodyBytes: number;
}

export const DEFAULT_LOG_LIMITS: LogLimits = { maxEntries: 5000, maxBytes: 16 * 1024 * 1024, maxBodyBytes: 64 * 1024 };
export const REDACTED = '[redacted]';
/** Entries per page when a reader gives no limit of its own. */
export const MAX_PAGE = 1000;

export function redactAuthorization(value: string): string {
  const [scheme, credentials = ''] = value.split(/\s+/, 2);
  return credentials ? `${scheme} ${credentials.slice(0, 6)}…${REDACTED}` : REDACTED;
}

/** The name of one form pair, decoded as a form parser decodes it (`pass%77ord` is `password`). */
function decodedName(pair: string): string {
  const raw = pair.split('=', 1)[0] ?? '';
  return new URLSearchParams(`${raw}=`).keys().next().value ?? raw;
}

/** Form text with the value of every field named password (in any case or encoding) redacted. */
export function redactForm(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      if (decodedName(pair).trim().toLowerCase() !== 'password') return pair;
      return `${pair.split('=', 1)[0]}=${REDACTED}`;
    })
    .join('&');
}

function bodyOf(text: string): { bodyText: string; bodyKind: BodyKind } {
  if (/^\s*[[{]/.test(text)) {
    try {
      JSON.parse(text);
      return { bodyText: text, bodyKind: 'json' };
    } catch {
      // Not JSON after all: treated like any other text below.
    }
  }
  const redacted = redactForm(text);
  return { bodyText: redacted, bodyKind: /^[^=&\s]+=/.test(text) ? 'form' : 'text' };
}

function parsedBody(entry: StoredEntry): unknown {
  const { bodyText, bodyKind } = entry;
  if (bodyText === null) return null;
  if (bodyKind === 'json') return JSON.parse(bodyText) as unknown;
  if (bodyKind === 'form') return Object.fromEntries(new URLSearchParams(bodyText));
  return bodyText;
}

function publicEntry(entry: StoredEntry): LogEntry {
  const { seq, time, method, path, query, headers, bodyText } = entry;
  return { seq, time, method, path, query, headers, body: parsedBody(entry), bodyText };
}

function textBytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

export interface LogQuery {
  /** Entries at or after an instant: ISO text or epoch ms. */
  since?: string;
  /** Entries after this sequence number. */
  after?: number;
  /** Most entries to give. */
  limit?: number;
}

export interface LogPage {
  requests: LogEntry[];
  /** The `after` of the next page, or null when this page ends the log. */
  next: number | null;
}

function sinceMs(since: string | undefined): number | undefined {
  if (since === undefined || since === '') return undefined;
  const ms = /^\d+$/.test(since) ? Number(since) : Date.parse(since);
  return Number.isNaN(ms) ? undefined : ms;
}

export class RequestLog {
  private entries: StoredEntry[] = [];
  private bytes = 0;
  private seq = 0;

  constructor(private readonly limits: LogLimits = DEFAULT_LOG_LIMITS) {}

  add(method: string, path: string, query: URLSearchParams, rawHeaders: Record<string, string | string[] | undefined>, body: Buffer): void {
    const headers: Record<string, string> = {};
    let bytes = textBytes(method) + textBytes(path) + 64;
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'authorization' ? redactAuthorization(text) : text;
      bytes += textBytes(name) + textBytes(headers[name]);
    }
    const q: Record<string, string | string[]> = {};
    for (const key of new Set(query.keys())) {
      const all = query.getAll(key);
      q[key] = all.length === 1 ? (all[0] ?? '') : all;
      bytes += textBytes(key) + all.reduce((n, v) => n + textBytes(v), 0);
    }
    const stored = body.length > 0 ? bodyOf(body.subarray(0, this.limits.maxBodyBytes).toString('utf8')) : { bodyText: null, bodyKind: null };
    if (stored.bodyText !== null) bytes += textBytes(stored.bodyText);
    this.seq += 1;
    const now = Date.now();
    const entry: StoredEntry = { seq: this.seq, time: new Date(now).toISOString(), ms: now, method, path, query: q, headers, ...stored, bytes };
    this.entries.push(entry);
    this.bytes += bytes;
    this.trim();
  }

  private trim(): void {
    let drop = 0;
    let bytes = this.bytes;
    while (drop < this.entries.length && (this.entries.length - drop > this.limits.maxEntries || bytes > this.limits.maxBytes)) {
      bytes -= (this.entries[drop] as StoredEntry).bytes;
      drop += 1;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
      this.bytes = bytes;
    }
  }

  /** How many entries and bytes the log holds. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.length, bytes: this.bytes };
  }

  /** One page of entries, oldest first. */
  page(query: LogQuery = {}): LogPage {
    const from = sinceMs(query.since);
    const after = query.after ?? 0;
    const limit = Math.max(1, Math.min(query.limit ?? MAX_PAGE, MAX_PAGE));
    const requests: LogEntry[] = [];
    let next: number | null = null;
    for (const entry of this.entries) {
      if (entry.seq <= after || (from !== undefined && entry.ms < from)) continue;
      if (requests.length === limit) {
        next = requests.at(-1)?.seq ?? null;
        break;
      }
      requests.push(publicEntry(entry));
    }
    return { requests, next };
  }

  /** Every entry at or after an instant (ISO text or epoch ms), or all, oldest first. */
  *each(since?: string): Generator<LogEntry> {
    const from = sinceMs(since);
    for (const entry of [...this.entries]) if (from === undefined || entry.ms >= from) yield publicEntry(entry);
  }

  /** Every entry at or after an instant, as one list (for code in the same process). */
  list(since?: string): LogEntry[] {
    return [...this.each(since)];
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}
