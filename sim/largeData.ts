// A student whose answers are as large as a broken or hostile server could make them: very long
// Thai names without spaces and very long lists. Added by the control surface (POST /__sim/large-data).
import type { DataSet, LectureSpec, PackageSpec, StudentSpec, VideoFileSpec } from './dataset';

export const LARGE_USERNAME = 'large@kelvo.test';
const PASSWORD = 'kelvo1234';
const INSTITUTE = 4;
const BASE_ID = 9_000_000;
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
  for (const value of [nameLength, lectures, files, messageLength]) if (typeof value === 'string') return value;
  return { nameLength: nameLength as number, lectures: lectures as number, files: files as number, messageLength: messageLength as number };
}

/** The data set with the large student added: one purchase at institute 4 holding one package, last played yesterday. */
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
  const student: StudentSpec = {
    userId: BASE_ID,
    username: LARGE_USERNAME,
    password: PASSWORD,
    note: 'long names and long lists',
    profile: { memberId: BASE_ID, firstName: 'ทดสอบ', lastName: 'ข้อมูลใหญ่', nickName: '', verifyEmailStatus: 'VERIFIED', activateIdStatus: 'ACTIVATE' },
    budgets: { [INSTITUTE]: 36_000 },
    purchases: [
      { ticketId: BASE_ID, instituteId: INSTITUTE, status: 'ACTIVE', isOnline: true, packages: [{ ticketPackageId: BASE_ID, packageId: BASE_ID, startInDays: -30, endInDays: 90 }] },
    ],
    progress: [{ ticketPackageId: BASE_ID, videoFileId: lectures[0]!.files[0]!.videoFileId, lastPlayedTime: 10, playedDaysAgo: 1 }],
  };
  return {
    ...data,
    packages: [...data.packages.filter((p) => p.packageId !== BASE_ID), pkg],
    students: [...data.students.filter((s) => s.username !== LARGE_USERNAME), student],
  };
}
