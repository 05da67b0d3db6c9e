// Records as the simulator's gateway answers them.
import type { CourseRecord, LectureRecord, PackageRecord } from '../core/records';

const IMAGES = 'http://127.0.0.1:4480/app/images';
const DAY = 86_400_000;

/** A date-time text as the gateway writes it: Bangkok wall time with its offset. */
export function gatewayDate(ms: number): string {
  // Adding seven hours makes the UTC fields read as Bangkok time, and the slice drops the
  // milliseconds and the Z. For example, 0 gives 1970-01-01T07:00:00+07:00.
  return `${new Date(ms + 7 * 3_600_000).toISOString().slice(0, 19)}+07:00`;
}

/**
 * Counted from the moment of the call; negative days lie in the past.
 */
export const inDays = (days: number) => gatewayDate(Date.now() + days * DAY);

/**
 * The given fields are spread last and win over the defaults. Nothing is derived from them: a past
 * `endDate` leaves `isExpired` false unless the test sets it too.
 */
export function course(fields: Partial<CourseRecord> = {}): CourseRecord {
  return {
    ticketId: 7001,
    ticketPackageId: 8001,
    ticketCourseAvailId: 800101,
    packageId: 101,
    packageCode: 'MATH-M4-01',
    packageName: 'คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์',
    packageImageUrls: [`${IMAGES}/course-math.jpg`],
    totalLecture: 3,
    totalTime: 5400,
    startDate: inDays(-60),
    endDate: inDays(120),
    isNearlyPackageExpired: false,
    isExpired: false,
    instituteId: 4,
    ...fields,
  };
}

/**
 * Shares its ticket, package and date defaults with `course`, so the two records describe the same
 * purchase; change them together.
 */
export function packageOf(fields: Partial<PackageRecord> = {}): PackageRecord {
  return {
    ticketId: 7001,
    ticketPackageId: 8001,
    packageId: 101,
    packageCode: 'MATH-M4-01',
    packageName: 'คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์',
    courseImageUrls: [`${IMAGES}/package-math-1.jpg`],
    cntLecture: 3,
    totalTime: 5400,
    startDate: inDays(-60),
    endDate: inDays(120),
    isNearlyPackageExpired: false,
    ...fields,
  };
}

/** The lectures of one ticket package: ticketCourseAvailId is ticketPackageId × 100 + place. */
export function lecturesOf(ticketPackageId: number, names: string[], ticketId = 7001): LectureRecord[] {
  // For package 8001 the first lecture gets ticketCourseAvailId 800101, the default in `course`,
  // then lectureId 80011 and video files 800111 and 800112. An eleventh lecture would get 80021,
  // which is also the first lectureId of package 8002.
  return names.map((lectureName, index) => {
    const ticketCourseAvailId = ticketPackageId * 100 + index + 1;
    const lectureId = ticketPackageId * 10 + index + 1;
    // The two parts' lengths, 75 and 30, add up to the total of 105; the first part is partly
    // played, the second not started.
    return {
      ticketCourseAvailId,
      lectureId,
      lectureName,
      totalDuration: 105,
      filePlays: [
        { ticketId, ticketPackageId, ticketCourseAvailId, videoFileId: lectureId * 10 + 1, lectureId, lectureName, part: '1/2', vdoDuration: 75, lastPlayedTime: 40.5 },
        { ticketId, ticketPackageId, ticketCourseAvailId, videoFileId: lectureId * 10 + 2, lectureId, lectureName, part: '2/2', vdoDuration: 30, lastPlayedTime: 0 },
      ],
    };
  });
}
