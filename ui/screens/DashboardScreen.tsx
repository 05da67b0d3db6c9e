/*
 * Loads and shows one institute's study figures: the share studied, the time and courses left, a
 * week of hours and a button back to the last video. Entering the screen and choosing an institute
 * both go through allApi, which opens a new load and sends the version check, the last-login
 * request and the history request. Answers reach the state through that load's guard, so those of
 * a replaced choice change nothing. The chosen institute lives in AppConfig as well as in state,
 * and the two must be set together.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { Button, Progress } from 'antd';
import { AppConfig, imageUrl } from '../core/AppConfig';
import {
  DASHBOARD_LAST_LOGIN_SHAPE,
  HOUR_HISTORY_SHAPE,
  type InstituteId,
  isEnvelope,
  type InstituteRecord,
  type LastLoginRecord,
  type UserProfileRecord,
} from '../core/records';
import { authorisedRequest } from '../core/gatewayRequests';
import { remainingTimeOf } from '../core/durations';
import { checkEnvelopeFirst, checkList } from '../core/recordCheck';
import { isAbsentId } from '../core/recordIds';
import { useMainLayout } from '../shell/layoutContext';
import { toPayload, useAppNavigation } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { useLatestLoad, type Load } from '../shell/useLatestLoad';
import { useRequestScope } from '../shell/useRequestScope';
import { useVersionGate } from '../shell/useVersionGate';
import { VersionDialog } from '../shell/VersionDialog';
import { ScreenHeading } from './common/ScreenHeading';
import { textOf } from './common/serverText';
import {
  chartEntries,
  courseCountOf,
  defaultLineData,
  greetingMessage,
  hasLastPackage,
  lineDataOf,
  shownPercent,
  studiedShare,
  videoParamOf,
  type LineData,
  type VideoParam,
} from './dashboard/figures';
import { HoursChart } from './dashboard/HoursChart';
import { ProfilePanel } from './dashboard/ProfilePanel';
import './DashboardScreen.css';

/** The last-login record is applied this long after its answer arrives. */
const LAST_LOGIN_DELAY_MS = 50;
/** A User Timing mark: the dashboard was made. */
export const DASHBOARD_ENTERED_MARK = 'dashboard:entered';

/** The student's learning overview for the chosen institute. */
export default function DashboardScreen() {
  const scope = useRequestScope();
  const layout = useMainLayout();
  const { push } = useAppNavigation();
  const loads = useLatestLoad();
  const { showVersionConfirm, versionError, apiFetchVersion } = useVersionGate(scope);

  const [lastLogin, setLastLogin] = useState<LastLoginRecord>();
  const [videoParam, setVideoParam] = useState<VideoParam>();
  const [percent, setPercent] = useState(0);
  const [userInfo, setUserInfo] = useState<UserProfileRecord>();
  const [institute, setInstitute] = useState<InstituteRecord[]>([]);
  // Holds for the first render only; the entry effect replaces it with the institute kept in
  // AppConfig.
  const [defaultInstitute, setDefaultInstitute] = useState<InstituteId>(AppConfig.INSTITUDE_ID);
  const [lineData, setLineData] = useState<LineData>(defaultLineData);
  // Becomes true once a non-empty history is drawn, which tells the chart apart from its
  // placeholder zeros.
  const [historyShown, setHistoryShown] = useState(false);

  // Takes effect in two steps: the record goes to AppConfig when the answer arrives, and to the
  // state after the delay.
  const apiGetLastLogin = useCallback(
    (instituteId: InstituteId, load: Load) => {
      scope.send(authorisedRequest('/api/classroom/getLastLogin', { instituteId, isOnlyActivePackage: true, limit: 4 }), {
        onJson: load.guard((answer: unknown) => {
          const record = checkEnvelopeFirst(DASHBOARD_LAST_LOGIN_SHAPE, answer, 'getLastLogin');
          // No usable record leaves the figures as they are, with no message to the student.
          if (!record) return;
          const share = studiedShare(record);
          // Stored outside the timer, so a new choice during the delay stops the state updates but
          // not this write.
          AppConfig.lastLogin = record;
          const param = videoParamOf(record);
          // The guard around the answer has already let it through, so the timer needs guards of
          // its own. Without them, an institute chosen within the 50 ms would get the previous
          // one's figures.
          setTimeout(
            scope.guard(
              load.guard(() => {
                setLastLogin(record);
                setVideoParam(param);
                setPercent(shownPercent(share));
              }),
            ),
            LAST_LOGIN_DELAY_MS,
          );
        }),
      });
    },
    [scope],
  );

  const apiGetHourLearnHistory = useCallback(
    (instituteId: InstituteId, load: Load) => {
      scope.send(authorisedRequest('/api/classroom/getHourLearnHistory', { instituteId }), {
        onJson: load.guard((answer: unknown) => {
          // A refusal by the gateway may lack the envelope altogether, so the shape is tested
          // before the code is read.
          if (!isEnvelope(answer) || answer.code !== 0) {
            console.log('getHourLearnHistory', answer);
            return;
          }
          // A damaged day stays in the list as an entry with defaults, so the days after it keep
          // their positions.
          const history = checkList(HOUR_HISTORY_SHAPE, chartEntries(answer.data), 'getHourLearnHistory');
          // An empty history keeps the placeholder week instead of drawing a chart without points.
          if (history.length === 0) return;
          setLineData(lineDataOf(history));
          setHistoryShown(true);
        }),
      });
    },
    [scope],
  );

  const allApi = useCallback(
    (instituteId: InstituteId) => {
      // Answers of a choice that a newer one replaced are dropped.
      const load = loads.begin();
      // The version check takes no load, since its result does not depend on the institute.
      apiFetchVersion();
      apiGetLastLogin(instituteId, load);
      apiGetHourLearnHistory(instituteId, load);
    },
    [loads, apiFetchVersion, apiGetLastLogin, apiGetHourLearnHistory],
  );

  useLayoutEffect(() => {
    performance.mark(DASHBOARD_ENTERED_MARK);
  }, []);

  // Before the first paint: the frame's first paint is long, and the requests need not wait for it.
  useLayoutEffect(() => {
    // Any empty value, such as false, becomes undefined, which is what the state's type expects.
    const profile = AppConfig.userInfo || undefined;
    // Checked when the sign-in received it.
    const institutes = Array.isArray(AppConfig.instituteData) ? AppConfig.instituteData : [];
    // Must come before the read below, so that the requests, the selector and AppConfig agree on
    // one institute. An id that is already set is kept, so an earlier choice survives coming back
    // to this screen.
    if (isAbsentId(AppConfig.defaultInstitute)) AppConfig.defaultInstitute = AppConfig.INSTITUDE_ID;
    const instituteId = AppConfig.defaultInstitute;
    allApi(instituteId);
    setUserInfo(profile);
    setInstitute(institutes);
    setDefaultInstitute(instituteId);
  }, [allApi]);

  // Before the first paint, so that the frame's account panel does not flash up under this screen's own.
  useLayoutEffect(() => {
    layout.setAccountPanelVisible(false);
  }, [layout]);

  // Receives the id as text, so AppConfig may hold '7' here and the number 4 at entry. The panel
  // is given String(defaultInstitute) to match either form.
  const onInstituteChange = useCallback(
    (instituteId: string) => {
      AppConfig.defaultInstitute = instituteId;
      setDefaultInstitute(instituteId);
      // The figures of the previous institute go; the new ones come with their answers.
      setLastLogin(undefined);
      // Cleared together with the record, so the continue button cannot open a video of the
      // previous institute.
      setVideoParam(undefined);
      setPercent(0);
      setLineData(defaultLineData());
      setHistoryShown(false);
      // Begins the new load, which from here on shuts out answers still under way for the old
      // choice.
      allApi(instituteId);
    },
    [allApi],
  );

  const handleContinue = useCallback(() => {
    // Does nothing until the delayed record has supplied the parameters.
    if (videoParam) push(ROUTE.video, toPayload(videoParam));
  }, [push, videoParam]);

  // AppConfig comes first because the userInfo state is still empty in the first render. The hour
  // is read at each render, so an open screen changes its greeting only when something else
  // renders it again.
  const greeting = greetingMessage(AppConfig.userInfo || userInfo, new Date().getHours());

  return (
    <div className="dashboard-screen">
      <div className="dashboard-screen__main">
        <ScreenHeading title="Dashboard" lang="en" />
        <section className="dashboard-greeting" aria-label="คำทักทาย">
          <div className="dashboard-greeting__text">
            <h2 className="dashboard-greeting__title">{greeting}</h2>
            <p className="dashboard-greeting__line">
              วันนี้เรียนอะไรดีครับ
              {hasLastPackage(lastLogin) ? (
                <>
                  <br />
                  {' ครั้งที่แล้วน้องเรียน '}
                  <span className="dashboard-greeting__package">{textOf(lastLogin?.packageName)}</span>
                </>
              ) : null}
            </p>
            {hasLastPackage(lastLogin) ? (
              <Button type="primary" size="large" className="dashboard-greeting__continue" onClick={handleContinue}>
                เรียนต่อจากครั้งที่แล้ว
              </Button>
            ) : null}
          </div>
          <img className="dashboard-greeting__picture" src={imageUrl('learning-desktop.png')} alt="Kelvo Classroom" />
        </section>
        <div className="dashboard-screen__boxes">
          <section className="dashboard-box dashboard-box--progress" aria-label="เวลาที่เข้าเรียนเทียบกับเวลาทั้งหมด">
            <Progress
              type="circle"
              size={180}
              strokeWidth={(8 / 180) * 100}
              percent={percent}
              status="normal"
              format={(value) => String(value ?? 0)}
              aria-label="เวลาที่เข้าเรียนเทียบกับเวลาทั้งหมด"
            />
            <div className="dashboard-box__caption">เวลาที่เข้าเรียนเทียบกับเวลาทั้งหมด</div>
          </section>
          <section className="dashboard-box dashboard-box--chart" aria-labelledby="dashboard-chart-title">
            <h3 id="dashboard-chart-title" className="dashboard-box__title">
              จำนวนชั่วโมงที่น้องเรียนใน 7 วันที่ผ่านมา
            </h3>
            <HoursChart line={lineData} loaded={historyShown} />
          </section>
        </div>
      </div>
      <ProfilePanel
        profile={userInfo}
        institutes={institute}
        institute={String(defaultInstitute)}
        remainingTime={remainingTimeOf(lastLogin)}
        courseCount={courseCountOf(lastLogin)}
        onInstituteChange={onInstituteChange}
      />
      <VersionDialog variant="B" open={showVersionConfirm} message={versionError} />
    </div>
  );
}
