// The simulator's data set: the JSON file it loads at start (sim/data/demo.json or --data FILE),
// its shape, and the checks that reject a malformed file with a clear message.
import { readFileSync } from 'node:fs';

export type Id = number;

export interface MediaQuality {
  label: string;
  res: number;
  playlist: string;
}

/** One HLS set under sim/media/<dir>/. */
export interface MediaSpec {
  dir: string;
  /** Length of the video in whole seconds. */
  duration: number;
  master: string;
  qualities: MediaQuality[];
  /** Labels of the qualities marked `selected`. */
  selected?: string[];
  /** false: the file answers no quality list (the player plays the master alone). */
  listQualities?: boolean;
}

export interface VideoFileSpec {
  videoFileId: Id;
  media: string;
  part?: string;
}

export interface LectureSpec {
  lectureId: Id;
  lectureName: string;
  files: VideoFileSpec[];
}

/** A package of the school's catalogue. */
export interface PackageSpec {
  packageId: Id;
  instituteId: Id;
  packageCode: string;
  packageName: string;
  /** Picture files (under /app/images/) of the course in the bought-course lists. */
  images?: string[];
  /** Picture files of the package on the study page. */
  packageImages?: string[];
  /** Nominal length of the whole course in seconds; default: the sum of its videos. */
  contentSeconds?: number;
  lectures: LectureSpec[];
}

export interface EBookSpec {
  attachId: Id;
  bookName: string;
  instituteId: Id;
  /** PDF file name under sim/ebooks/. */
  file: string;
  cover?: string;
}

export interface TicketPackageSpec {
  ticketPackageId: Id;
  packageId: Id;
  /** Days from the load time (negative: in the past). */
  startInDays: number;
  endInDays: number;
  isNearlyPackageExpired?: boolean;
}

export interface PurchaseSpec {
  ticketId: Id;
  instituteId: Id;
  status: string;
  isOnline?: boolean;
  packages: TicketPackageSpec[];
}

export interface ProgressSpec {
  ticketPackageId: Id;
  videoFileId: Id;
  lastPlayedTime: number;
  /** How long ago the file was last played, in days (fractions allowed). */
  playedDaysAgo: number;
}

export interface HistorySpec {
  instituteId: Id;
  daysAgo: number;
  usageTime: number;
}

export interface TicketEBookSpec {
  ticketEBookId: Id;
  attachId: Id;
  /** Annotation text file under sim/ebooks/, or the text itself. */
  annotationFile?: string;
  annotation?: string;
  readDaysAgo?: number;
}

export interface ProfileSpec {
  memberId: string | number;
  firstName: string;
  lastName: string;
  nickName?: string;
  /** Picture file under sim/images/ sent as Base64, or the Base64 text itself. */
  photoFile?: string;
  photo?: string;
  verifyEmailStatus?: string | number | boolean | null;
  activateIdStatus?: string;
  [field: string]: unknown;
}

export interface StudentSpec {
  userId: Id;
  username: string;
  telephone?: string;
  password: string;
  note: string;
  profile: ProfileSpec;
  /** Remaining hour budget per institute id, in seconds. */
  budgets: Record<string, number>;
  /** Time studied per institute id before the history window, in seconds. */
  usage?: Record<string, number>;
  purchases: PurchaseSpec[];
  progress?: ProgressSpec[];
  history?: HistorySpec[];
  ebooks?: TicketEBookSpec[];
}

export interface DataSet {
  institutes: Array<{ instituteId: Id; instituteName: string }>;
  config?: Record<string, string | number>;
  minVersion?: string;
  tokenLifetimeSeconds?: number;
  media: Record<string, MediaSpec>;
  packages: PackageSpec[];
  ebooks: EBookSpec[];
  students: StudentSpec[];
}

export class DataSetError extends Error {}

function fail(where: string, what: string): never {
  throw new DataSetError(`data set: ${where}: ${what}`);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function list(v: unknown, where: string): unknown[] {
  if (!Array.isArray(v)) fail(where, 'must be a list');
  return v;
}

function num(v: unknown, where: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(where, 'must be a number');
  return v;
}

function text(v: unknown, where: string): string {
  if (typeof v !== 'string' || v === '') fail(where, 'must be a non-empty text');
  return v;
}

function unique(ids: number[], where: string): void {
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) fail(where, `id ${id} appears twice`);
    seen.add(id);
  }
}

/** Checks the parts of the data set the simulator relies on; returns it typed. */
export function validateDataSet(raw: unknown): DataSet {
  if (!isRecord(raw)) fail('root', 'must be an object');
  const institutes = list(raw.institutes, 'institutes').map((v, i) => {
    if (!isRecord(v)) fail(`institutes[${i}]`, 'must be an object');
    return { instituteId: num(v.instituteId, `institutes[${i}].instituteId`), instituteName: text(v.instituteName, `institutes[${i}].instituteName`) };
  });
  if (!isRecord(raw.media)) fail('media', 'must be an object');
  for (const [key, m] of Object.entries(raw.media)) {
    if (!isRecord(m)) fail(`media.${key}`, 'must be an object');
    text(m.dir, `media.${key}.dir`);
    text(m.master, `media.${key}.master`);
    num(m.duration, `media.${key}.duration`);
    list(m.qualities, `media.${key}.qualities`).forEach((q, i) => {
      if (!isRecord(q)) fail(`media.${key}.qualities[${i}]`, 'must be an object');
      text(q.label, `media.${key}.qualities[${i}].label`);
      num(q.res, `media.${key}.qualities[${i}].res`);
      text(q.playlist, `media.${key}.qualities[${i}].playlist`);
    });
  }
  const media = raw.media as Record<string, MediaSpec>;
  const packages = list(raw.packages, 'packages') as PackageSpec[];
  packages.forEach((p, i) => {
    if (!isRecord(p)) fail(`packages[${i}]`, 'must be an object');
    num(p.packageId, `packages[${i}].packageId`);
    num(p.instituteId, `packages[${i}].instituteId`);
    text(p.packageName, `packages[${i}].packageName`);
    list(p.lectures, `packages[${i}].lectures`).forEach((l, j) => {
      if (!isRecord(l)) fail(`packages[${i}].lectures[${j}]`, 'must be an object');
      num(l.lectureId, `packages[${i}].lectures[${j}].lectureId`);
      list(l.files, `packages[${i}].lectures[${j}].files`).forEach((f, k) => {
        const where = `packages[${i}].lectures[${j}].files[${k}]`;
        if (!isRecord(f)) fail(where, 'must be an object');
        num(f.videoFileId, `${where}.videoFileId`);
        if (!media[text(f.media, `${where}.media`)]) fail(where, `unknown media "${String(f.media)}"`);
      });
    });
  });
  unique(packages.map((p) => p.packageId), 'packages');
  const ebooks = list(raw.ebooks, 'ebooks') as EBookSpec[];
  ebooks.forEach((e, i) => {
    if (!isRecord(e)) fail(`ebooks[${i}]`, 'must be an object');
    num(e.attachId, `ebooks[${i}].attachId`);
    text(e.file, `ebooks[${i}].file`);
    text(e.bookName, `ebooks[${i}].bookName`);
  });
  unique(ebooks.map((e) => e.attachId), 'ebooks');
  const packageIds = new Set(packages.map((p) => p.packageId));
  const attachIds = new Set(ebooks.map((e) => e.attachId));
  const students = list(raw.students, 'students') as StudentSpec[];
  const ticketIds: number[] = [];
  const ticketPackageIds: number[] = [];
  const ticketEBookIds: number[] = [];
  students.forEach((s, i) => {
    const where = `students[${i}]`;
    if (!isRecord(s)) fail(where, 'must be an object');
    num(s.userId, `${where}.userId`);
    text(s.username, `${where}.username`);
    text(s.password, `${where}.password`);
    if (!isRecord(s.profile)) fail(`${where}.profile`, 'must be an object');
    if (!isRecord(s.budgets)) fail(`${where}.budgets`, 'must be an object');
    list(s.purchases, `${where}.purchases`).forEach((p, j) => {
      if (!isRecord(p)) fail(`${where}.purchases[${j}]`, 'must be an object');
      ticketIds.push(num(p.ticketId, `${where}.purchases[${j}].ticketId`));
      num(p.instituteId, `${where}.purchases[${j}].instituteId`);
      list(p.packages, `${where}.purchases[${j}].packages`).forEach((tp, k) => {
        const w = `${where}.purchases[${j}].packages[${k}]`;
        if (!isRecord(tp)) fail(w, 'must be an object');
        ticketPackageIds.push(num(tp.ticketPackageId, `${w}.ticketPackageId`));
        if (!packageIds.has(num(tp.packageId, `${w}.packageId`))) fail(w, `unknown package ${String(tp.packageId)}`);
        num(tp.startInDays, `${w}.startInDays`);
        num(tp.endInDays, `${w}.endInDays`);
      });
    });
    for (const [j, e] of (s.ebooks ?? []).entries()) {
      ticketEBookIds.push(num(e.ticketEBookId, `${where}.ebooks[${j}].ticketEBookId`));
      if (!attachIds.has(e.attachId)) fail(`${where}.ebooks[${j}]`, `unknown e-book ${String(e.attachId)}`);
    }
  });
  unique(students.map((s) => s.userId), 'students');
  unique(ticketIds, 'purchases');
  unique(ticketPackageIds, 'ticket packages');
  unique(ticketEBookIds.filter((id) => id !== 0), 'ticket e-books');
  return { ...(raw as unknown as DataSet), institutes };
}

export function loadDataSet(file: string): DataSet {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new DataSetError(`data set ${file}: ${(error as Error).message}`);
  }
  return validateDataSet(raw);
}
