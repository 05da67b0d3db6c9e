/*
 * Draws the strip with the remaining time, the student's name and email, an optional institute
 * selector and an optional photo. All data comes in through props and no state is kept here: a
 * choice in the selector goes out through onInstituteSelect, and the selector shows the new value
 * only when the parent passes it back as institute. Missing profile fields are drawn as empty
 * text, so the panel can appear before the profile is there.
 */
import { Select } from 'antd';
import { memo } from 'react';
import { ClockCircleOutlined } from '@ant-design/icons';
import type { InstituteRecord, UserProfileRecord } from '../../core/records';

export interface AccountPanelProps {
  readonly remainingTimeText: string;
  readonly profile: UserProfileRecord | undefined;
  /** Undefined when the institutes answer had no list: no selector at all. */
  readonly institutes: readonly InstituteRecord[] | undefined;
  /**
   * Compared with the option values, which are institute ids turned into strings, so it must be
   * the id in string form.
   */
  readonly institute: string | undefined;
  /**
   * False keeps the selector visible but locked; an undefined institutes list is what removes it.
   * An empty list still draws it, without options.
   */
  readonly selectorEnabled: boolean;
  onInstituteSelect(instituteId: string): void;
}

/**
 * The photo arrives untyped, so anything but a non-empty string gives undefined and no image is
 * drawn. The string must be bare base64, since the prefix is added here: "AAAA" becomes
 * "data:image/png;base64,AAAA".
 */
function photoSource(photo: unknown): string | undefined {
  return typeof photo === 'string' && photo !== '' ? `data:image/png;base64,${photo}` : undefined;
}

/** Remaining hour budget and the student's profile, above the screen's content; drawn again only when its props change. */
export const AccountPanel = memo(function AccountPanel(props: AccountPanelProps) {
  const { profile, institutes } = props;
  const photo = photoSource(profile?.photo);
  return (
    <header className="account-panel" data-testid="account-panel">
      <div className="account-panel__remaining">
        <span className="account-panel__label">จำนวนชั่วโมงคงเหลือ</span>
        <span className="account-panel__time">
          <ClockCircleOutlined className="account-panel__clock" aria-hidden="true" />
          <span data-testid="remaining-time">{props.remainingTimeText}</span>
        </span>
      </div>
      <div className="account-panel__profile">
        <div className="account-panel__identity">
          <div className="account-panel__name">
            {profile?.firstName ?? ''} {profile?.lastName ?? ''}
          </div>
          <div className="account-panel__email">{profile?.email ?? ''}</div>
          {institutes ? (
            <Select
              className="account-panel__institute"
              aria-label="สถาบัน"
              data-testid="institute-select"
              value={props.institute}
              disabled={!props.selectorEnabled}
              onChange={(value: string) => props.onInstituteSelect(value)}
              options={institutes.map((institute) => ({
                value: String(institute.instituteId),
                label: institute.instituteName,
              }))}
              popupMatchSelectWidth={false}
            />
          ) : null}
        </div>
        {photo ? <img className="account-panel__photo" src={photo} alt="รูปโปรไฟล์" /> : null}
      </div>
    </header>
  );
});
