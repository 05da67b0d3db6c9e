// The control surface under /__sim/ for tests: loopback callers only, never a browser page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { idParam, isRecord, parseJson, sendJson, type Ctx } from './http';
import { parseFault } from './faults';
import { parseLargeDataOptions, thaiRun, withLargeStudent } from './largeData';
import type { LogEntry } from './request-log';
import type { Sim } from './simulation';
import { CONFIG_RESERVE, CONFIG_SESSION } from './state';
import semver from 'semver';

/**
 * Anchored at both ends with an optional port: "localhost:8080" and "[::1]" match,
 * "localhost.test" does not. A name that merely resolves to the loopback address is therefore
 * refused too.
 */
const LOOPBACK_HOSTS = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

function isLoopbackAddress(address: string | undefined): boolean {
  // The last form is how a dual-stack IPv6 socket reports an IPv4 loopback caller.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The values of a header as sent, however many times (Node keeps only the first Host). */
function sentValues(req: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  // rawHeaders alternates names and values, hence the step of two. Names keep the case they were
  // sent in, so they are lowered here and the caller must pass a lower-case name.
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    if ((req.rawHeaders[i] as string).toLowerCase() === name) values.push(req.rawHeaders[i + 1] as string);
  }
  return values;
}

/** The media type of a Content-Type value, without its parameters, in lower case. */
function mediaType(value: string | undefined): string {
  // "Application/JSON; charset=utf-8" becomes "application/json"; a missing header becomes an
  // empty text, which matches no type.
  return (value ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/** Why a control request is refused, or undefined when it may go through. */
export function controlRefusal(req: IncomingMessage, method: string): string | undefined {
  // The checks run in order and the first failure gives the reason. This one uses the socket's
  // address, which no request header can change.
  if (!isLoopbackAddress(req.socket.remoteAddress)) return 'loopback callers only';
  const hosts = sentValues(req, 'host');
  if (hosts.length !== 1 || !LOOPBACK_HOSTS.test(hosts[0] as string)) return 'one Host header, a loopback address';
  // A page in a browser always names its origin or referrer; test code does not.
  if (req.headers.origin !== undefined || req.headers.referer !== undefined) return 'not reachable from a browser page';
  // A page cannot send application/json across origins without a preflight, unlike text/plain or a
  // form. The rule covers POSTs with an empty body too, so even a bare /reset needs the header,
  // exactly once.
  if (method === 'POST' && (sentValues(req, 'content-type').length !== 1 || mediaType(req.headers['content-type']) !== 'application/json')) {
    return 'the body must be application/json';
  }
  return undefined;
}

/** Resolves once the answer can take more (true) or the caller has gone (false). */
function drained(res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    // Builds one listener per outcome. Whichever event comes first removes both, so repeated waits
    // on one response do not pile up listeners.
    const done = (more: boolean) => () => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(more);
    };
    const onDrain = done(true);
    const onClose = done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

/**
 * Compared with a string length, so it counts UTF-16 units, not bytes. It is a threshold and not a
 * cap: a chunk can exceed it by nearly one whole entry.
 */
const STREAM_CHUNK = 64 * 1024;

/** The whole log as `{ "requests": [...] }`, written a chunk at a time as the caller reads it. */
async function streamLog(ctx: Ctx, entries: Iterable<LogEntry>): Promise<void> {
  const { res } = ctx;
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  let chunk = '{"requests":[';
  let first = true;
  // Entries are pulled from the iterable one by one, and pulling stops while the caller is slow,
  // so the full JSON text is never held in memory at once.
  for (const entry of entries) {
    chunk += (first ? '' : ',') + JSON.stringify(entry);
    first = false;
    if (chunk.length < STREAM_CHUNK) continue;
    const more = res.write(chunk);
    chunk = '';
    // write() returns false when the response buffer is full. Waiting for drain keeps memory
    // bounded; if the caller has gone, the loop stops without ending the response.
    if (!more && !(await drained(res))) return;
  }
  // Sends what is left below the threshold together with the closing brackets. With no entries the
  // whole answer is {"requests":[]}.
  res.end(`${chunk}]}`);
}

/** A whole number from 0 in a query value; undefined when absent, NaN when malformed. */
function countParam(value: string | null): number | undefined {
  if (value === null || value === '') return undefined;
  // Fifteen digits stay below 2^53, so the number is exact. "-1" and "1.5" give NaN, which keeps a
  // malformed value apart from an absent one.
  return /^\d{1,15}$/.test(value) ? Number(value) : NaN;
}

/** GET /__sim/requests: `since`, and `after` + `limit` for one page; without them the whole log, streamed. */
async function answerLog(ctx: Ctx, sim: Sim): Promise<void> {
  const since = ctx.query.get('since') ?? undefined;
  const after = countParam(ctx.query.get('after'));
  const limit = countParam(ctx.query.get('limit'));
  // Number.isNaN(undefined) is false, so absent parameters pass. An after of 0 is allowed, a limit
  // of 0 is not.
  if (Number.isNaN(after) || Number.isNaN(limit) || limit === 0) return bad(ctx, 'after and limit are whole numbers (limit from 1)');
  if (after === undefined && limit === undefined) return streamLog(ctx, sim.log.each(since));
  return sendJson(ctx, 200, sim.log.page({ since, after, limit }));
}

/**
 * Both helpers send the answer and return nothing, so a handler can answer and leave in one return
 * statement.
 */
const ok = (ctx: Ctx, extra: Record<string, unknown> = {}): void => sendJson(ctx, 200, { ok: true, ...extra });
const bad = (ctx: Ctx, error: string, status = 400): void => sendJson(ctx, status, { ok: false, error });

/** A period as getConfig answers it: a number or text, or null to leave the entry out. */
function periodValue(v: unknown): string | null | undefined {
  // Three outcomes: null asks for removal, text is the value to store (5 becomes "5"), and
  // undefined marks an unusable type. JSON such as 1e999 parses to Infinity and is refused.
  if (v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') return v;
  return undefined;
}

/**
 * Changes the given config in place. An undefined value leaves the entry as it was, so one period
 * can be set without touching the other.
 */
function setPeriod(config: Record<string, string>, name: string, value: string | null | undefined): void {
  if (value === null) delete config[name];
  else if (value !== undefined) config[name] = value;
}

export async function handleControl(ctx: Ctx, sim: Sim): Promise<void> {
  // Has to stay ahead of routing and body parsing, so a refused caller can neither read nor change
  // anything.
  const refused = controlRefusal(ctx.req, ctx.method);
  if (refused) return bad(ctx, refused, 403);
  // "/__sim/requests" becomes "/requests"; this relies on the path starting with the prefix.
  const route = ctx.path.slice('/__sim'.length);
  if (ctx.method === 'GET') {
    if (route === '/requests') return answerLog(ctx, sim);
    if (route === '/faults') return sendJson(ctx, 200, { faults: sim.faults.list(), streamedBytes: sim.streamedBytes });
    if (route === '/student') {
      const s = sim.state.student(ctx.query.get('username') ?? '');
      if (!s) return bad(ctx, 'unknown student', 404);
      // The per-student maps are turned into plain objects because JSON.stringify writes a Map as
      // {}. Sessions are compared with the lower-case username, while the answer shows it as the
      // data set spells it.
      return sendJson(ctx, 200, {
        username: s.spec.username,
        budgets: Object.fromEntries(s.budgets),
        usage: Object.fromEntries(s.usage),
        played: Object.fromEntries(s.played),
        history: Object.fromEntries(s.history),
        sessions: [...sim.state.sessions.values()].filter((x) => x.username === s.spec.username.toLowerCase()),
      });
    }
    return bad(ctx, 'unknown control', 404);
  }
  if (ctx.method !== 'POST') return bad(ctx, 'use GET or POST', 405);
  // An empty body counts as {}, so controls without options can be posted bare.
  const parsed = ctx.body.length === 0 ? { ok: true as const, value: {} } : parseJson(ctx.body);
  if (!parsed.ok || !isRecord(parsed.value)) return bad(ctx, 'the body must be a JSON object');
  const body = parsed.value;
  switch (route) {
    case '/requests/clear':
      sim.log.clear();
      return ok(ctx);
    case '/fault': {
      // parseFault returns a text when it refuses the body, and that text becomes the error
      // answer; nothing is added then.
      const fault = parseFault(body);
      if (typeof fault === 'string') return bad(ctx, fault);
      sim.faults.add(fault);
      return ok(ctx, { fault });
    }
    case '/faults/clear':
      sim.faults.clear();
      return ok(ctx);
    case '/session/revoke': {
      if (typeof body.sessionId !== 'string' && typeof body.username !== 'string') return bad(ctx, 'give sessionId or username');
      // When both are given, sessionId wins and username is ignored.
      const revoked = sim.state.revokeSessions(typeof body.sessionId === 'string' ? { sessionId: body.sessionId } : { username: String(body.username) });
      return ok(ctx, { revoked });
    }
    case '/budget': {
      const s = typeof body.username === 'string' ? sim.state.student(body.username) : undefined;
      if (!s) return bad(ctx, 'unknown student');
      if (typeof body.seconds !== 'number' || !Number.isFinite(body.seconds) || body.seconds < 0) return bad(ctx, 'seconds must be a number from 0');
      const instituteId = body.instituteId === undefined ? undefined : idParam(body.instituteId);
      // A malformed id is refused here because idParam's undefined would otherwise look the same
      // as no id at all.
      if (body.instituteId !== undefined && instituteId === undefined) return bad(ctx, 'instituteId must be a whole number');
      sim.state.setBudget(s, body.seconds, instituteId);
      return ok(ctx, { budgets: Object.fromEntries(s.budgets) });
    }
    case '/min-version': {
      // semver.valid returns the normalised text or null: "v1.0.10" is stored as "1.0.10", and
      // "1.0" is refused.
      const version = typeof body.version === 'string' ? semver.valid(body.version) : null;
      if (!version) return bad(ctx, 'version must be a semantic version such as 1.0.10');
      sim.state.minVersion = version;
      return ok(ctx, { minVersion: version });
    }
    case '/config': {
      const session = body.sessionCheckSeconds === undefined ? undefined : periodValue(body.sessionCheckSeconds);
      const reserve = body.reserveCheckSeconds === undefined ? undefined : periodValue(body.reserveCheckSeconds);
      // undefined from periodValue means a bad type only if the field was sent, hence the paired
      // tests. Both periods are checked before either is stored, so one bad value leaves the
      // config unchanged.
      if ((body.sessionCheckSeconds !== undefined && session === undefined) || (body.reserveCheckSeconds !== undefined && reserve === undefined)) {
        return bad(ctx, 'periods are numbers or texts');
      }
      setPeriod(sim.state.config, CONFIG_SESSION, session);
      setPeriod(sim.state.config, CONFIG_RESERVE, reserve);
      return ok(ctx, { config: sim.state.config });
    }
    case '/token-lifetime': {
      if (typeof body.seconds !== 'number' || !Number.isFinite(body.seconds) || body.seconds < 0) return bad(ctx, 'seconds must be a number from 0');
      // Read when a token is issued, so tokens already handed out keep their expiry. With 0, a new
      // token is expired at its first check.
      sim.state.tokenLifetimeSeconds = body.seconds;
      return ok(ctx, { seconds: body.seconds });
    }
    case '/clock-offset': {
      if (typeof body.seconds !== 'number' || !Number.isFinite(body.seconds)) return bad(ctx, 'seconds must be a number');
      // May be negative. In the token answer it shifts the issued and expiry times, so 3600 shows
      // them an hour ahead, while TokenStore goes on checking expiry against the real clock.
      sim.state.clockOffsetSeconds = body.seconds;
      return ok(ctx, { seconds: body.seconds });
    }
    case '/tokens/expire': {
      // Without a username, the tokens of all students are dropped. The answer carries the number
      // removed, which is 0 when nobody matched.
      const expired = sim.tokens.expire(typeof body.username === 'string' ? body.username : undefined);
      return ok(ctx, { expired });
    }
    case '/update/publish': {
      if (typeof body.archive !== 'string' || typeof body.version !== 'string') return bad(ctx, 'give archive and version');
      if (body.signingKey !== undefined && typeof body.signingKey !== 'string') return bad(ctx, 'signingKey must be PEM text');
      // Publishing is asynchronous: handleControl returns at once and one of the two callbacks
      // sends the answer later, a failure as a 400 with its message. Optional fields of the wrong
      // type are treated as absent, and the flags need a literal true.
      sim.updates
        .publish({
          archive: body.archive,
          version: body.version,
          platform: typeof body.platform === 'string' ? body.platform : undefined,
          arch: typeof body.arch === 'string' ? body.arch : undefined,
          tamper: body.tamper === true,
          signingKey: body.signingKey as string | undefined,
          extraMember: typeof body.extraMember === 'string' ? body.extraMember : undefined,
          everyRead: body.everyRead === true,
          redirectTo: typeof body.redirectTo === 'string' ? body.redirectTo : undefined,
        })
        .then(
          (release) => ok(ctx, { release }),
          (error: unknown) => bad(ctx, error instanceof Error ? error.message : String(error)),
        );
      return;
    }
    case '/large-data': {
      const options = parseLargeDataOptions(body);
      if (typeof options === 'string') return bad(ctx, options);
      sim.useDerivedData((data) => withLargeStudent(data, options));
      // Runs after useDerivedData, so the message is set on whatever state that call leaves in
      // place. A messageLength of 0 keeps the current message.
      if (options.messageLength > 0) sim.state.closedSessionMessage = thaiRun(options.messageLength);
      return ok(ctx, { options });
    }
    case '/cors': {
      if (typeof body.enabled !== 'boolean') return bad(ctx, 'enabled must be true or false');
      sim.cors = body.enabled;
      return ok(ctx, { cors: sim.cors });
    }
    case '/reset':
      sim.reset();
      return ok(ctx);
    default:
      // Read-only routes end here too when posted: POST /faults answers 404, not 405.
      return bad(ctx, 'unknown control', 404);
  }
}
