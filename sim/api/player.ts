// The study page's packages and lectures, the file's stream, and the play log.
import type { Id } from '../dataset';
import { envelope, envelopeError, idParam, isRecord, parseJson } from '../http';
import { fileUrlRecord, lectureRecords, packageRecord } from '../records';
import type { SimState, StudentState, TicketPackage } from '../state';
import { requireId } from './classroom';
import { CODE_BAD_REQUEST, CODE_EXPIRED, CODE_NOT_FOUND, MSG_BAD_BODY, MSG_EXPIRED, MSG_MISSING, MSG_NOT_FOUND, type Route } from './route';

/**
 * Upper bound for the usageTime of one log: 3600 is accepted and 3601 is refused.
 */
const MAX_USAGE_PER_LOG = 3600;

/** The ticket package a play log is for: by its lecture id when given, else the one last played. */
function playLogPackage(state: SimState, s: StudentState, videoFileId: Id, ticketCourseAvailId: Id | undefined): TicketPackage | undefined {
  // One file can belong to several of the student's packages, so every package that holds it is a
  // candidate.
  const holding = state.ticketPackages(s).filter((tp) => state.findFile(tp, videoFileId));
  if (ticketCourseAvailId !== undefined) {
    return holding.find((tp) => {
      const found = state.findFile(tp, videoFileId);
      // The lecture id is computed from the package and the file's index in it, so it singles out
      // one package. When none matches the result is undefined, with no fallback to the last
      // played one.
      return found !== undefined && state.ticketCourseAvailId(tp, found.index) === ticketCourseAvailId;
    });
  }
  const played = holding
    .map((tp) => ({ tp, at: s.played.get(`${tp.spec.ticketPackageId}:${videoFileId}`)?.at ?? -Infinity }))
    .sort((a, b) => b.at - a.at);
  // Prefers the latest played package that has not expired. If A expired and was played at 200,
  // and B is valid and was played at 100, B is chosen. With only expired packages the latest
  // played is used, and with no candidates the result is undefined.
  return (played.find((p) => !state.isExpired(p.tp)) ?? played[0])?.tp;
}

export const playerRoutes: Route[] = [
  {
    path: '/api/player/getPackageByCriteria',
    method: 'GET',
    auth: true,
    handle(ctx, { state, assets }, s) {
      const ticketId = requireId(ctx, 'ticketId');
      if (ticketId === undefined) return;
      const status = (ctx.query.get('status') ?? '').toUpperCase();
      // An empty status and ALL both mean no filter; an unknown word is refused here, because the
      // filter below would otherwise treat it as ALL.
      if (!['', 'ALL', 'NOT_EXPIRED', 'EXPIRED'].includes(status)) {
        envelopeError(ctx, CODE_BAD_REQUEST, `status ไม่ถูกต้อง: ${status}`);
        return;
      }
      const tps = state.ticketPackages(s).filter((tp) => tp.purchase.ticketId === ticketId);
      // Tested before the status filter: an unknown ticket is an error, while a known ticket with
      // no package of the wanted status gives an empty list.
      if (tps.length === 0) {
        envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND);
        return;
      }
      // One time for all packages, so none is judged against a later clock than another.
      const now = Date.now();
      const chosen = tps.filter((tp) => (status === 'NOT_EXPIRED' ? !state.isExpired(tp, now) : status === 'EXPIRED' ? state.isExpired(tp, now) : true));
      envelope(ctx, chosen.map((tp) => packageRecord(state, tp, assets.baseUrl)));
    },
  },
  {
    path: '/api/player/GetAllLectureById',
    method: 'GET',
    auth: true,
    handle(ctx, { state }, s) {
      const ticketPackageId = requireId(ctx, 'ticketPackageId');
      if (ticketPackageId === undefined) return;
      const tp = state.ticketPackage(s, ticketPackageId);
      if (!tp) {
        envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND);
        return;
      }
      envelope(ctx, lectureRecords(state, s, tp));
    },
  },
  {
    path: '/api/player/getFileUrl',
    method: 'GET',
    auth: true,
    handle(ctx, { state, assets }, s) {
      const ticketPackageId = requireId(ctx, 'ticketPackageId');
      if (ticketPackageId === undefined) return;
      const videoFileId = requireId(ctx, 'videoFileId');
      // Each id is checked and returned on separately, so that only one error answer is written
      // when both are missing.
      if (videoFileId === undefined) return;
      const tp = state.ticketPackage(s, ticketPackageId);
      const found = tp ? state.findFile(tp, videoFileId) : undefined;
      if (!tp || !found) {
        envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND);
        return;
      }
      // Expiry is tested after existence, so CODE_EXPIRED tells the caller that the package is the
      // student's and does hold the file.
      if (state.isExpired(tp)) {
        envelopeError(ctx, CODE_EXPIRED, MSG_EXPIRED);
        return;
      }
      // The single record is wrapped in a list, which is the shape callers receive.
      envelope(ctx, [fileUrlRecord(state, s, tp, videoFileId, found.file.media, assets.baseUrl)]);
    },
  },
  {
    path: '/api/player/saveLogPlayVideo',
    method: 'POST',
    auth: true,
    handle(ctx, { state }, s) {
      const parsed = parseJson(ctx.body);
      // The fields are expected under "Data" with a capital D. Unparsable JSON, a body that is no
      // object and a missing Data all end as undefined and share one error.
      const data = parsed.ok && isRecord(parsed.value) ? parsed.value.Data : undefined;
      if (!isRecord(data)) {
        envelopeError(ctx, CODE_BAD_REQUEST, MSG_BAD_BODY, 400);
        return;
      }
      const videoFileId = idParam(data.videoFileId);
      const lastPlayedTime = data.lastPlayedTime;
      const usageTime = data.usageTime;
      // Keeps "absent" apart from "unreadable": an absent id lets playLogPackage pick by last
      // play, while a present but invalid one is refused below and doesn't silently log to another
      // package.
      const ticketCourseAvailId = data.ticketCourseAvailId === undefined ? undefined : idParam(data.ticketCourseAvailId);
      if (videoFileId === undefined) return envelopeError(ctx, CODE_BAD_REQUEST, MSG_MISSING('videoFileId'));
      if (data.ticketCourseAvailId !== undefined && ticketCourseAvailId === undefined) return envelopeError(ctx, CODE_BAD_REQUEST, MSG_MISSING('ticketCourseAvailId'));
      // The finite test matters even for JSON, where a number such as 1e999 parses to Infinity.
      // Fractions are allowed here, but usageTime must be a whole number.
      if (typeof lastPlayedTime !== 'number' || !Number.isFinite(lastPlayedTime) || lastPlayedTime < 0) return envelopeError(ctx, CODE_BAD_REQUEST, MSG_MISSING('lastPlayedTime'));
      if (typeof usageTime !== 'number' || !Number.isInteger(usageTime) || usageTime < 0 || usageTime > MAX_USAGE_PER_LOG) return envelopeError(ctx, CODE_BAD_REQUEST, MSG_MISSING('usageTime'));
      const tp = playLogPackage(state, s, videoFileId, ticketCourseAvailId);
      const found = tp ? state.findFile(tp, videoFileId) : undefined;
      if (!tp || !found) return envelopeError(ctx, CODE_NOT_FOUND, MSG_NOT_FOUND);
      // Holds the position within the file: 75 reported for a medium of duration 70 is stored and
      // answered as 70.
      const position = Math.min(lastPlayedTime, state.media(found.file.media).duration);
      state.recordPlay(s, tp, videoFileId, position, usageTime);
      // The budget is read after recordPlay, so the answer includes any change that the recorded
      // play made to it.
      envelope(ctx, { ticketPackageId: tp.spec.ticketPackageId, videoFileId, lastPlayedTime: position, remainReserveTime: state.budget(s, tp.purchase.instituteId) });
    },
  },
];
