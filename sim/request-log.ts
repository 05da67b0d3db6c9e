// The log of every request the simulator received (the control surface reads it).
// Secrets never enter it: form passwords and the Authorization value are redacted.
export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Parsed JSON or form body (password redacted), the text of any other body, or null. */
  body: unknown;
  /** The body text as received, with the password redacted. */
  bodyText: string | null;
}

const MAX_ENTRIES = 5000;
const MAX_LOGGED_BODY = 64 * 1024;
export const REDACTED = '[redacted]';

export function redactAuthorization(value: string): string {
  const [scheme, credentials = ''] = value.split(/\s+/, 2);
  return credentials ? `${scheme} ${credentials.slice(0, 6)}…${REDACTED}` : REDACTED;
}

function redactForm(text: string): string {
  return text
    .split('&')
    .map((pair) => (/^password=/i.test(pair) ? `password=${REDACTED}` : pair))
    .join('&');
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(method: string, path: string, query: URLSearchParams, rawHeaders: Record<string, string | string[] | undefined>, body: Buffer): LogEntry {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = name === 'authorization' ? redactAuthorization(text) : text;
    }
    const q: Record<string, string | string[]> = {};
    for (const key of new Set(query.keys())) {
      const all = query.getAll(key);
      q[key] = all.length === 1 ? (all[0] ?? '') : all;
    }
    let bodyText: string | null = null;
    let parsed: unknown = null;
    if (body.length > 0) {
      const raw = body.subarray(0, MAX_LOGGED_BODY).toString('utf8');
      const looksJson = /^\s*[[{]/.test(raw);
      bodyText = looksJson ? raw : redactForm(raw);
      if (looksJson) {
        try {
          parsed = JSON.parse(raw);
        } catch {
          parsed = raw;
        }
      } else if (/^[^=&\s]+=/.test(raw)) {
        parsed = Object.fromEntries([...new URLSearchParams(raw)].map(([k, v]) => [k, k.toLowerCase() === 'password' ? REDACTED : v]));
      } else {
        parsed = raw;
      }
    }
    this.seq += 1;
    const entry: LogEntry = { seq: this.seq, time: new Date().toISOString(), method, path, query: q, headers, body: parsed, bodyText };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  /** Entries at or after an instant (ISO text or epoch ms), or all. */
  list(since?: string): LogEntry[] {
    if (since === undefined || since === '') return [...this.entries];
    const ms = /^\d+$/.test(since) ? Number(since) : Date.parse(since);
    if (Number.isNaN(ms)) return [...this.entries];
    return this.entries.filter((e) => Date.parse(e.time) >= ms);
  }

  clear(): void {
    this.entries = [];
  }
}
