import settings from '@build-settings';
import { PackageManifest } from './PackageManifest';
import { percentEncode } from './percentEncoding';
import { buildHHmmss, timeRemainingDisplay } from './durations';
import type { InstituteRecord, LastLoginRecord, TokenRecord, UserProfileRecord } from './records';

/** A set of request headers, in the order in which they are sent. */
export type HeaderSet = ReadonlyArray<readonly [name: string, value: string]>;

/** The default header set: token request and institutes list. The content-type value is what the gateway expects, as it is. */
const API_HEADER: HeaderSet = Object.freeze([
  ['Accept', 'application/json'],
  ['content-type', 'application/-www-form-urlencoded;charset=UTF-8'],
  ['APP-VERSION', PackageManifest.version],
  ['PLATFORM', PackageManifest.platform],
] as const);

/** The version check sends only these two. */
const VERSION_HEADER: HeaderSet = Object.freeze([
  ['APP-VERSION', PackageManifest.version],
  ['PLATFORM', PackageManifest.platform],
] as const);

/** Reads ".expires" (RFC 1123, ISO 8601 and the other forms the platform reads); NaN when unreadable. */
export function parseExpires(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return Number.NaN;
  return Date.parse(text.trim());
}

function buildFormBody(record: Readonly<Record<string, unknown>>): string {
  return Object.entries(record)
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`)
    .join('&');
}

function buildQuerystring(record: Readonly<Record<string, unknown>> = {}): string {
  const query = Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => (value === null ? percentEncode(name) : `${percentEncode(name)}=${percentEncode(value)}`))
    .join('&');
  return query === '' ? '' : `?${query}`;
}

/** The ends of the tokens kept by `keepToken`, counted on this computer's clock. */
const tokenEnds = new WeakMap<object, number>();

function lifetimeSeconds(value: unknown): number {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : Number.NaN;
}

/**
 * Notes when a token answer that arrived at `arrivedAt` stops being valid: `expires_in`
 * seconds after its arrival, so that a clock off from the server's does not matter; the
 * server's `.expires` only when `expires_in` is missing or unreadable.
 */
export function keepToken(record: TokenRecord, arrivedAt: number): TokenRecord {
  const seconds = lifetimeSeconds(record.expires_in);
  tokenEnds.set(record, Number.isNaN(seconds) ? parseExpires(record['.expires']) : arrivedAt + seconds * 1000);
  return record;
}

/** The instant at which the token stops being valid; NaN when it cannot be told. */
export function tokenEnd(auth: TokenRecord): number {
  return tokenEnds.get(auth) ?? parseExpires(auth['.expires']);
}

/**
 * The authorization header set for a token that is still valid one second from
 * now or later; nothing otherwise. The token itself is left as it is.
 */
function buildAuthHeader(auth: TokenRecord | false | null | undefined, now: number = Date.now()): HeaderSet | undefined {
  if (!auth || typeof auth !== 'object' || Object.keys(auth).length === 0) return undefined;
  const expires = tokenEnd(auth);
  if (!Number.isFinite(expires) || expires <= now) return undefined;
  return [
    ['Content-Type', 'application/json'],
    ['Authorization', `${auth.token_type} ${auth.access_token}`],
    ['APP-VERSION', PackageManifest.version],
    ['PLATFORM', PackageManifest.platform],
  ];
}

/** The signed-in student's state: in memory only, for the run of the program. */
export interface SessionFields {
  passLogin: boolean;
  auth: TokenRecord | false;
  userInfo: UserProfileRecord | false;
  /** The institutes list as the gateway sent it; absent when its answer had no `data`. */
  instituteData: InstituteRecord[] | undefined;
  /** Institute id, stored as the text of the selector's value; empty when none is chosen. */
  defaultInstitute: string | number;
  lastLogin: LastLoginRecord | Date | false;
}

const INSTITUDE_ID = 4;

export function sessionStartValues(): SessionFields {
  return {
    passLogin: false,
    auth: false,
    userInfo: false,
    instituteData: [],
    defaultInstitute: INSTITUDE_ID,
    lastLogin: new Date(),
  };
}

/** The one object all screens share: service addresses, header sets, request helpers and the session fields. */
export const AppConfig = {
  WEB_BASE_URL: `${settings.imageHostUrl}/app`,
  API_URL: settings.apiGatewayUrl,
  API_WEB_URL: settings.webServerUrl,
  INSTITUDE_ID,
  API_HEADER,
  VERSION_HEADER,
  /** The school's public web site: download pages and account messages. */
  WEB_SITE_URL: settings.schoolWebSiteUrl,
  SUPPORT_PHONES: settings.supportPhones,
  SUPPORT_EMAIL: settings.supportEmail,

  buildFormBody,
  buildAuthHeader,
  buildQuerystring,
  buildHHmmss,
  timeRemainingDisplay,

  ...sessionStartValues(),
};

/** Clears what the logout clears; `passLogin` and `defaultInstitute` keep their values. */
export function clearSignedInState(config: SessionFields = AppConfig): void {
  config.auth = false;
  config.userInfo = false;
  config.lastLogin = false;
  config.instituteData = [];
}

/** Address of a picture on the image host. */
export function imageUrl(file: string): string {
  return `${AppConfig.WEB_BASE_URL}/images/${file}`;
}
