/*
 * Draws the student's panel on the dashboard from its props alone: photo, name, email, institute
 * selector and two figures. It keeps no state of its own. The selector shows the `institute` it is
 * given and hands a new choice to `onInstituteChange`, so the selection moves once the parent
 * passes the new id back down.
 */
import { Select } from 'antd';
import type { InstituteRecord, UserProfileRecord } from '../../core/records';
import { textOf } from '../common/serverText';

export interface ProfilePanelProps {
  /**
   * While undefined the panel is still drawn, without a photo.
   */
  readonly profile: UserProfileRecord | undefined;
  readonly institutes: readonly InstituteRecord[];
  /**
   * Must be the id as text, since the options turn each `instituteId` into a string: 12 is matched
   * by '12'.
   */
  readonly institute: string;
  readonly remainingTime: string;
  readonly courseCount: number;
  onInstituteChange(instituteId: string): void;
}

/**
 * Takes the photo as bare base64 and puts the PNG data URL prefix before it. An absent, empty or
 * non-text photo gives undefined, and no image element is drawn.
 */
function photoSource(photo: unknown): string | undefined {
  return typeof photo === 'string' && photo !== '' ? `data:image/png;base64,${photo}` : undefined;
}

/** The student, the dashboard's own institute selector, the remaining time and the number of courses. */
export function ProfilePanel(props: ProfilePanelProps) {
  const { profile } = props;
  const photo = photoSource(profile?.photo);
  return (
    <aside className="dashboard-profile" data-testid="dashboard-profile" aria-label="ข้อมูลผู้เรียน">
      {photo ? <img className="dashboard-profile__photo" src={photo} alt="รูปโปรไฟล์" /> : null}
      <div className="dashboard-profile__name">
        {textOf(profile?.firstName)} {textOf(profile?.lastName)}
      </div>
      <div className="dashboard-profile__email">{textOf(profile?.email)}</div>
      <Select
        className="dashboard-profile__institute"
        aria-label="สถาบัน"
        value={props.institute}
        onChange={(value: string) => props.onInstituteChange(value)}
        options={props.institutes.map((institute) => ({
          value: String(institute.instituteId),
          label: textOf(institute.instituteName),
        }))}
        popupMatchSelectWidth={false}
      />
      <div className="dashboard-profile__figures">
        <div className="dashboard-profile__figure">
          <span className="dashboard-profile__label">จำนวนเวลาคงเหลือ</span>
          <span className="dashboard-profile__value" data-testid="dashboard-remaining">
            {props.remainingTime}
          </span>
        </div>
        <div className="dashboard-profile__figure">
          <span className="dashboard-profile__label">จำนวนคอร์สที่เรียนได้</span>
          <span className="dashboard-profile__value" data-testid="dashboard-courses">
            {props.courseCount}
          </span>
        </div>
      </div>
    </aside>
  );
}
