// Typed client of the simulator's control surface, for end-to-end tests.
import type { Fault } from './faults';
import type { LargeDataOptions } from './largeData';
import type { LogEntry, LogPage } from './request-log';

export type { Fault, FaultKind } from './faults';
export type { LogEntry, LogPage } from './request-log';

export interface StudentSnapshot {
  username: string;
  budgets: Record<string, number>;
  usage: Record<string, number>;
  played: Record<string, { lastPlayedTime: number; at: number }>;
  history: Record<string, number>;
  sessions: Array<{ sessionId: string; username: string; open: boolean; closedBy?: string; openedAt: number }>;
}

export class SimControl {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__sim${route}`, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const json = (await res.json()) as T & { ok?: boolean; error?: string };
    if (!res.ok) throw new Error(`sim control ${route}: ${json.error ?? res.status}`);
    return json;
  }

  /** Requests received, oldest first; `since` is an instant (Date, epoch ms or ISO text). Read a page at a time. */
  async requests(since?: Date | number | string): Promise<LogEntry[]> {
    const all: LogEntry[] = [];
    for (let after: number | null = 0; after !== null; ) {
      const page = await this.requestPage({ since, after });
      all.push(...page.requests);
      after = page.next;
    }
    return all;
  }

  /** One page of the log: entries after the sequence number `after` (at most `limit`, 1000 by default). */
  async requestPage(query: { since?: Date | number | string; after?: number; limit?: number } = {}): Promise<LogPage> {
    const params = new URLSearchParams();
    if (query.since !== undefined) params.set('since', query.since instanceof Date ? query.since.toISOString() : String(query.since));
    params.set('after', String(query.after ?? 0));
    if (query.limit !== undefined) params.set('limit', String(query.limit));
    return this.call<LogPage>('GET', `/requests?${params.toString()}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('POST', '/requests/clear');
  }

  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/fault', fault);
  }

  async faults(): Promise<Fault[]> {
    return (await this.call<{ faults: Fault[] }>('GET', '/faults')).faults;
  }

  /** Bytes sent by `endless` answers since the last reset. */
  async streamedBytes(): Promise<number> {
    return (await this.call<{ streamedBytes: number }>('GET', '/faults')).streamedBytes;
  }

  async clearFaults(): Promise<void> {
    await this.call('POST', '/faults/clear');
  }

  /** Closes viewing sessions by id or all of a student's; returns how many were open. */
  async revokeSession(target: { sessionId: string } | { username: string }): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/session/revoke', target)).revoked;
  }

  /** Sets the remaining budget of a student, for one institute or all of them. */
  async setBudget(username: string, seconds: number, instituteId?: number): Promise<void> {
    await this.call('POST', '/budget', { username, seconds, instituteId });
  }

  async setMinVersion(version: string): Promise<void> {
    await this.call('POST', '/min-version', { version });
  }

  /** The two check periods getConfig answers; texts are sent as they are (e.g. "0.5", "abc"), null leaves the entry out. */
  async setConfig(periods: { sessionCheckSeconds?: number | string | null; reserveCheckSeconds?: number | string | null }): Promise<void> {
    await this.call('POST', '/config', periods);
  }

  /** Whether the services answer CORS for the client's origins (until the next reset). */
  async setCors(enabled: boolean): Promise<void> {
    await this.call('POST', '/cors', { enabled });
  }

  /** Lifetime of the tokens issued from now on. */
  async setTokenLifetime(seconds: number): Promise<void> {
    await this.call('POST', '/token-lifetime', { seconds });
  }

  /** Sets the gateway's clock off by this many seconds (negative: behind) for the dates of its token answers. */
  async setClockOffset(seconds: number): Promise<void> {
    await this.call('POST', '/clock-offset', { seconds });
  }

  /** Makes issued tokens invalid at once: all, or one student's. */
  async expireTokens(username?: string): Promise<number> {
    return (await this.call<{ expired: number }>('POST', '/tokens/expire', { username })).expired;
  }

  async student(username: string): Promise<StudentSnapshot> {
    return this.call<StudentSnapshot>('GET', `/student?username=${encodeURIComponent(username)}`);
  }

  /**
   * Publishes a newer build on the Linux update feed: the package archive at `archive`
   * with its version raised to `version`; `tamper` serves it with one byte changed,
   * `extraMember` packs a file beside the package folder, `everyRead` names a newer
   * version at each read, `redirectTo` moves the archive to another origin by a 302.
   */
  async publishUpdate(options: { archive: string; version: string; platform?: string; arch?: string; tamper?: boolean; signingKey?: string; extraMember?: string; everyRead?: boolean; redirectTo?: string }): Promise<{ version: string; file: string; size: number; sha512: string; manifest: string }> {
    return (await this.call<{ release: { version: string; file: string; size: number; sha512: string; manifest: string } }>('POST', '/update/publish', options)).release;
  }

  /** Adds the student `large@kelvo.test` with very long names and long lists (until the next reset). */
  async largeData(options: LargeDataOptions): Promise<void> {
    await this.call('POST', '/large-data', options);
  }

  /** Back to the data set: state, tokens, sessions, faults and the request log. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }
}
