/*
 * Shows the purchased courses of one institute and a short list of those studied last, and reloads
 * both when another institute is chosen in the layout. Entry runs once and starts a load through
 * allApi, which sends the requests side by side under one load token; an answer whose token is out
 * of date changes no list. While a purchased-courses request is open the institute selector is
 * disabled, and a counter decides when it comes back. Choosing a course pushes the study route
 * with the course record as payload.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppConfig } from '../core/AppConfig';
import { authorisedRequest } from '../core/gatewayRequests';
import { remainingTimeOf } from '../core/durations';
import { COURSE_SHAPE, LAST_LOGIN_SHAPE, type CourseRecord, type InstituteId } from '../core/records';
import { checkEnvelopeFirst, checkEnvelopeList } from '../core/recordCheck';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { useLatestLoad, type Load } from '../shell/useLatestLoad';
import { useRequestScope } from '../shell/useRequestScope';
import { useVersionGate } from '../shell/useVersionGate';
import { VersionDialog } from '../shell/VersionDialog';
import { LoadFailureNotice, LoadingList, titleWithCount } from './common/ListLoad';
import { useListLoads } from './common/listLoads';
import { NearList } from './common/NearList';
import { ScreenHeading } from './common/ScreenHeading';
import { CourseRow, CourseTile } from './courses/CourseTile';
import './courses/courses.css';

/** The room a row of the full list takes, gap included, in pixels. */
const COURSE_ROW_HEIGHT = 110;

/** The courses the student bought at the chosen institute, those studied last first. */
export default function MyCourseScreen() {
  const layout = useMainLayout();
  const scope = useRequestScope();
  const { push } = useAppNavigation();
  const { showVersionConfirm, versionError, apiFetchVersion } = useVersionGate(scope);
  const [courses, setCourses] = useState<CourseRecord[]>([]);
  const [lastLearn, setLastLearn] = useState<CourseRecord[]>([]);
  // The institute of the last load.
  const defaultInstitute = useRef<InstituteId>(AppConfig.INSTITUDE_ID);
  // Answers of a load that a newer institute choice replaced are dropped.
  const loads = useLatestLoad();
  // Number of purchased-courses requests neither answered nor failed yet. It is a ref because the
  // answer handlers need the current count without a render. If a second request starts before the
  // first settles, it runs 1, 2, 1, 0, and the selector is enabled again at 0, not at the first
  // answer.
  const coursesOutstanding = useRef(0);
  const lists = useListLoads<'courses' | 'lastLearn'>(['courses']);
  const listLoad = lists.control;

  // The inner function has a name so that the retry callback can call it again with the same
  // institute and the same load token, without beginning a new load.
  const apiGetPurchaseCourse = useCallback(
    function send(instituteId: InstituteId, load: Load) {
      // Has to run once for each answer or failure, out of date or not. Skipping it for a dropped
      // answer would leave the counter above 0 and the selector disabled.
      const settled = () => {
        coursesOutstanding.current -= 1;
        if (coursesOutstanding.current === 0) layout.setInstituteSelectorEnabled(true);
      };
      layout.setInstituteSelectorEnabled(false);
      coursesOutstanding.current += 1;
      listLoad.loading('courses', () => send(instituteId, load));
      scope.send(
        authorisedRequest('/api/classroom/getPurchasedCourse', { instituteId, status: 'ACTIVE', isOnline: true }),
        {
          onJson(answer) {
            // The token guards the list and its loading state, but not settled() below, because
            // the counter includes requests of replaced loads too.
            if (load.isCurrent()) {
              const list = checkEnvelopeList(COURSE_SHAPE, answer, 'getPurchasedCourse');
              // An empty array is truthy, so an institute without courses clears the list of the
              // institute before it. When the check yields no list, the state is left alone.
              if (list) setCourses(list);
              listLoad.answered('courses');
            }
            settled();
          },
          onFailure(failure) {
            console.warn(`Bought courses request failed: ${failure.toString()}`);
            if (load.isCurrent()) listLoad.failed('courses');
            settled();
          },
        },
      );
    },
    [layout, scope, listLoad],
  );

  // Works like the purchased-courses request but does not touch the counter or the selector, so a
  // stale answer can simply return early.
  const apiGetLastLearn = useCallback(
    function send(instituteId: InstituteId, load: Load) {
      listLoad.loading('lastLearn', () => send(instituteId, load));
      scope.send(
        authorisedRequest('/api/classroom/getLastLearn', { instituteId, isOnlyActivePackage: true, limit: 4 }),
        {
          onJson(answer) {
            if (!load.isCurrent()) return;
            const list = checkEnvelopeList(COURSE_SHAPE, answer, 'getLastLearn');
            if (list) setLastLearn(list);
            listLoad.answered('lastLearn');
          },
          onFailure(failure) {
            console.warn(`Last studied request failed: ${failure.toString()}`);
            if (load.isCurrent()) listLoad.failed('lastLearn');
          },
        },
      );
    },
    [scope, listLoad],
  );

  // Reports nothing to listLoad, so a failure here goes to the console and brings up no retry
  // notice.
  const apiGetLastLogin = useCallback(
    (instituteId: InstituteId, load: Load) => {
      scope.send(
        authorisedRequest('/api/classroom/getLastLogin', { instituteId, isOnlyActivePackage: true, limit: 4 }),
        {
          onJson(answer) {
            if (!load.isCurrent()) return;
            const first = checkEnvelopeFirst(LAST_LOGIN_SHAPE, answer, 'getLastLogin');
            // Without a usable first record, both AppConfig.lastLogin and the remaining time text
            // keep their earlier values.
            if (!first) return;
            AppConfig.lastLogin = first;
            layout.setRemainingTimeText(remainingTimeOf(first));
          },
          onFailure(failure) {
            console.warn(`Last login request failed: ${failure.toString()}`);
          },
        },
      );
    },
    [layout, scope],
  );

  /** Sends every request of the screen for one institute, without waiting for one another. */
  const allApi = useCallback(
    (instituteId: InstituteId) => {
      // One token is shared by the three requests below, so a newer institute choice puts them out
      // of date together.
      const load = loads.begin();
      apiGetPurchaseCourse(instituteId, load);
      apiGetLastLearn(instituteId, load);
      apiGetLastLogin(instituteId, load);
      // Takes neither institute nor token: its outcome does not depend on which load is current.
      apiFetchVersion();
    },
    [loads, apiGetPurchaseCourse, apiGetLastLearn, apiGetLastLogin, apiFetchVersion],
  );

  // Entry, once: a new request callback or layout operation does not load the screen again.
  const enter = useEffectEvent(() => {
    const instituteId = AppConfig.defaultInstitute;
    defaultInstitute.current = instituteId;
    allApi(instituteId);
    layout.setAccountPanelVisible(true);
    layout.setInstituteSelection(instituteId);
    layout.onChangeMenu('my-course');
    layout.onInstituteChange((chosen) => {
      defaultInstitute.current = chosen;
      allApi(chosen);
    });
    // Runs when the screen is left. The handler is removed first, so a later institute choice
    // cannot start a load for a screen that is gone.
    return () => {
      layout.onInstituteChange(undefined);
      // The dropped answer will not enable the selector again: the next screen gets it enabled.
      if (coursesOutstanding.current > 0) {
        coursesOutstanding.current = 0;
        layout.setInstituteSelectorEnabled(true);
      }
    };
  });
  // The arrow returns the cleanup that enter() returns, which is how React gets it; with braces
  // and no return it would be lost.
  useEffect(() => enter(), []);

  // The whole record travels as payload; the study screen reads ticketId, ticketPackageId and
  // ticketCourseAvailId from it to select a package and a lecture.
  const handleCourseOpen = useCallback((course: CourseRecord) => push(ROUTE.study, toPayload(course)), [push]);

  // The section of last studied courses is left out until it has an entry, while the full list
  // stays in place and shows its loading or empty state.
  return (
    <div className="my-course-screen">
      <ScreenHeading title="คอร์สเรียนของฉัน" />
      {lists.anyFailed ? <LoadFailureNotice onRetry={lists.retry} /> : null}
      {lastLearn.length > 0 ? (
        <section className="course-section" aria-labelledby="last-learn-title">
          <h2 id="last-learn-title" className="course-section__title">
            คอร์สที่เรียนล่าสุด
          </h2>
          <div className="course-tiles">{renderLastLearn(lastLearn, handleCourseOpen)}</div>
        </section>
      ) : null}
      <section className="course-section" aria-labelledby="all-courses-title">
        <h2 id="all-courses-title" className="course-section__title">
          {titleWithCount('คอร์สทั้งหมด', courses.length, lists.stateOf('courses'))}
        </h2>
        <LoadingList state={lists.stateOf('courses')} empty={courses.length === 0}>
          <ul className="course-rows" data-testid="course-rows">
            <NearList
              items={courses}
              entryHeight={COURSE_ROW_HEIGHT}
              keyOf={courseKey}
              renderItem={(course) => <CourseRow course={course} onOpen={handleCourseOpen} />}
            />
          </ul>
        </LoadingList>
      </section>
      <VersionDialog variant="B" open={showVersionConfirm} message={versionError} />
    </div>
  );
}

/**
 * The index keeps keys unique when the same ticket and package occur twice: at positions 0 and 3
 * they give 7001:8001:0 and 7001:8001:3. In return, an entry that moves gets a new key and is
 * mounted again.
 */
function courseKey(course: CourseRecord, index: number): string {
  return `${String(course.ticketId)}:${String(course.ticketPackageId)}:${index}`;
}

/** The tiles of the courses studied last, in the order received. */
function renderLastLearn(lastLearn: CourseRecord[], onOpen: (course: CourseRecord) => void) {
  return lastLearn.map((course, index) => <CourseTile key={courseKey(course, index)} course={course} onOpen={onOpen} />);
}
