// The simulator's state for one run: built from the data set, changed by the requests
// (play logs, sessions, budgets) and by the control surface, rebuilt by a reset.
import { randomUUID } from 'node:crypto';
import type { DataSet, EBookSpec, Id, LectureSpec, MediaSpec, PackageSpec, PurchaseSpec, StudentSpec, TicketPackageSpec, VideoFileSpec } from './dataset';

const DAY_MS = 86_400_000;
/** Asia/Bangkok has no daylight saving time. */
const BANGKOK_OFFSET_MS = 7 * 3_600_000;

export const CONFIG_SESSION = 'SECOND_CHECK_SESSION_VALID';
export const CONFIG_RESERVE = 'SECOND_CHECK_REMAIN_RESERVE_TIME';

/** Day key ("2026-12-30") of an instant in the Asia/Bangkok zone. */
export function bangkokDay(ms: number): string {
  return new Date(ms + BANGKOK_OFFSET_MS).toISOString().slice(0, 10);
}

/** Bangkok midnight of a day key, as date-time text with its offset. */
export function bangkokMidnightText(day: string): string {
  return `${day}T00:00:00+07:00`;
}

/** Date-time text with the Bangkok offset, as the gateway sends dates. */
export function bangkokText(ms: number): string {
  return `${new Date(ms + BANGKOK_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}

export interface TicketPackage {
  spec: TicketPackageSpec;
  purchase: PurchaseSpec;
  pkg: PackageSpec;
  startMs: number;
  /** End of the last day of use, 23:59:59 Bangkok time. */
  endMs: number;
}

export interface SessionInfo {
  sessionId: string;
  username: string;
  open: boolean;
  closedBy?: 'replaced' | 'revoked';
  openedAt: number;
}

export interface StudentState {
  spec: StudentSpec;
  budgets: Map<Id, number>;
  usage: Map<Id, number>;
  /** `${ticketPackageId}:${videoFileId}` → position and time of the last play. */
  played: Map<string, { lastPlayedTime: number; at: number }>;
  /** `${instituteId}:${day}` → seconds studied. */
  history: Map<string, number>;
  ebookReadAt: Map<Id, number>;
}

export class SimState {
  readonly loadedAt: number;
  readonly students = new Map<string, StudentState>();
  readonly sessions = new Map<string, SessionInfo>();
  config: Record<string, string>;
  minVersion: string;
  tokenLifetimeSeconds: number;
  /** How far the gateway's own clock is off, in seconds (negative: behind): the dates its token answers name. */
  clockOffsetSeconds = 0;
  /** The message of a closed session's check, in place of the usual ones. */
  closedSessionMessage: string | undefined;
  private readonly packages = new Map<Id, PackageSpec>();
  private readonly ebooks = new Map<Id, EBookSpec>();

  constructor(readonly data: DataSet, now = Date.now()) {
    this.loadedAt = now;
    this.config = Object.fromEntries(Object.entries({ [CONFIG_SESSION]: 60, [CONFIG_RESERVE]: 120, ...data.config }).map(([k, v]) => [k, String(v)]));
    this.minVersion = data.minVersion ?? '1.0.0';
    this.tokenLifetimeSeconds = data.tokenLifetimeSeconds ?? 86_400;
    for (const p of data.packages) this.packages.set(p.packageId, p);
    for (const e of data.ebooks) this.ebooks.set(e.attachId, e);
    for (const s of data.students) {
      const today = bangkokDay(now);
      const history = new Map<string, number>();
      for (const h of s.history ?? []) {
        const key = `${h.instituteId}:${bangkokDay(Date.parse(bangkokMidnightText(today)) - h.daysAgo * DAY_MS)}`;
        history.set(key, (history.get(key) ?? 0) + h.usageTime);
      }
      const usage = new Map<Id, number>();
      for (const [inst, secs] of Object.entries(s.usage ?? {})) usage.set(Number(inst), secs);
      for (const h of s.history ?? []) usage.set(h.instituteId, (usage.get(h.instituteId) ?? 0) + h.usageTime);
      this.students.set(s.username.toLowerCase(), {
        spec: s,
        budgets: new Map(Object.entries(s.budgets).map(([k, v]) => [Number(k), v])),
        usage,
        played: new Map((s.progress ?? []).map((p) => [`${p.ticketPackageId}:${p.videoFileId}`, { lastPlayedTime: p.lastPlayedTime, at: now - p.playedDaysAgo * DAY_MS }])),
        history,
        ebookReadAt: new Map((s.ebooks ?? []).filter((e) => e.readDaysAgo !== undefined).map((e) => [e.ticketEBookId, now - (e.readDaysAgo ?? 0) * DAY_MS])),
      });
    }
  }

  /** The student signing in with an e-mail address (any case) or a telephone number. */
  findByLogin(login: string): StudentState | undefined {
    const key = login.trim().toLowerCase();
    return this.students.get(key) ?? [...this.students.values()].find((s) => s.spec.telephone !== undefined && s.spec.telephone === key);
  }

  student(username: string): StudentState | undefined {
    return this.students.get(username.toLowerCase());
  }

  packageSpec(id: Id): PackageSpec | undefined {
    return this.packages.get(id);
  }

  ebookSpec(attachId: Id): EBookSpec | undefined {
    return this.ebooks.get(attachId);
  }

  media(key: string): MediaSpec {
    const m = this.data.media[key];
    if (!m) throw new Error(`unknown media ${key}`);
    return m;
  }

  ticketPackages(s: StudentState): TicketPackage[] {
    const list: TicketPackage[] = [];
    for (const purchase of s.spec.purchases) {
      for (const spec of purchase.packages) {
        const pkg = this.packages.get(spec.packageId);
        if (!pkg) continue;
        const dayStart = Date.parse(bangkokMidnightText(bangkokDay(this.loadedAt)));
        list.push({ spec, purchase, pkg, startMs: dayStart + spec.startInDays * DAY_MS, endMs: dayStart + (spec.endInDays + 1) * DAY_MS - 1000 });
      }
    }
    return list;
  }

  ticketPackage(s: StudentState, ticketPackageId: Id): TicketPackage | undefined {
    return this.ticketPackages(s).find((tp) => tp.spec.ticketPackageId === ticketPackageId);
  }

  isExpired(tp: TicketPackage, now = Date.now()): boolean {
    return now > tp.endMs;
  }

  /** Lecture ids as the purchase carries them: the ticket package id and the lecture's place. */
  ticketCourseAvailId(tp: TicketPackage, lectureIndex: number): Id {
    return tp.spec.ticketPackageId * 100 + lectureIndex + 1;
  }

  /** The lecture and file of a ticket package, found by the file id. */
  findFile(tp: TicketPackage, videoFileId: Id): { lecture: LectureSpec; index: number; file: VideoFileSpec } | undefined {
    for (const [index, lecture] of tp.pkg.lectures.entries()) {
      const file = lecture.files.find((f) => f.videoFileId === videoFileId);
      if (file) return { lecture, index, file };
    }
    return undefined;
  }

  lastPlay(s: StudentState, tp: TicketPackage): number | undefined {
    let latest: number | undefined;
    for (const [key, p] of s.played) {
      if (key.startsWith(`${tp.spec.ticketPackageId}:`) && (latest === undefined || p.at > latest)) latest = p.at;
    }
    return latest;
  }

  budget(s: StudentState, instituteId: Id): number {
    return s.budgets.get(instituteId) ?? 0;
  }

  setBudget(s: StudentState, seconds: number, instituteId?: Id): void {
    const value = Math.max(0, Math.floor(seconds));
    if (instituteId !== undefined) {
      s.budgets.set(instituteId, value);
      return;
    }
    const institutes = new Set<Id>([...s.budgets.keys(), ...s.spec.purchases.map((p) => p.instituteId)]);
    for (const id of institutes) s.budgets.set(id, value);
  }

  /** Records a play log: position, time studied today, time taken from the budget. */
  recordPlay(s: StudentState, tp: TicketPackage, videoFileId: Id, lastPlayedTime: number, usageTime: number, now = Date.now()): void {
    s.played.set(`${tp.spec.ticketPackageId}:${videoFileId}`, { lastPlayedTime, at: now });
    const inst = tp.purchase.instituteId;
    const key = `${inst}:${bangkokDay(now)}`;
    s.history.set(key, (s.history.get(key) ?? 0) + usageTime);
    s.usage.set(inst, (s.usage.get(inst) ?? 0) + usageTime);
    s.budgets.set(inst, Math.max(0, this.budget(s, inst) - usageTime));
  }

  /** Opens a viewing session and closes the student's previous ones. */
  openSession(username: string, now = Date.now()): SessionInfo {
    for (const session of this.sessions.values()) {
      if (session.username === username && session.open) {
        session.open = false;
        session.closedBy = 'replaced';
      }
    }
    const session: SessionInfo = { sessionId: randomUUID(), username, open: true, openedAt: now };
    this.sessions.set(session.sessionId, session);
    return session;
  }

  /** Closes sessions by id or by student; returns how many were open. */
  revokeSessions(match: { sessionId?: string; username?: string }): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      const hit = match.sessionId !== undefined ? session.sessionId === match.sessionId : session.username === match.username?.toLowerCase();
      if (hit && session.open) {
        session.open = false;
        session.closedBy = 'revoked';
        count += 1;
      }
    }
    return count;
  }
}
