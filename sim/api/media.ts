// Viewing sessions: one open session per student; opening a new one closes the previous.
import { envelope, envelopeError } from '../http';
import { CODE_BAD_REQUEST, MSG_MISSING, type Route } from './route';

export const MSG_SESSION_REPLACED = 'บัญชีนี้มีการเปิดวิดีโอจากอุปกรณ์หรือหน้าต่างอื่น ระบบจึงปิดการเรียนในหน้านี้ กรุณาเรียนต่อจากอุปกรณ์เดียว';
export const MSG_SESSION_REVOKED = 'เซสชันการเรียนของคุณถูกยกเลิกโดยระบบ กรุณาเข้าสู่บทเรียนใหม่อีกครั้ง';
export const MSG_SESSION_UNKNOWN = 'ไม่พบเซสชันการเรียน กรุณาเข้าสู่บทเรียนใหม่อีกครั้ง';

export const mediaRoutes: Route[] = [
  {
    path: '/api/media/CreateSession',
    method: 'GET',
    auth: true,
    handle(ctx, { state }, s) {
      // The lower-cased username is the session's owner key; CheckSession compares with the same
      // form, so both must change together.
      envelope(ctx, state.openSession(s.spec.username.toLowerCase()).sessionId);
    },
  },
  {
    path: '/api/media/CheckSession',
    method: 'GET',
    auth: true,
    handle(ctx, { state }, s) {
      const sessionId = ctx.query.get('sessionId')?.trim();
      if (!sessionId) {
        envelopeError(ctx, CODE_BAD_REQUEST, MSG_MISSING('sessionId'));
        return;
      }
      const session = state.sessions.get(sessionId);
      // A session of another student is answered exactly like an unknown one.
      if (!session || session.username !== s.spec.username.toLowerCase()) {
        // An ended or unknown session is an ordinary answer with the value 0 and a message;
        // envelopeError is kept for a missing sessionId.
        envelope(ctx, 0, MSG_SESSION_UNKNOWN);
        return;
      }
      if (!session.open) {
        // A message set on the simulator's state wins over both texts. Otherwise "revoked" picks
        // its own text and any other closing reason reads as replaced.
        envelope(ctx, 0, state.closedSessionMessage ?? (session.closedBy === 'revoked' ? MSG_SESSION_REVOKED : MSG_SESSION_REPLACED));
        return;
      }
      envelope(ctx, 1);
    },
  },
];
