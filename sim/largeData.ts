// A student whose answers are as large as a broken or hostile server could make them: very long
// Thai names without spaces and very long lists. Added by the control surface (POST /__sim/large-data).
import type { DataSet, EBookSpec, LectureSpec, PackageSpec, StudentSpec, TicketEBookSpec, TicketPackageSpec, VideoFileSpec } from './dataset';

export const LARGE_USERNAME = 'large@kelvo.test';
const PASSWORD = 'kelvo1234';
const INSTITUTE = 4;
const BASE_ID = 9_000_000;
/** Ids of the further courses and of the e-books, apart from those of the large package. */
const MORE_COURSES_BASE = 20_000_000;
const EBOOKS_BASE = 30_000_000;
/** Thai words run together, as a name without any space. */
const THAI_RUN = 'คณิตศาสตร์พื้นฐานสำหรับนักเรียนมัธยมปลายเตรียมสอบเข้ามหาวิทยาลัย';
/** Bounds of what the control accepts, so a typo cannot exhaust the simulator. */
const MAX_NAME_LENGTH = 4_000_000;
const MAX_ENTRIES = 100_000;

export interface LargeDataOptions {
  /** Length of the package's name and of its first lecture's name (default: an ordinary name). */
  readonly nameLength?: number;
  /** Number of lectures of the package (default 1). */
  readonly lectures?: number;
  /** Number of video files of the first lecture (default 1). Each file's title carries its lecture's name. */
  readonly files?: number;
  /** Length of the message that the check of a closed viewing session answers (default: the usual message). */
  readonly messageLength?: number;
  /** Number of bought courses: the large package and as many more as needed (default 1). */
  readonly courses?: number;
  /** Number of e-books the student owns (default 0). */
  readonly ebooks?: number;
}

/** A Thai text of exactly `length` characters without a space. */
export function thaiRun(length: number): string {
  return THAI_RUN.repeat(Math.ceil(length / THAI_RUN.length)).slice(0, length);
}

function count(value: unknown, name: string, max: number, fallback: number): number | string {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) return `${name} must be a whole number from 1 to ${max}`;
  return value;
}

/** The options of a control body, or the reason they are refused. */
export function parseLargeDataOptions(body: Record<string, unknown>): Required<LargeDataOptions> | string {
  const nameLength = count(body.nameLength, 'nameLength', MAX_NAME_LENGTH, 0);
  const lectures = count(body.lectures, 'lectures', MAX_ENTRIES, 1);
  const files = count(body.files, 'files', MAX_ENTRIES, 1);
  const messageLength = count(body.messageLength, 'messageLength', MAX_NAME_LENGTH, 0);
  const courses = count(body.courses, 'courses', MAX_ENTRIES, 1);
  const ebooks = body.ebooks === 0 ? 0 : count(body.ebooks, 'ebooks', MAX_ENTRIES, 0);
  for (const value of [nameLength, lectures, files, messageLength, courses, ebooks]) if (typeof value === 'string') return value;
  return {
    nameLength: nameLength as number,
    lectures: lectures as number,
    files: files as number,
    messageLength: messageLength as number,
    courses: courses as number,
    ebooks: ebooks as number,
  };
}

/** The data set with the large student added: one purchase at institute 4 holding the large package (and the further courses asked for), last played yesterday. */
export function withLargeStudent(data: DataSet, options: Required<LargeDataOptions>): DataSet {
  const longName = options.nameLength > 0 ? thaiRun(options.nameLength) : undefined;
  const lectures: LectureSpec[] = [];
  for (let i = 0; i < options.lectures; i += 1) {
    const files: VideoFileSpec[] = [];
    const fileCount = i === 0 ? options.files : 1;
    for (let f = 0; f < fileCount; f += 1) files.push({ videoFileId: BASE_ID + i * MAX_ENTRIES + f + 1, media: 'lesson-02', part: `${f + 1}/${fileCount}` });
    lectures.push({ lectureId: BASE_ID + i + 1, lectureName: i === 0 && longName !== undefined ? longName : `บทที่ ${i + 1}`, files });
  }
  const pkg: PackageSpec = {
    packageId: BASE_ID,
    instituteId: INSTITUTE,
    packageCode: 'LARGE-001',
    packageName: longName ?? 'คอร์สขนาดใหญ่',
    images: ['course-math.jpg'],
    packageImages: ['course-math.jpg'],
    lectures,
  };
  // The courses beyond the large one: one lecture of one file each, numbered from 2.
  const more: PackageSpec[] = [];
  const owned: TicketPackageSpec[] = [{ ticketPackageId: BASE_ID, packageId: BASE_ID, startInDays: -30, endInDays: 90 }];
  for (let i = 2; i <= options.courses; i += 1) {
    const id = MORE_COURSES_BASE + i;
    more.push({
      packageId: id,
      instituteId: INSTITUTE,
      packageCode: `LARGE-${String(i).padStart(3, '0')}`,
      packageName: `คอร์สที่ ${i}`,
      lectures: [{ lectureId: id, lectureName: 'บทที่ 1', files: [{ videoFileId: id, media: 'lesson-02' }] }],
    });
    owned.push({ ticketPackageId: id, packageId: id, startInDays: -30, endInDays: 90 });
  }
  const ebooks: EBookSpec[] = [];
  const ownedBooks: TicketEBookSpec[] = [];
  for (let i = 1; i <= options.ebooks; i += 1) {
    const id = EBOOKS_BASE + i;
    ebooks.push({ attachId: id, bookName: `เอกสารที่ ${i}`, instituteId: INSTITUTE, file: 'math-sets-th.pdf' });
    ownedBooks.push({ ticketEBookId: id, attachId: id, annotationFile: 'empty.annotation.txt' });
  }
  const student: StudentSpec = {
    userId: BASE_ID,
    username: LARGE_USERNAME,
    password: PASSWORD,
    note: 'long names and long lists',
    profile: { memberId: BASE_ID, firstName: 'ทดสอบ', lastName: 'ข้อมูลใหญ่', nickName: '', verifyEmailStatus: 'VERIFIED', activateIdStatus: 'ACTIVATE' },
    budgets: { [INSTITUTE]: 36_000 },
    purchases: [
      { ticketId: BASE_ID, instituteId: INSTITUTE, status: 'ACTIVE', isOnline: true, packages: owned },
    ],
    progress: [{ ticketPackageId: BASE_ID, videoFileId: lectures[0]!.files[0]!.videoFileId, lastPlayedTime: 10, playedDaysAgo: 1 }],
    ebooks: ownedBooks,
  };
  const added = new Set([BASE_ID, ...more.map((p) => p.packageId)]);
  const addedBooks = new Set(ebooks.map((e) => e.attachId));
  return {
    ...data,
    packages: [...data.packages.filter((p) => !added.has(p.packageId)), pkg, ...more],
    ebooks: [...data.ebooks.filter((e) => !addedBooks.has(e.attachId)), ...ebooks],
    students: [...data.students.filter((s) => s.username !== LARGE_USERNAME), student],
  };
}
