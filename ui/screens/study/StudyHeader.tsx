/*
 * Draws the header of the study page from the one package selected in it, and reports a press of
 * the back button to the caller. It holds no state and does no navigation itself. The same layout
 * is drawn with or without a package; the figures then fill in once one is selected.
 */
import { LeftOutlined } from '@ant-design/icons';
import { AppConfig } from '../../core/AppConfig';
import { formatCourseDate } from '../../core/courseTerms';
import type { PackageRecord } from '../../core/records';
import { CoursePicture } from '../courses/CoursePicture';
import { LabelledValue } from '../courses/LabelledValue';
import { expiryNote, pictureAlt, textOf } from '../courses/courseText';

export interface StudyHeaderProps {
  /**
   * Undefined while no package is selected. The length then shows as empty text, not as a zero
   * time; a selected package whose `totalTime` is null or absent does show the formatted 0. The
   * expiry note is likewise worked out only for a real package.
   */
  readonly selected: PackageRecord | undefined;
  onBack(): void;
}

/** One compact line: the way back to My courses and the figures of the selected package. */
export function StudyHeader({ selected, onBack }: StudyHeaderProps) {
  return (
    <header className="study-header" data-testid="study-header">
      <button type="button" className="study-back" onClick={onBack} aria-label="กลับไปหน้าคอร์สเรียนของฉัน">
        <LeftOutlined aria-hidden="true" />
      </button>
      <CoursePicture urls={selected?.courseImageUrls} alt={pictureAlt(selected?.packageName)} kind="header" />
      <div className="study-header__title">
        <span className="course-code">{textOf(selected?.packageCode)}</span>
        {/* One line, cut with an ellipsis: the whole name is in the tooltip. */}
        <span className="study-header__name" title={textOf(selected?.packageName) || undefined}>
          {textOf(selected?.packageName)}
        </span>
      </div>
      <div className="course-figures study-header__figures">
        <LabelledValue label="เนื้อหาทั้งหมด" value={textOf(selected?.cntLecture)} />
        <LabelledValue label="ความยาวเนื้อหา" value={selected ? AppConfig.buildHHmmss(selected.totalTime ?? 0) : ''} />
        <LabelledValue label="วันเริ่ม" value={formatCourseDate(selected?.startDate)} />
        <LabelledValue label="วันหมดอายุ" value={formatCourseDate(selected?.endDate)} expiryNote={selected ? expiryNote(selected) : undefined} />
      </div>
    </header>
  );
}
