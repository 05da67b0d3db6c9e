// The service records the gateway answers, built from the state.
import type { Id } from './dataset';
import { bangkokText, type SimState, type StudentState, type TicketPackage } from './state';

/**
 * Encoding the whole name keeps it one path segment: a slash in it becomes %2F.
 */
export const imageUrl = (baseUrl: string, file: string): string => `${baseUrl}/app/images/${encodeURIComponent(file)}`;

/**
 * A given contentSeconds wins, even when it is 0. Otherwise the durations of all files of all
 * lectures are added: lectures of 60 and 30 + 30 seconds give 120, and a package without lectures
 * gives 0.
 */
export function packageTotalTime(state: SimState, tp: TicketPackage): number {
  if (tp.pkg.contentSeconds !== undefined) return tp.pkg.contentSeconds;
  return tp.pkg.lectures.reduce((sum, l) => sum + l.files.reduce((s, f) => s + state.media(f.media).duration, 0), 0);
}

/** The lecture the student last played in a ticket package. */
function lastLecture(state: SimState, s: StudentState, tp: TicketPackage): Id | undefined {
  let best: { at: number; id: Id } | undefined;
  for (const [key, play] of s.played) {
    // Keys have the form ticketPackageId:videoFileId, so "12:345" becomes 12 and 345. A key
    // without a colon leaves fileId undefined and is skipped.
    const [tpId, fileId] = key.split(':').map(Number);
    if (tpId !== tp.spec.ticketPackageId || fileId === undefined) continue;
    const found = state.findFile(tp, fileId);
    // A play whose file is not found in the package is passed over. On equal times the first one
    // met stays, because the comparison is strict.
    if (found && (!best || play.at > best.at)) best = { at: play.at, id: state.ticketCourseAvailId(tp, found.index) };
  }
  return best?.id;
}

/** A bought course (a ticket package) as the course lists answer it. */
export function courseRecord(state: SimState, s: StudentState, tp: TicketPackage, baseUrl: string, now = Date.now()): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ticketId: tp.purchase.ticketId,
    ticketPackageId: tp.spec.ticketPackageId,
  };
  const lecture = lastLecture(state, s, tp);
  // A course never played leaves the field out instead of sending null. Setting it between the two
  // groups of fields also fixes its place in the JSON, right after ticketPackageId.
  if (lecture !== undefined) record.ticketCourseAvailId = lecture;
  Object.assign(record, {
    packageId: tp.pkg.packageId,
    packageCode: tp.pkg.packageCode,
    packageName: tp.pkg.packageName,
    packageImageUrls: (tp.pkg.images ?? []).map((f) => imageUrl(baseUrl, f)),
    totalLecture: tp.pkg.lectures.length,
    totalTime: packageTotalTime(state, tp),
    startDate: bangkokText(tp.startMs),
    endDate: bangkokText(tp.endMs),
    isNearlyPackageExpired: tp.spec.isNearlyPackageExpired === true,
    isExpired: state.isExpired(tp, now),
    instituteId: tp.purchase.instituteId,
  });
  return record;
}

/** A package of a purchase as the study page's package list answers it. */
export function packageRecord(state: SimState, tp: TicketPackage, baseUrl: string): Record<string, unknown> {
  // The names differ from those of courseRecord: the pictures come from packageImages but go out
  // as courseImageUrls, and the lecture count is cntLecture. Expiry is not answered here, so no
  // clock is needed.
  return {
    ticketId: tp.purchase.ticketId,
    ticketPackageId: tp.spec.ticketPackageId,
    packageId: tp.pkg.packageId,
    packageCode: tp.pkg.packageCode,
    packageName: tp.pkg.packageName,
    courseImageUrls: (tp.pkg.packageImages ?? []).map((f) => imageUrl(baseUrl, f)),
    cntLecture: tp.pkg.lectures.length,
    totalTime: packageTotalTime(state, tp),
    startDate: bangkokText(tp.startMs),
    endDate: bangkokText(tp.endMs),
    isNearlyPackageExpired: tp.spec.isNearlyPackageExpired === true,
  };
}

export function lectureRecords(state: SimState, s: StudentState, tp: TicketPackage): Array<Record<string, unknown>> {
  return tp.pkg.lectures.map((lecture, index) => {
    // Derived from the lecture's position, as in lastLecture, so the id in a course record matches
    // an entry of this list. Reordering the lectures of a package would shift which lecture an id
    // means.
    const ticketCourseAvailId = state.ticketCourseAvailId(tp, index);
    const filePlays = lecture.files.map((f) => {
      const file: Record<string, unknown> = {
        ticketId: tp.purchase.ticketId,
        ticketPackageId: tp.spec.ticketPackageId,
        ticketCourseAvailId,
        videoFileId: f.videoFileId,
        lectureId: lecture.lectureId,
        lectureName: lecture.lectureName,
      };
      if (f.part !== undefined) file.part = f.part;
      file.vdoDuration = state.media(f.media).duration;
      // An unplayed file answers 0 here, whereas fileUrlRecord leaves the field out. The key must
      // be built just as lastLecture splits it.
      file.lastPlayedTime = s.played.get(`${tp.spec.ticketPackageId}:${f.videoFileId}`)?.lastPlayedTime ?? 0;
      return file;
    });
    return {
      ticketCourseAvailId,
      lectureId: lecture.lectureId,
      lectureName: lecture.lectureName,
      totalDuration: lecture.files.reduce((sum, f) => sum + state.media(f.media).duration, 0),
      filePlays,
    };
  });
}

const HLS = 'application/x-mpegURL';

/** The stream of a file: the master playlist, one source per quality and an "auto" entry. */
export function fileUrlRecord(state: SimState, s: StudentState, tp: TicketPackage, videoFileId: Id, media: string, baseUrl: string): Record<string, unknown> {
  const m = state.media(media);
  const base = `${baseUrl}/media/${encodeURIComponent(m.dir)}`;
  const selected = new Set(m.selected ?? []);
  // The "auto" entry comes first and is never the selected one; the qualities follow in reverse of
  // their stored order, so a, b, c is listed as c, b, a. The copy is needed because reverse would
  // otherwise reorder the shared media record. With listQualities false the list is empty, and
  // playUrl still names the master playlist.
  const videoSources =
    m.listQualities === false
      ? []
      : [
          { src: `${base}/${m.master}`, type: HLS, label: 'auto', res: 'auto', selected: false },
          ...[...m.qualities].reverse().map((q) => ({ src: `${base}/${q.playlist}`, type: HLS, label: q.label, res: q.res, selected: selected.has(q.label) })),
        ];
  const record: Record<string, unknown> = { videoFileId, playUrl: `${base}/${m.master}`, videoSources, vdoDuration: m.duration };
  const played = s.played.get(`${tp.spec.ticketPackageId}:${videoFileId}`);
  if (played) record.lastPlayedTime = played.lastPlayedTime;
  return record;
}

export function ebookRecord(state: SimState, ticketEBookId: Id, attachId: Id, baseUrl: string): Record<string, unknown> | undefined {
  // An unknown book gives undefined, which the caller has to handle before answering.
  const e = state.ebookSpec(attachId);
  if (!e) return undefined;
  const record: Record<string, unknown> = { ticketEBookId, attachId, bookName: e.bookName, instituteId: e.instituteId };
  if (e.cover) record.ebookCoverUrl = imageUrl(baseUrl, e.cover);
  return record;
}

export function profileRecord(s: StudentState, photo: string): Record<string, unknown> {
  // Both photo fields of the stored profile are taken out, so the answer carries the photo passed
  // in by the caller. The fields set after the spread win over profile fields of the same name.
  const { photoFile: _photoFile, photo: _photo, ...fields } = s.spec.profile;
  return {
    userId: s.spec.userId,
    ...fields,
    email: s.spec.username,
    telephone: s.spec.telephone ?? '',
    photo,
  };
}
