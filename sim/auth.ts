// Token sign-in ("/token", OAuth password grant as the ASP.NET gateway answers it) and
// the bearer check of every authorised endpoint.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { parseForm, sendJson, type Ctx } from './http';
import type { SimState, StudentState } from './state';

interface TokenInfo {
  username: string;
  issuedAt: number;
  expiresAt: number;
}

const INCORRECT = 'The user name or password is incorrect.';

function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export class TokenStore {
  private readonly tokens = new Map<string, TokenInfo>();

  issue(username: string, lifetimeSeconds: number, now = Date.now()): { token: string; info: TokenInfo } {
    this.dropExpired(now);
    const token = randomBytes(32).toString('base64url');
    // Whole seconds, so that ".expires" (RFC 1123) names the very instant the token stops working.
    const issuedAt = Math.floor(now / 1000) * 1000;
    const info: TokenInfo = { username, issuedAt, expiresAt: issuedAt + Math.round(lifetimeSeconds * 1000) };
    this.tokens.set(token, info);
    return { token, info };
  }

  /** The student of a valid, unexpired token. */
  verify(token: string, now = Date.now()): string | undefined {
    const info = this.tokens.get(token);
    if (!info) return undefined;
    if (now >= info.expiresAt) {
      this.tokens.delete(token);
      return undefined;
    }
    return info.username;
  }

  /** Forgets the tokens whose lifetime is over, so that the store does not grow with every sign-in. */
  dropExpired(now = Date.now()): void {
    for (const [token, info] of this.tokens) if (now >= info.expiresAt) this.tokens.delete(token);
  }

  /** How many tokens the store holds. */
  get size(): number {
    return this.tokens.size;
  }

  /** Makes tokens expire now: all of them, or those of one student. Returns how many. */
  expire(username?: string): number {
    let count = 0;
    for (const [token, info] of this.tokens) {
      if (username === undefined || info.username === username.toLowerCase()) {
        this.tokens.delete(token);
        count += 1;
      }
    }
    return count;
  }

  clear(): void {
    this.tokens.clear();
  }
}

/** The token of an "Authorization: bearer <token>" header, any case of the scheme. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export function authenticate(ctx: Ctx, tokens: TokenStore, state: SimState): StudentState | undefined {
  const token = bearerToken(ctx.req.headers.authorization);
  const username = token ? tokens.verify(token) : undefined;
  return username ? state.student(username) : undefined;
}

/** POST /token with a form body: grant_type=password&username=…&password=… */
export function handleToken(ctx: Ctx, tokens: TokenStore, state: SimState): void {
  if (ctx.method !== 'POST') {
    sendJson(ctx, 400, { error: 'unsupported_grant_type' });
    return;
  }
  const form = parseForm(ctx.body);
  if (!form) {
    sendJson(ctx, 400, { error: 'invalid_request', error_description: 'The request body is not a valid form.' });
    return;
  }
  if (form.get('grant_type') !== 'password') {
    sendJson(ctx, 400, { error: 'unsupported_grant_type' });
    return;
  }
  const username = form.get('username') ?? '';
  const password = form.get('password') ?? '';
  const student = username.trim() === '' ? undefined : state.findByLogin(username);
  if (!student || !samePassword(password, student.spec.password)) {
    sendJson(ctx, 400, { error: 'invalid_grant', error_description: INCORRECT });
    return;
  }
  const lifetime = state.tokenLifetimeSeconds;
  const { token, info } = tokens.issue(student.spec.username.toLowerCase(), lifetime);
  sendJson(ctx, 200, {
    access_token: token,
    token_type: 'bearer',
    expires_in: lifetime,
    userName: student.spec.username,
    '.issued': new Date(info.issuedAt + state.clockOffsetSeconds * 1000).toUTCString(),
    '.expires': new Date(info.expiresAt + state.clockOffsetSeconds * 1000).toUTCString(),
  });
}
