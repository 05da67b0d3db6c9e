/*
 * Shows three linked columns: the packages of a purchase, the lectures of the selected package and
 * the video files of the selected lecture. Entry reads the route payload once and requests the
 * remaining time and the packages; the package answer may select a package, which requests its
 * lectures, and that answer may select a lecture. Files need no request, as they are part of the
 * lecture record. A click joins the same path at its own column. Refs hold the selected package
 * and the number of the latest lecture request, so that handlers compare with current values
 * between renders.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppConfig } from '../core/AppConfig';
import { remainingTimeOf } from '../core/durations';
import { authorisedRequest } from '../core/gatewayRequests';
import { checkEnvelopeFirst, checkEnvelopeList } from '../core/recordCheck';
import { isAbsentId, sameId } from '../core/recordIds';
import {
  LAST_LOGIN_SHAPE,
  LECTURE_SHAPE,
  PACKAGE_SHAPE,
  isRecord,
  type LectureRecord,
  type PackageRecord,
  type RecordId,
  type VideoFileRecord,
} from '../core/records';
import { HiddenHeading } from '../shell/focus/HiddenHeading';
import { SCREEN_NAME } from '../shell/focus/screenNames';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation, useRouteRecord } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { useRequestScope } from '../shell/useRequestScope';
import { LoadFailureNotice, showsCount } from './common/ListLoad';
import { useListLoads } from './common/listLoads';
import { NearList } from './common/NearList';
import { LectureItem, PackageItem, StudyColumn, VideoFileItem } from './study/StudyColumns';
import { StudyHeader } from './study/StudyHeader';
import './courses/courses.css';
import './study/study.css';

/** What the page reads of its payload: a bought course, or the playback screen's three fields. */
export interface StudyPayload {
  /**
   * Sent as the criterion of the package request; when absent the parameter is left out.
   */
  ticketId?: RecordId | null;
  /**
   * Picks the package to select from the answer. It is not sent with the package request.
   */
  ticketPackageId?: RecordId | null;
  /**
   * Picks the lecture to select once the package's lectures have arrived. When absent, the first
   * lecture is taken.
   */
  ticketCourseAvailId?: RecordId | null;
}

/** The expected height of an item of each column, gap included, in pixels. */
const ENTRY_HEIGHT = { package: 63, lecture: 66, file: 80 } as const;

/**
 * Turns the absent forms of an id into undefined, the one value that later code tests for and that
 * drops a parameter from the query.
 */
const present = (id: RecordId | null | undefined): RecordId | undefined => (isAbsentId(id) ? undefined : id);

/** The packages of a purchase, the lectures of the selected package and the video files of the selected lecture. */
export default function StudyScreen() {
  const layout = useMainLayout();
  const scope = useRequestScope();
  const { push } = useAppNavigation();
  const record = useRouteRecord<unknown>();
  const [courses, setCourses] = useState<PackageRecord[]>([]);
  const [lectures, setLectures] = useState<LectureRecord[]>([]);
  const [selectedCourseItem, setSelectedCourseItem] = useState<PackageRecord>();
  const [selectedLectureItem, setSelectedLectureItem] = useState<LectureRecord>();
  // The selection as the answers see it, before the next render.
  const selectedPackage = useRef<PackageRecord | undefined>(undefined);
  // Each lecture request is numbered: the answer for a package no longer selected is dropped.
  const lectureRequest = useRef(0);
  const lists = useListLoads<'packages' | 'lectures'>(['packages']);
  const listLoad = lists.control;

  // Stands apart from the list states: a failure is logged and brings up no retry notice, since
  // the columns do not depend on it.
  const apiGetLastLogin = useCallback(() => {
    scope.send(
      authorisedRequest('/api/classroom/getLastLogin', { instituteId: AppConfig.INSTITUDE_ID }),
      {
        onJson(answer) {
          const first = checkEnvelopeFirst(LAST_LOGIN_SHAPE, answer, 'getLastLogin');
          if (first) layout.setRemainingTimeText(remainingTimeOf(first));
        },
        onFailure(failure) {
          console.warn(`Last login request failed: ${failure.toString()}`);
        },
      },
    );
  }, [layout, scope]);

  const handleLectureSelect = useCallback((lecture: LectureRecord) => setSelectedLectureItem(lecture), []);

  // Sends the lecture request for one package. The named inner function lets the retry repeat it
  // with the same package and the same wanted lecture.
  const apiGetAllLectures = useCallback(
    function send(ticketPackageId: RecordId | null | undefined, wantedLecture?: RecordId) {
      // A retry takes a new number as well. If package 8001 was request 1 and 8002 is request 2, a
      // late answer to the first finds 1 !== 2 and is dropped.
      lectureRequest.current += 1;
      const request = lectureRequest.current;
      listLoad.loading('lectures', () => send(ticketPackageId, wantedLecture));
      scope.send(
        authorisedRequest('/api/player/GetAllLectureById', { ticketPackageId: present(ticketPackageId) }),
        {
          onJson(answer) {
            if (request !== lectureRequest.current) return;
            // Comes before the envelope check, so an answer without a usable list still ends the
            // loading state.
            listLoad.answered('lectures');
            const list = checkEnvelopeList(LECTURE_SHAPE, answer, 'GetAllLectureById');
            if (!list) return;
            setLectures(list);
            if (list.length === 0) return;
            // No particular lecture was asked for, as after a click on a package, so the first one
            // is selected. The list is known to have an entry here.
            if (wantedLecture === undefined) {
              handleLectureSelect(list[0]!);
              return;
            }
            const wanted = list.find((lecture) => sameId(lecture.ticketCourseAvailId, wantedLecture));
            // A wanted lecture that is not in the list selects nothing, and the file column stays
            // empty: 800203 is not replaced by the first of 800201 and 800202.
            if (wanted) handleLectureSelect(wanted);
          },
          onFailure(failure) {
            console.warn(`Lectures request failed: ${failure.toString()}`);
            // A failure of a replaced request must not mark the column as failed while the newer
            // request is still open or already answered.
            if (request === lectureRequest.current) listLoad.failed('lectures');
          },
        },
      );
    },
    [scope, handleLectureSelect, listLoad],
  );

  // The one way to select a package, used by clicks and by the package answer.
  const handleCourseSelect = useCallback(
    (item: PackageRecord, wantedLecture?: RecordId) => {
      // Compares with the ref because the state in this closure could be from an earlier render.
      // Choosing the selected package again neither clears its lectures nor sends a request.
      if (selectedPackage.current && sameId(item.ticketPackageId, selectedPackage.current.ticketPackageId)) return;
      selectedPackage.current = item;
      // Done before the request, so lectures of the old package are not shown under the new one
      // while the answer is on its way.
      setLectures([]);
      // The files of the old package's lecture are not offered under the new package.
      setSelectedLectureItem(undefined);
      setSelectedCourseItem(item);
      apiGetAllLectures(item.ticketPackageId, wantedLecture);
    },
    [apiGetAllLectures],
  );

  // The package and lecture ids are not part of the request; they are kept in the closure for the
  // answer, and the retry passes them on again.
  const apiGetPackageByCriteria = useCallback(
    function send(ticketId: RecordId | undefined, ticketPackageId: RecordId | undefined, ticketCourseAvailId: RecordId | undefined) {
      listLoad.loading('packages', () => send(ticketId, ticketPackageId, ticketCourseAvailId));
      scope.send(
        authorisedRequest('/api/player/getPackageByCriteria', { ticketId, status: 'NOT_EXPIRED' }),
        {
          onJson(answer) {
            listLoad.answered('packages');
            const list = checkEnvelopeList(PACKAGE_SHAPE, answer, 'getPackageByCriteria');
            if (!list || list.length === 0) return;
            const wanted = list.find((item) => sameId(item.ticketPackageId, ticketPackageId));
            // Unlike the lectures, packages have no fallback to the first: when the payload's
            // package is not in the answer, as with an expired one, nothing is selected and no
            // lecture request is sent.
            if (wanted) handleCourseSelect(wanted, ticketCourseAvailId);
            setCourses(list);
          },
          onFailure(failure) {
            console.warn(`Packages request failed: ${failure.toString()}`);
            listLoad.failed('packages');
          },
        },
      );
    },
    [scope, handleCourseSelect, listLoad],
  );

  /** Marks the side-menu entry of My courses as the active one. */
  const reactiveMenu = useCallback(() => layout.onChangeMenu('my-course'), [layout]);

  // Entry, once, with the payload the page was opened with: a new request callback or layout operation does not load it again.
  const enter = useEffectEvent(() => {
    // Opening the page without a payload is allowed: anything that is not a record counts as an
    // empty one.
    const payload: StudyPayload = isRecord(record) ? record : {};
    apiGetLastLogin();
    apiGetPackageByCriteria(present(payload.ticketId), present(payload.ticketPackageId), present(payload.ticketCourseAvailId));
    layout.setAccountPanelVisible(true);
    layout.onChangeMenu('my-course');
    layout.setSideMenuHidden(false);
    reactiveMenu();
  });
  useEffect(() => {
    enter();
  }, []);

  const handleBack = useCallback(() => push(ROUTE.myCourse), [push]);
  // Drops the second parameter of handleCourseSelect, so a clicked package opens at its first
  // lecture and not at the one named in the payload.
  const choosePackage = useCallback((item: PackageRecord) => handleCourseSelect(item), [handleCourseSelect]);
  const packageCode = selectedCourseItem?.packageCode;
  // The file record is extended with the code of the selected package for the playback screen.
  // Because packageCode is spread last, it wins over a field of that name in the file.
  const handleFileOpen = useCallback(
    (file: VideoFileRecord) => push(ROUTE.video, toPayload({ ...file, packageCode })),
    [push, packageCode],
  );

  // Empty when no lecture is selected or when the lecture has no filePlays, so the file column can
  // be drawn without further checks.
  const files = selectedLectureItem?.filePlays ?? [];
  const packagesState = lists.stateOf('packages');
  // Used for the file column too, since files arrive with the lectures.
  const lecturesState = lists.stateOf('lectures');
  const packagesTitle = 'รายชื่อหลักสูตรที่เรียนได้';

  // The keys of the three lists end in the index, so entries with equal or missing ids still get
  // distinct keys within their column. The package count appears in the title only when showsCount
  // allows it.
  return (
    <div className="study-screen">
      <HiddenHeading>{SCREEN_NAME[ROUTE.study].text}</HiddenHeading>
      <StudyHeader selected={selectedCourseItem} onBack={handleBack} />
      {lists.anyFailed ? <LoadFailureNotice onRetry={lists.retry} /> : null}
      <div className="study-columns">
        <StudyColumn
          title={showsCount(courses.length, packagesState) ? `${courses.length}\u00a0${packagesTitle}` : packagesTitle}
          testId="package-list"
          state={packagesState}
          empty={courses.length === 0}
        >
          <NearList
            items={courses}
            entryHeight={ENTRY_HEIGHT.package}
            keyOf={(item, index) => `${String(item.ticketPackageId)}:${index}`}
            renderItem={(item) => (
              <PackageItem
                item={item}
                active={sameId(item.ticketPackageId, selectedCourseItem?.ticketPackageId)}
                onChoose={choosePackage}
              />
            )}
          />
        </StudyColumn>
        <StudyColumn title="เนื้อหาในหลักสูตรที่เลือก" testId="lecture-list" state={lecturesState} empty={lectures.length === 0}>
          <NearList
            items={lectures}
            entryHeight={ENTRY_HEIGHT.lecture}
            keyOf={(item, index) => `${String(item.lectureId)}:${index}`}
            renderItem={(item) => (
              <LectureItem
                item={item}
                active={sameId(item.lectureId, selectedLectureItem?.lectureId)}
                onChoose={handleLectureSelect}
              />
            )}
          />
        </StudyColumn>
        <StudyColumn title="ไฟล์วิดีโอในเนื้อหา" testId="file-list" state={lecturesState} empty={files.length === 0}>
          <NearList
            items={files}
            entryHeight={ENTRY_HEIGHT.file}
            keyOf={(item, index) => `${String(item.videoFileId)}:${index}`}
            renderItem={(item) => <VideoFileItem item={item} onOpen={handleFileOpen} />}
          />
        </StudyColumn>
      </div>
    </div>
  );
}
