// Classroom figures: last login, learning history, bought courses, last studied, reserve check.
import type { Id } from '../dataset';
import { envelope, envelopeError, idParam, type Ctx } from '../http';
import { courseRecord, packageTotalTime } from '../records';
import { bangkokDay, bangkokMidnightText, bangkokText, type SimState, type StudentState, type TicketPackage } from '../state';
import { CODE_BAD_REQUEST, CODE_NOT_FOUND, MSG_MISSING, MSG_NOT_FOUND, type Route } from './route';

const DAY_MS = 86_400_000;

/** A required whole-number query parameter; answers the envelope error when missing. */
export function requireId(ctx: Ctx, name: string): Id | undefined {
  // The null of an absent parameter becomes undefined for idParam. On undefined the error answer
  // is already written, so callers must return at once and not answer again.
  const value = idParam(ctx.query.get(name) ?? undefined);
  if (value === undefined) envelopeError(ctx, CODE_BAD_REQUEST, MSG_MISSING(name));
  return value;
}

/**
 * Only "true", in any letter case, counts as set; "1" or an absent parameter reads as false.
 */
function flag(ctx: Ctx, name: string): boolean {
  return (ctx.query.get(name) ?? '').toLowerCase() === 'true';
}

/**
 * An absent, unreadable, zero or negative limit becomes undefined, which slice(0, undefined)
 * treats as no limit.
 */
function limitParam(ctx: Ctx): number | undefined {
  const limit = idParam(ctx.query.get('limit') ?? undefined);
  return limit !== undefined && limit > 0 ? limit : undefined;
}

/** Ticket packages of active purchases of one institute. */
function activePackages(state: SimState, s: StudentState, instituteId: Id, onlyUnexpired: boolean, now: number): TicketPackage[] {
  // The purchase status and the expiry are separate tests: an ACTIVE purchase can hold packages
  // that have expired, and these drop out only with onlyUnexpired.
  return state
    .ticketPackages(s)
    .filter((tp) => tp.purchase.instituteId === instituteId && tp.purchase.status === 'ACTIVE')
    .filter((tp) => !onlyUnexpired || !state.isExpired(tp, now));
}

/** Packages the student played, most recent first. */
function byLastPlay(state: SimState, s: StudentState, tps: TicketPackage[]): Array<{ tp: TicketPackage; at: number }> {
  // Packages without a play time are removed before sorting, so the comparator only ever subtracts
  // numbers.
  return tps
    .map((tp) => ({ tp, at: state.lastPlay(s, tp) }))
    .filter((x): x is { tp: TicketPackage; at: number } => x.at !== undefined)
    .sort((a, b) => b.at - a.at);
}

/**
 * Scans the play records, whose keys join package and file: "12:345" means file 345 of package 12.
 * The latest time wins, and on equal times the record met first stays. Gives undefined when the
 * package has no play.
 */
function lastPlayedFile(s: StudentState, tp: TicketPackage): Id | undefined {
  let best: { at: number; id: Id } | undefined;
  for (const [key, play] of s.played) {
    const [tpId, fileId] = key.split(':').map(Number);
    if (tpId === tp.spec.ticketPackageId && fileId !== undefined && (!best || play.at > best.at)) best = { at: play.at, id: fileId };
  }
  return best?.id;
}

export const classroomRoutes: Route[] = [
  {
    path: '/api/classroom/getLastLogin',
    method: 'GET',
    auth: true,
    handle(ctx, { state }, s) {
      const instituteId = requireId(ctx, 'instituteId');
      if (instituteId === undefined) return;
      const now = Date.now();
      // Two lists are kept because they answer different questions: all decides whether the
      // student has anything at this institute, while counted follows the caller's
      // isOnlyActivePackage flag and feeds the content total and the played records.
      const all = activePackages(state, s, instituteId, false, now);
      const counted = activePackages(state, s, instituteId, flag(ctx, 'isOnlyActivePackage'), now);
      // A student whose packages have all expired still gets a summary; the empty list needs both
      // no active purchase and no budget entry.
      if (all.length === 0 && !s.budgets.has(instituteId)) {
        envelope(ctx, []);
        return;
      }
      const summary = {
        instituteId,
        remainReserveTime: state.budget(s, instituteId),
        totalUsageTime: s.usage.get(instituteId) ?? 0,
        totalContentTime: counted.reduce((sum, tp) => sum + packageTotalTime(state, tp), 0),
        cntAvailPackage: activePackages(state, s, instituteId, true, now).length,
      };
      const played = byLastPlay(state, s, counted);
      // Each played package repeats the institute's summary and adds its own fields. Three played
      // packages thus give three records with the same totals.
      const records = played.map(({ tp, at }) => ({
        ...summary,
        ticketId: tp.purchase.ticketId,
        ticketPackageId: tp.spec.ticketPackageId,
        packageName: tp.pkg.packageName,
        videoFile: lastPlayedFile(s, tp),
        lastLoginDate: bangkokText(at),
      }));
      const limit = limitParam(ctx);
      // With nothing played, the bare summary is sent as the single record, without ticket,
      // package or login fields; the limit does not apply to it.
      envelope(ctx, records.length > 0 ? records.slice(0, limit) : [summary]);
    },
  },
  {
    path: '/api/classroom/getHourLearnHistory',
    method: 'GET',
    auth: true,
    handle(ctx, { state }, s) {
      const instituteId = requireId(ctx, 'instituteId');
      if (instituteId === undefined) return;
      if (activePackages(state, s, instituteId, false, Date.now()).length === 0) {
        envelope(ctx, []);
        return;
      }
      // Goes through the midnight text so that the steps back start from the beginning of the
      // Bangkok day, not from the current time.
      const today = Date.parse(bangkokMidnightText(bangkokDay(Date.now())));
      // Lists seven days, oldest first and today last. Fixed 24-hour steps land on successive
      // dates because Thailand has no daylight saving time.
      const days = [6, 5, 4, 3, 2, 1, 0].map((ago) => bangkokDay(today - ago * DAY_MS));
      // Days without a history entry are sent as 0, so the list keeps its seven entries.
      envelope(ctx, days.map((day) => ({ daily: bangkokMidnightText(day), totalUsageTime: s.history.get(`${instituteId}:${day}`) ?? 0 })));
    },
  },
  {
    path: '/api/classroom/getPurchasedCourse',
    method: 'GET',
    auth: true,
    handle(ctx, { state, assets }, s) {
      const instituteId = requireId(ctx, 'instituteId');
      if (instituteId === undefined) return;
      const status = ctx.query.get('status');
      const onlineOnly = flag(ctx, 'isOnline');
      const now = Date.now();
      const courses = state
        .ticketPackages(s)
        .filter((tp) => tp.purchase.instituteId === instituteId)
        .filter((tp) => !status || tp.purchase.status === status.toUpperCase())
        .filter((tp) => !onlineOnly || tp.purchase.isOnline !== false)
        .map((tp) => courseRecord(state, s, tp, assets.baseUrl, now));
      envelope(ctx, courses);
    },
  },
  {
    path: '/api/classroom/getLastLearn',
    method: 'GET',
    auth: true,
    handle(ctx, { state, assets }, s) {
      const instituteId = requireId(ctx, 'instituteId');
      if (instituteId === undefined) return;
      const now = Date.now();
      const played = byLastPlay(state, s, activePackages(state, s, instituteId, flag(ctx, 'isOnlyActivePackage'), now));
      envelope(ctx, played.slice(0, limitParam(ctx)).map(({ tp }) => courseRecord(state, s, tp, assets.baseUrl, now)));
    },
  },
  {
    path: '/api/classroom/checkRemainReserveTime',
    method: 'GET',
    auth: true,
    handle(ctx, { state }, s) {
      const ticketId = requireId(ctx, 'ticketId');
      if (ticketId === undefined) return;
      // Looks only through this student's purchases, so another student's ticket id is answered as
      // not found.
      const purchase = s.spec.purchases.find((p) => p.ticketId === ticketId);
      if (!purchase) {
        envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND);
        return;
      }
      const remain = state.budget(s, purchase.instituteId);
      // The budget belongs to the institute, so two tickets of one institute report the same
      // remaining time; exactly 0 is already invalid.
      envelope(ctx, { ticketId, isValid: remain > 0 ? 1 : 0, remainReserveTime: remain });
    },
  },
];
