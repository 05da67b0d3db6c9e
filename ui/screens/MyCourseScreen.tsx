import { useCallback, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../core/AppConfig';
import type { CourseRecord, LastLoginRecord } from '../core/records';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { useRequestScope } from '../shell/useRequestScope';
import { useVersionGate } from '../shell/useVersionGate';
import { VersionDialog } from '../shell/VersionDialog';
import { CourseRow, CourseTile } from './courses/CourseTile';
import { remainingText } from './courses/remainingText';
import { successList } from './courses/serviceLists';
import { useLongDate } from './courses/useLongDate';
import './courses/courses.css';

type InstituteId = string | number;

/** The courses the student bought at the chosen institute, those studied last first. */
export default function MyCourseScreen() {
  const layout = useMainLayout();
  const scope = useRequestScope();
  const { push } = useAppNavigation();
  const { showVersionConfirm, versionError, apiFetchVersion } = useVersionGate(scope);
  const longDate = useLongDate();
  const [courses, setCourses] = useState<CourseRecord[]>([]);
  const [lastLearn, setLastLearn] = useState<CourseRecord[]>([]);
  const [, setDefaultInstitute] = useState<InstituteId>(AppConfig.INSTITUDE_ID);
  // Each load is numbered: answers of a load that a newer institute choice replaced are dropped.
  const currentLoad = useRef(0);
  const coursesOutstanding = useRef(0);

  const apiGetPurchaseCourse = useCallback(
    (instituteId: InstituteId, load: number) => {
      const settled = () => {
        coursesOutstanding.current -= 1;
        if (coursesOutstanding.current === 0) layout.setInstituteSelectorEnabled(true);
      };
      layout.setInstituteSelectorEnabled(false);
      coursesOutstanding.current += 1;
      scope.send(
        {
          url: `${AppConfig.API_URL}/api/classroom/getPurchasedCourse${AppConfig.buildQuerystring({ instituteId, status: 'ACTIVE', isOnline: true })}`,
          headers: AppConfig.buildAuthHeader(AppConfig.auth),
        },
        {
          onJson(answer) {
            if (load === currentLoad.current) {
              const list = successList<CourseRecord>(answer, 'getPurchasedCourse');
              if (list) setCourses(list);
            }
            settled();
          },
          onFailure(failure) {
            console.warn(`Bought courses request failed: ${failure.toString()}`);
            settled();
          },
        },
      );
    },
    [layout, scope],
  );

  const apiGetLastLearn = useCallback(
    (instituteId: InstituteId, load: number) => {
      scope.send(
        {
          url: `${AppConfig.API_URL}/api/classroom/getLastLearn${AppConfig.buildQuerystring({ instituteId, isOnlyActivePackage: true, limit: 4 })}`,
          headers: AppConfig.buildAuthHeader(AppConfig.auth),
        },
        {
          onJson(answer) {
            if (load !== currentLoad.current) return;
            const list = successList<CourseRecord>(answer, 'getLastLearn');
            if (list) setLastLearn(list);
          },
          onFailure(failure) {
            console.warn(`Last studied request failed: ${failure.toString()}`);
          },
        },
      );
    },
    [scope],
  );

  const apiGetLastLogin = useCallback(
    (instituteId: InstituteId, load: number) => {
      scope.send(
        {
          url: `${AppConfig.API_URL}/api/classroom/getLastLogin${AppConfig.buildQuerystring({ instituteId, isOnlyActivePackage: true, limit: 4 })}`,
          headers: AppConfig.buildAuthHeader(AppConfig.auth),
        },
        {
          onJson(answer) {
            if (load !== currentLoad.current) return;
            const first = successList<LastLoginRecord>(answer, 'getLastLogin')?.[0];
            if (!first) return;
            AppConfig.lastLogin = first;
            layout.setRemainingTimeText(remainingText(first));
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
      currentLoad.current += 1;
      const load = currentLoad.current;
      apiGetPurchaseCourse(instituteId, load);
      apiGetLastLearn(instituteId, load);
      apiGetLastLogin(instituteId, load);
      apiFetchVersion();
    },
    [apiGetPurchaseCourse, apiGetLastLearn, apiGetLastLogin, apiFetchVersion],
  );

  useEffect(() => {
    const instituteId = AppConfig.defaultInstitute;
    setDefaultInstitute(instituteId);
    allApi(instituteId);
    layout.setAccountPanelVisible(true);
    layout.setInstituteSelection(instituteId);
    layout.onChangeMenu('my-course');
    layout.onInstituteChange((chosen) => {
      setDefaultInstitute(chosen);
      allApi(chosen);
    });
    return () => {
      layout.onInstituteChange(undefined);
      // The dropped answer will not enable the selector again: the next screen gets it enabled.
      if (coursesOutstanding.current > 0) {
        coursesOutstanding.current = 0;
        layout.setInstituteSelectorEnabled(true);
      }
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const handleCourseOpen = useCallback((course: CourseRecord) => push(ROUTE.study, toPayload(course)), [push]);

  return (
    <div className="my-course-screen">
      <header className="screen-title">
        <h1 className="screen-title__text">คอร์สเรียนของฉัน</h1>
        <p className="screen-title__date">{longDate}</p>
      </header>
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
          คอร์สทั้งหมด ({courses.length})
        </h2>
        <div className="course-rows" data-testid="course-rows">
          {courses.map((course, index) => (
            <CourseRow key={courseKey(course, index)} course={course} onOpen={handleCourseOpen} />
          ))}
        </div>
      </section>
      <VersionDialog variant="B" open={showVersionConfirm} message={versionError} />
    </div>
  );
}

function courseKey(course: CourseRecord, index: number): string {
  return `${String(course.ticketId)}:${String(course.ticketPackageId)}:${index}`;
}

/** The tiles of the courses studied last, in the order received. */
function renderLastLearn(lastLearn: CourseRecord[], onOpen: (course: CourseRecord) => void) {
  return lastLearn.map((course, index) => <CourseTile key={courseKey(course, index)} course={course} onOpen={onOpen} />);
}
