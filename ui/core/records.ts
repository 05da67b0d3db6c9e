/** Records the school's services send. Fields the program does not read are kept as they come. */
import { defineShape, need, read } from './recordCheck';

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

export interface InstituteRecord {
  instituteId: number | string;
  instituteName: string;
  [field: string]: unknown;
}

/** An institute is usable with its id; its name is drawn as text. */
export const INSTITUTE_SHAPE = defineShape<InstituteRecord>('institute', {
  instituteId: need.id,
  instituteName: read.label,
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
  totalUsageTime?: number | string | null;
  totalContentTime?: number | string | null;
  ticketPackageId?: number | string | null;
  videoFile?: number | string | null;
  ticketId?: number | string | null;
  packageName?: string | null;
  cntAvailPackage?: number | string | null;
  [field: string]: unknown;
}

/** The frame reads the remaining budget of a last-login record. */
export const LAST_LOGIN_SHAPE = defineShape<LastLoginRecord>('last login', {
  remainReserveTime: read.label,
});

/** One element of the `data` list of "/api/classroom/getHourLearnHistory". */
export interface HourHistoryRecord {
  /** The day, as a date-time text. */
  daily?: string | null;
  /** Seconds studied on that day. */
  totalUsageTime?: number | string | null;
  [field: string]: unknown;
}

/** The dashboard's chart reads the day and the seconds studied on it; every entry keeps its place on the chart. */
export const HOUR_HISTORY_SHAPE = defineShape<HourHistoryRecord>(
  'hour history',
  {
    daily: read.text,
    totalUsageTime: read.label,
  },
  { holdsPlace: true },
);

/** The dashboard reads the figures and the package last studied of a last-login record. */
export const DASHBOARD_LAST_LOGIN_SHAPE = defineShape<LastLoginRecord>('last login', {
  remainReserveTime: read.label,
  totalUsageTime: read.label,
  totalContentTime: read.label,
  cntAvailPackage: read.label,
  ticketPackageId: read.id,
  videoFile: read.id,
  ticketId: read.id,
  packageName: read.label,
});

/** One course document, an element of the e-book lists; handed on whole to the reading screen. */
export interface EBookRecord {
  ebookCoverUrl?: string | null;
  bookName?: string | null;
  attachId?: number | string;
  ticketEBookId?: number | string;
  [field: string]: unknown;
}

/**
 * A document tile draws its title and, when there is one, its cover; the reading screen asks for
 * the document by its `attachId`. The drawings' `ticketEBookId` may be missing: the document is then read without them.
 */
export const EBOOK_SHAPE = defineShape<EBookRecord>('e-book', {
  attachId: need.id,
  bookName: read.label,
  ebookCoverUrl: read.text,
});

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

/** An institute's id, as the selectors and the requests by institute carry it. */
export type InstituteId = RecordId;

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

/** A course leads to its purchase's packages: it needs both ids; what it shows may be missing. */
export const COURSE_SHAPE = defineShape<CourseRecord>('course', {
  ticketId: need.id,
  ticketPackageId: need.id,
  ticketCourseAvailId: read.id,
  packageCode: read.label,
  packageName: read.label,
  packageImageUrls: read.texts,
  totalLecture: read.label,
  totalTime: read.label,
  startDate: read.text,
  endDate: read.text,
  isNearlyPackageExpired: read.flag,
});

/** A package is selected and asked for its lectures by its id. */
export const PACKAGE_SHAPE = defineShape<PackageRecord>('package', {
  ticketPackageId: need.id,
  packageCode: read.label,
  packageName: read.label,
  courseImageUrls: read.texts,
  cntLecture: read.label,
  totalTime: read.label,
  startDate: read.text,
  endDate: read.text,
  isNearlyPackageExpired: read.flag,
});

/** A video file is played by its id. */
export const VIDEO_FILE_SHAPE = defineShape<VideoFileRecord>('video file', {
  videoFileId: need.id,
  lectureName: read.label,
  part: read.label,
  vdoDuration: read.label,
  lastPlayedTime: read.number,
});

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

/** A lecture is marked by its id and chosen by the id the route payloads carry. */
export const LECTURE_SHAPE = defineShape<LectureRecord>('lecture', {
  lectureId: read.id,
  ticketCourseAvailId: read.id,
  lectureName: read.label,
  totalDuration: read.label,
  filePlays: read.records(VIDEO_FILE_SHAPE, 'GetAllLectureById files'),
});

/** One quality of a video file: a stream of the same video. */
export interface VideoSourceRecord {
  src: string;
  type?: string;
  label?: string;
  /** Resolution, the quality menu's sort key; a number, a text, or absent. */
  res?: number | string | null;
  selected?: boolean;
  [field: string]: unknown;
}

/** First element of `data` of "/api/player/getFileUrl". */
export interface FileUrlRecord {
  playUrl: string;
  videoSources?: VideoSourceRecord[] | null;
  /** Seconds; absent: no resume. */
  lastPlayedTime?: number | null;
  /** Not sent by the server: the label of the last selected source, or "auto". */
  default?: string;
  [field: string]: unknown;
}

/** Body of "/api/player/saveLogPlayVideo"; the keys go out in this order. */
export interface PlayLogRecord {
  Language: 'TH';
  Data: {
    ticketCourseAvailId?: number | string;
    videoFileId: number | string | undefined;
    lastPlayedTime: number;
    usageTime: number;
  };
}

/** `data` of "/api/ebook/getUserAnnotation": the student's annotations of one e-book, compressed. */
export interface UserAnnotationRecord {
  /** 6 characters, then the lz-string Base64 form of the JSON annotation set. */
  annotation?: string | null;
  ticketEBookId?: number | string | null;
  attachId?: number | string | null;
  [field: string]: unknown;
}
