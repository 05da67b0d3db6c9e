import { Fragment, memo } from 'react';
import { AppConfig } from '../../core/AppConfig';
import { formatCourseDate } from '../../core/courseTerms';
import type { CourseRecord } from '../../core/records';
import { CoursePicture } from './CoursePicture';
import { LabelledValue } from './LabelledValue';
import { expiryNote, pictureAlt, textOf } from './courseText';

export interface CourseEntryProps {
  readonly course: CourseRecord;
  onOpen(course: CourseRecord): void;
}

/** A course studied last: picture, code, name and expiry. Opens the course's study page. */
export const CourseTile = memo(function CourseTile({ course, onOpen }: CourseEntryProps) {
  const note = expiryNote(course);
  const expired = note !== undefined;
  return (
    <button
      type="button"
      className={expired ? 'course-tile course--expired' : 'course-tile'}
      data-expired={expired || undefined}
      onClick={() => onOpen(course)}
    >
      {/* The tile is named by its texts: the picture's own name would repeat the course's. */}
      <CoursePicture urls={course.packageImageUrls} alt="" kind="tile" />
      <span className="course-tile__body">
        <span className="course-code">{textOf(course.packageCode)}</span>
        <span className="course-tile__name">{textOf(course.packageName)}</span>
        <span className={expired ? 'course-tile__expiry course-expiry--expired' : 'course-tile__expiry'}>
          หมดอายุ {formatCourseDate(course.endDate)}
        </span>
        {note ? <span className="visually-hidden">{` (${note})`}</span> : null}
      </span>
    </button>
  );
});

/** The four labelled columns of a course's row. */
function rowFigures(course: CourseRecord): readonly { label: string; value: string }[] {
  return [
    { label: 'เนื้อหาทั้งหมด', value: textOf(course.totalLecture) },
    { label: 'ความยาวเนื้อหา', value: AppConfig.buildHHmmss(course.totalTime ?? 0) },
    { label: 'วันเริ่ม', value: formatCourseDate(course.startDate) },
    { label: 'วันหมดอายุ', value: formatCourseDate(course.endDate) },
  ];
}

/** A row's name, from its record alone: rows far from the view are not laid out, and their text is then not read. */
export function courseRowName(course: CourseRecord, figures = rowFigures(course)): string {
  const heading = [textOf(course.packageCode), textOf(course.packageName)].filter((part) => part !== '').join(' ');
  const note = expiryNote(course);
  const named = figures.map(({ label, value }, index) => `${label} ${value}${note !== undefined && index === figures.length - 1 ? ` (${note})` : ''}`);
  return [heading, ...named].filter((part) => part !== '').join(', ');
}

/** A row of the full list: picture, code and name, and the four labelled columns. */
export const CourseRow = memo(function CourseRow({ course, onOpen }: CourseEntryProps) {
  const note = expiryNote(course);
  const expired = note !== undefined;
  const figures = rowFigures(course);
  return (
    <button
      type="button"
      className={expired ? 'course-row course--expired' : 'course-row'}
      data-expired={expired || undefined}
      aria-label={courseRowName(course, figures)}
      onClick={() => onOpen(course)}
    >
      <CoursePicture urls={course.packageImageUrls} alt={pictureAlt(course.packageName)} kind="row" />
      <span className="course-row__body">
        <span className="course-row__heading">
          <span className="course-code">{textOf(course.packageCode)}</span>{' '}
          <span className="course-row__name">{textOf(course.packageName)}</span>
        </span>{' '}
        <span className="course-figures">
          {figures.map(({ label, value }, index) => (
            <Fragment key={label}>
              {index > 0 ? ' ' : null}
              <LabelledValue label={label} value={value} expiryNote={index === figures.length - 1 ? note : undefined} />
            </Fragment>
          ))}
        </span>
      </span>
    </button>
  );
});
