/** Records the school's services send. Fields the program does not read are kept as they come. */
import { defineShape, is } from './recordCheck';

/** Every answer under "/api/": `code` 0 is success and `data` holds the result. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  data: T;
  message?: string | null;
}

/** The gateway's own refusal (missing or refused authorization): `Message`, no `code`. */
export interface GatewayRefusal {
  Message: string;
}

/** Success answer of "/token", kept whole. */
export interface TokenRecord {
  access_token: string;
  token_type: string;
  '.expires'?: string;
  '.issued'?: string;
  expires_in?: number;
  userName?: string;
  [field: string]: unknown;
}

/** Failure answer of "/token". */
export interface TokenRefusal {
  error: string;
  error_description?: string;
}

export interface InstituteRecord {
  instituteId: number | string;
  instituteName: string;
  [field: string]: unknown;
}

/** An institute is usable with its id; its name is drawn as text. */
export const INSTITUTE_SHAPE = defineShape<InstituteRecord>('institute', {
  instituteId: is.id,
  instituteName: is.optional(is.label),
});

/** `data` of "/api/account/getUserInfo". */
export interface UserProfileRecord {
  firstName?: string;
  lastName?: string;
  nickName?: string | null;
  email?: string;
  /** PNG picture in Base64 without any prefix; may be empty. */
  photo?: string | null;
  memberId?: string | number;
  verifyEmailStatus?: string | number | boolean | null;
  activateIdStatus?: string | null;
  [field: string]: unknown;
}

/** One element of the `data` list of "/api/classroom/getLastLogin". Durations in whole seconds. */
export interface LastLoginRecord {
  remainReserveTime?: number | null;
  totalUsageTime?: number | null;
  totalContentTime?: number | null;
  ticketPackageId?: number | string | null;
  videoFile?: number | string | null;
  ticketId?: number | string | null;
  packageName?: string | null;
  cntAvailPackage?: number | null;
  [field: string]: unknown;
}

/** The frame reads the remaining budget of a last-login record. */
export const LAST_LOGIN_SHAPE = defineShape<LastLoginRecord>('last login', {
  remainReserveTime: is.optional(is.label),
});

/** One element of the `data` list of "/api/classroom/getHourLearnHistory". */
export interface HourHistoryRecord {
  /** The day, as a date-time text. */
  daily?: string | null;
  /** Seconds studied on that day. */
  totalUsageTime?: number | null;
  [field: string]: unknown;
}

/** One course document, an element of the e-book lists; handed on whole to the reading screen. */
export interface EBookRecord {
  ebookCoverUrl?: string | null;
  bookName?: string | null;
  attachId?: number | string;
  ticketEBookId?: number | string;
  [field: string]: unknown;
}

/** Answer of the web server's "/app/version". */
export interface VersionAnswer {
  success?: boolean;
  message?: string | null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An envelope is recognised by its numeric `code`. */
export function isEnvelope(value: unknown): value is ResponseEnvelope {
  return isRecord(value) && typeof value.code === 'number';
}

/** The gateway refusal has `Message` and no `code` field at all. */
export function isGatewayRefusal(value: unknown): value is GatewayRefusal {
  return isRecord(value) && !('code' in value) && 'Message' in value;
}

/** An id as the services send it: a number, sometimes its text. */
export type RecordId = number | string;

/** One bought course: an element of "/api/classroom/getPurchasedCourse" or "/api/classroom/getLastLearn". */
export interface CourseRecord {
  ticketId?: RecordId | null;
  ticketPackageId?: RecordId | null;
  /** The lecture to open first; absent when none was studied. */
  ticketCourseAvailId?: RecordId | null;
  packageCode?: string | null;
  packageName?: string | null;
  packageImageUrls?: string[] | null;
  totalLecture?: number | null;
  /** Length of all content, whole seconds. */
  totalTime?: number | string | null;
  startDate?: string | null;
  endDate?: string | null;
  isNearlyPackageExpired?: boolean | null;
  [field: string]: unknown;
}

/** One package of a purchase: an element of "/api/player/getPackageByCriteria". */
export interface PackageRecord {
  ticketPackageId?: RecordId | null;
  packageCode?: string | null;
  packageName?: string | null;
  courseImageUrls?: string[] | null;
  cntLecture?: number | null;
  /** Length of all content, whole seconds. */
  totalTime?: number | string | null;
  startDate?: string | null;
  endDate?: string | null;
  isNearlyPackageExpired?: boolean | null;
  [field: string]: unknown;
}

/** One video file of a lecture, passed on whole to the playback screen. */
export interface VideoFileRecord {
  ticketId?: RecordId | null;
  ticketPackageId?: RecordId | null;
  ticketCourseAvailId?: RecordId | null;
  videoFileId?: RecordId | null;
  lectureName?: string | null;
  /** Which part of the lecture the file is, such as "1/2". */
  part?: string | null;
  /** Whole seconds. */
  vdoDuration?: number | string | null;
  /** Seconds, with fraction. */
  lastPlayedTime?: number | null;
  [field: string]: unknown;
}

/** One lecture of a package: an element of "/api/player/GetAllLectureById". */
export interface LectureRecord {
  ticketCourseAvailId?: RecordId | null;
  lectureId?: RecordId | null;
  lectureName?: string | null;
  /** Whole seconds. */
  totalDuration?: number | string | null;
  filePlays?: VideoFileRecord[] | null;
  [field: string]: unknown;
}
