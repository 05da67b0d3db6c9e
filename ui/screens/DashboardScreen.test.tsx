// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ChartData, ChartOptions } from 'chart.js';
import { useLayoutEffect } from 'react';
import { AppConfig } from '../core/AppConfig';
import { ROUTE } from '../shell/routeTable';
import {
  handAnsweredGateway,
  pendingAt,
  recordFrame,
  renderFramed,
  sentTo,
  signInForTest,
  type FrameRecorder,
  type PendingRequest,
} from '../test/screenHarness';
import DashboardScreen from './DashboardScreen';

/**
 * Props of each chart render, oldest first. The mock reads this array when Line renders, not when
 * its hoisted factory runs, so the constant is initialised by then.
 */
const chartProps: { data: ChartData<'line'>; options: ChartOptions<'line'> }[] = [];
vi.mock('react-chartjs-2', () => ({
  Line: (props: { data: ChartData<'line'>; options: ChartOptions<'line'> }) => {
    chartProps.push(props);
    return <canvas data-testid="chart" />;
  },
}));

// jsdom has no ResizeObserver, which antd components may construct. An existing one is kept.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const LAST_LOGIN = '/api/classroom/getLastLogin';
const HISTORY = '/api/classroom/getHourLearnHistory';
const VERSION = '/app/version';

// As the gateway sends them for the demo student at institute 4.
const RECORD = {
  instituteId: 4,
  remainReserveTime: 36000,
  totalUsageTime: 54000,
  totalContentTime: 144000,
  cntAvailPackage: 3,
  ticketId: 7001,
  ticketPackageId: 8001,
  packageName: 'คณิตศาสตร์ ม.4 เทอม 1',
  videoFile: 5001,
  lastLoginDate: '2026-12-30T09:12:00+07:00',
};
/**
 * Has none of the package fields, and its total content time is 0, so the share studied must not
 * come out as a division by zero.
 */
const SUMMARY = { instituteId: 9, remainReserveTime: 0, totalUsageTime: 0, totalContentTime: 0, cntAvailPackage: 0 };
/**
 * Seven days from Thursday 24 to Wednesday 30 December 2026, in seconds: 1800 more each day, so 0
 * to 3 hours in half-hour steps.
 */
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((i) => ({ daily: `2026-12-${24 + i}T00:00:00+07:00`, totalUsageTime: 1800 * i }));

let requests: PendingRequest[];
let frame: FrameRecorder;

beforeEach(() => {
  // Emptied in place, since the Line mock keeps pushing to this same array.
  chartProps.length = 0;
  signInForTest();
  AppConfig.userInfo = { firstName: 'ณัฐวุฒิ', lastName: 'ใจดี', nickName: 'ต้น', email: 'student@kelvo.test', photo: 'iVBORw0KGgo=' };
  requests = handAnsweredGateway();
  frame = recordFrame();
});

afterEach(() => {
  // One test replaces Date and several spy on the console; undoing both here keeps them out of the
  // next test even when an assertion fails.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ok = (data: unknown) => ({ code: 0, data, message: 'success' });
/**
 * The newest render's props. Call it again after an answer, because an earlier result still holds
 * the old data.
 */
const chart = () => chartProps.at(-1)!;
const ring = () => document.querySelector('.ant-progress-indicator')?.textContent;
const remaining = () => screen.getByTestId('dashboard-remaining').textContent;
const courses = () => screen.getByTestId('dashboard-courses').textContent;
const greetingBox = () => screen.getByRole('region', { name: 'คำทักทาย' });

/** Lets the 50 ms delay of the last-login record pass. */
const afterDelay = () => act(async () => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * Answers the three entry requests and waits until the delayed record is applied. The default
 * empty history leaves the chart on its week of zeros.
 */
async function answerEntry(lastLogin: unknown, history: unknown = ok([])) {
  await pendingAt(requests, VERSION).answer({ success: true });
  await pendingAt(requests, LAST_LOGIN).answer(lastLogin);
  await pendingAt(requests, HISTORY).answer(history);
  await afterDelay();
}

async function openInstituteOption(name: string): Promise<Element> {
  // The antd Select opens on mouse down, not on click. Its options are rendered outside the
  // profile panel, so the search below covers the whole document.
  fireEvent.mouseDown(within(screen.getByTestId('dashboard-profile')).getByRole('combobox'));
  return waitFor(() => {
    const found = document.querySelector(`.ant-select-item-option[title="${name}"]`);
    // Throwing makes waitFor try again until the list is there.
    if (!found) throw new Error(`option ${name} not shown`);
    return found;
  });
}

async function chooseInstitute(name: string) {
  const option = await openInstituteOption(name);
  await act(async () => fireEvent.click(option));
}

describe('DashboardScreen', () => {
  it('sends its entry requests before the first paint, in the layout phase of the frame around it', () => {
    const sentAtLayout: number[] = [];
    function Around() {
      // An ancestor's layout effect runs after its descendants' and before any passive effect.
      useLayoutEffect(() => {
        sentAtLayout.push(requests.length);
      }, []);
      return <DashboardScreen />;
    }
    renderFramed(Around, ROUTE.dashboard, frame);
    // The version check, the last login and the history are all out by then. Moving them to a
    // passive effect would give 0 here.
    expect(sentAtLayout).toEqual([3]);
  });

  it('loads the figures of the default institute and hides the frame’s account panel', async () => {
    // An empty string counts as no choice, so the screen must fall back to institute 4 and write
    // that back to AppConfig.
    AppConfig.defaultInstitute = '';
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);

    // The order is that of the calls in the screen's allApi, with the version check first.
    expect(requests.map((r) => `${r.url.pathname}${r.url.search}`)).toEqual([
      VERSION,
      `/WebAPI_Kelvo${LAST_LOGIN}?instituteId=4&isOnlyActivePackage=true&limit=4`,
      `/WebAPI_Kelvo${HISTORY}?instituteId=4`,
    ]);
    expect(AppConfig.defaultInstitute).toBe(4);
    expect(frame.calls).toEqual([['setAccountPanelVisible', false]]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Dashboard');
    expect(document.querySelector('.screen-heading__date')?.textContent).toMatch(/25\d\d/);
    expect(screen.getByRole('img', { name: 'Kelvo Classroom' })).toHaveAttribute('src', `${AppConfig.WEB_BASE_URL}/images/learning-desktop.png`);

    const profile = screen.getByTestId('dashboard-profile');
    expect(profile).toHaveTextContent('ณัฐวุฒิ ใจดี');
    expect(profile).toHaveTextContent('student@kelvo.test');
    expect(within(profile).getByRole('img', { name: 'รูปโปรไฟล์' })).toHaveAttribute('src', 'data:image/png;base64,iVBORw0KGgo=');
    expect(within(profile).getByRole('combobox')).toBeInTheDocument();
    expect(profile).toHaveTextContent('เคลโว สาขาสยาม');
  });

  it('shows the figures 50 ms after the last-login answer, and the continue button’s payload', async () => {
    const { arrivals } = renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    await pendingAt(requests, VERSION).answer({ success: true });
    // Two records come back and the first is used: package 8001, not 8002, reaches the stored
    // record and the button's payload.
    await pendingAt(requests, LAST_LOGIN).answer(ok([RECORD, { ...RECORD, ticketPackageId: 8002 }]));
    // Stored at once; shown after the delay.
    expect(AppConfig.lastLogin).toEqual(RECORD);
    expect(ring()).toBe('0');
    expect(screen.queryByRole('button', { name: 'เรียนต่อจากครั้งที่แล้ว' })).toBeNull();
    await afterDelay();

    // 54000 of 144000 seconds is 37.5 percent, shown rounded as 38.
    expect(ring()).toBe('38');
    const body = document.querySelector<HTMLElement>('.ant-progress-body')!;
    expect(body).toHaveStyle({ width: '180px', height: '180px' });
    // The stroke width is in hundredths of the circle's width. At 180 pixels one unit is 1.8
    // pixels, so the 4.44 the screen passes is drawn 8 pixels thick.
    expect(Number(body.querySelector('.ant-progress-circle-path')!.getAttribute('stroke-width')) * 1.8).toBeCloseTo(8);
    // 36000 seconds are 10 hours.
    expect(remaining()).toBe('10:00');
    expect(courses()).toBe('3');
    expect(greetingBox()).toHaveTextContent('วันนี้เรียนอะไรดีครับ ครั้งที่แล้วน้องเรียน คณิตศาสตร์ ม.4 เทอม 1');
    expect(within(greetingBox()).getByText('คณิตศาสตร์ ม.4 เทอม 1')).toHaveClass('dashboard-greeting__package');
    fireEvent.click(screen.getByRole('button', { name: 'เรียนต่อจากครั้งที่แล้ว' }));
    expect(screen.getByTestId('destination')).toHaveTextContent(ROUTE.video);
    // The record's videoFile travels under the name videoFileId, and strict equality rejects any
    // further key.
    expect(JSON.parse(arrivals.at(-1)!.q!)).toStrictEqual({ ticketPackageId: 8001, videoFileId: 5001, ticketId: 7001 });
  });

  it('without a package last studied shows the greeting alone, a ring of 0, 00:00 and 0 courses', async () => {
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    await answerEntry(ok([SUMMARY]));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^สวัสดีตอน.+ครับ น้องต้น$/);
    // The exact text matters here: the sentence about the last package must be absent, not merely
    // empty.
    expect(greetingBox().querySelector('.dashboard-greeting__line')?.textContent).toBe('วันนี้เรียนอะไรดีครับ');
    expect(screen.queryByRole('button', { name: 'เรียนต่อจากครั้งที่แล้ว' })).toBeNull();
    expect([ring(), remaining(), courses()]).toEqual(['0', '00:00', '0']);
  });

  it('greets by the local hour', async () => {
    // Only Date is faked, so real timers still run for React and the testing library. At 12:59 the
    // hour is 12, which still gets the noon greeting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 30, 12, 59));
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('สวัสดีตอนเที่ยงครับ น้องต้น');
  });

  it('draws the history as one smoothed, filled series on a 0–5 axis', async () => {
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    // Before any answer the chart has a placeholder week that starts on Sunday, with seven zeros.
    expect(chart().data.labels).toEqual(['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์']);
    expect(chart().data.datasets[0]!.data).toEqual([0, 0, 0, 0, 0, 0, 0]);
    await answerEntry(ok([RECORD]), ok(WEEK));

    const { data, options } = chart();
    // The labels follow the dates received, so the week now starts on Thursday.
    expect(data.labels).toEqual(['พฤหัส', 'ศุกร์', 'เสาร์', 'อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ']);
    expect(data.datasets).toHaveLength(1);
    // Seconds become hours: 1800 gives 0.5 and 10800 gives 3.
    expect(data.datasets[0]).toMatchObject({ label: 'จำนวนชั่วโมง', data: [0, 0.5, 1, 1.5, 2, 2.5, 3], tension: 0.4, fill: true });
    // The axis is pinned at 0 below, but 5 is a suggestion, so a day with more hours stretches it.
    expect(options).toMatchObject({
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: { x: { grid: { display: false } }, y: { min: 0, suggestedMax: 5, ticks: { maxTicksLimit: 5 } } },
    });
    expect(screen.getByTestId('chart').parentElement).toHaveStyle({ height: '250px' });
  });

  it('keeps every day of the history in its place when one day is not text or not a record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    // Day 1 keeps its hours and loses its date; day 3 is lost altogether.
    const week: unknown[] = WEEK.map((day, i) => (i === 1 ? { ...day, daily: 20261225 } : day));
    week[3] = null;
    await answerEntry(ok([RECORD]), ok(week));
    // A day without a readable date takes the label of its position in the Sunday-first week:
    // index 1 is Monday and index 3 is Wednesday. Removing such days instead would shift the later
    // ones.
    expect(chart().data.labels).toEqual(['พฤหัส', 'จันทร์', 'เสาร์', 'พุธ', 'จันทร์', 'อังคาร', 'พุธ']);
    expect(chart().data.datasets[0]!.data).toEqual([0, 0.5, 1, 0, 2, 2.5, 3]);
  });

  it.each([
    ['a code other than 0', (r: PendingRequest) => r.answer({ code: 500, data: [RECORD], message: 'error' }), true],
    ['a gateway refusal', (r: PendingRequest) => r.answer({ Message: 'Authorization has been denied for this request.' }), true],
    ['an empty list', (r: PendingRequest) => r.answer(ok([])), false],
    ['a failure in transport', (r: PendingRequest) => r.fail(), false],
  ])('%s changes nothing (logged: %s)', async (_case, fail, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    await pendingAt(requests, VERSION).answer({ success: true });
    await fail(pendingAt(requests, LAST_LOGIN));
    await fail(pendingAt(requests, HISTORY));
    await afterDelay();
    // Two logs, one for each of the two requests. An empty list is a valid answer and a transport
    // failure brings no answer, so neither is logged.
    expect(log).toHaveBeenCalledTimes(logged ? 2 : 0);
    expect([ring(), remaining(), courses()]).toEqual(['0', '00:00', '0']);
    // Still false, so no failed answer was stored as a record.
    expect(AppConfig.lastLogin).toBe(false);
    expect(chart().data.labels).toEqual(['อาทิตย์', 'จันทร์', 'อังคาร', 'พุธ', 'พฤหัส', 'ศุกร์', 'เสาร์']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reloads with the version check for each choice in its own selector and drops the answers of a replaced one', async () => {
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    await answerEntry(ok([RECORD]), ok(WEEK));
    expect(ring()).toBe('38');

    await chooseInstitute('เคลโว สาขาเชียงใหม่');
    // The selector hands over strings, whereas the default institute was the number 4.
    expect(AppConfig.defaultInstitute).toBe('7');
    expect(sentTo(requests, VERSION)).toHaveLength(2);
    // The position in this list is the order of sending; the answers below pick their request by
    // it.
    expect(sentTo(requests, LAST_LOGIN).map((r) => r.url.searchParams.get('instituteId'))).toEqual(['4', '7']);
    expect(sentTo(requests, HISTORY).map((r) => r.url.searchParams.get('instituteId'))).toEqual(['4', '7']);
    // The figures of the previous institute go at once.
    expect([ring(), remaining(), courses()]).toEqual(['0', '00:00', '0']);
    expect(chart().data.datasets[0]!.data).toEqual([0, 0, 0, 0, 0, 0, 0]);

    // Sends a third pair of requests: index 1 now belongs to the replaced choice of 7 and index 2
    // to the current one.
    await chooseInstitute('เคลโว สาขาสยาม');
    // The answers for 7 come after the choice of 4 replaced it: dropped.
    await sentTo(requests, LAST_LOGIN)[1]!.answer(ok([{ ...RECORD, instituteId: 7, remainReserveTime: 7200, cntAvailPackage: 1 }]));
    await sentTo(requests, HISTORY)[1]!.answer(ok(WEEK.map((d) => ({ ...d, totalUsageTime: 36000 }))));
    await afterDelay();
    // Had the late record been applied, there would be 1 course and 2 hours remaining; the late
    // history would have drawn 10 hours on each day.
    expect([ring(), remaining(), courses()]).toEqual(['0', '00:00', '0']);
    expect(chart().data.datasets[0]!.data).toEqual([0, 0, 0, 0, 0, 0, 0]);

    await sentTo(requests, LAST_LOGIN)[2]!.answer(ok([{ ...RECORD, cntAvailPackage: 2 }]));
    await afterDelay();
    // The first load showed 3 courses and the dropped one carried 1, so 2 can come only from the
    // newest answer.
    expect(courses()).toBe('2');
  });

  it('drops a last-login record whose institute was replaced during its 50 ms delay', async () => {
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    // The list is opened before the answer arrives, so that the click alone falls within the 50
    // ms. Opening it afterwards could outlast the delay.
    const option = await openInstituteOption('เคลโว สาขาเชียงใหม่');
    await pendingAt(requests, LAST_LOGIN).answer(ok([RECORD]));
    await act(async () => fireEvent.click(option));
    // The timer still fires; the guard inside it has to discard the record.
    await afterDelay();
    expect([ring(), remaining(), courses()]).toEqual(['0', '00:00', '0']);
    expect(screen.queryByRole('button', { name: 'เรียนต่อจากครั้งที่แล้ว' })).toBeNull();
  });

  it('shows the update dialog of the signed-in screens when the build is refused', async () => {
    renderFramed(DashboardScreen, ROUTE.dashboard, frame);
    await pendingAt(requests, VERSION).answer({ success: false, message: 'กรุณาอัพเดท <b>เวอร์ชันใหม่</b>' });
    const dialog = await screen.findByRole('dialog');
    // The tags appear as literal characters, which shows that the server's message is rendered as
    // text and not as markup.
    expect(dialog).toHaveTextContent('กรุณาอัพเดท <b>เวอร์ชันใหม่</b>');
    expect(within(dialog).getByRole('button', { name: 'ปิดโปรแกรม' })).toBeInTheDocument();
  });
});
