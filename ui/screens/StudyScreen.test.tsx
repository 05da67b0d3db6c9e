// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfig } from '../core/AppConfig';
import type { LectureRecord, PackageRecord } from '../core/records';
import { toPayload } from '../shell/navigation';
import { ROUTE } from '../shell/routeTable';
import { course, inDays, lecturesOf, packageOf } from '../test/courseRecords';
import { lastArrival, lastCall, settle, target } from '../test/frameSteps';
import { handAnsweredGateway, pendingAt, recordFrame, renderFramed, sentTo, signInForTest, type Arrival, type FrameRecorder, type PendingRequest } from '../test/screenHarness';
import StudyScreen, { type StudyPayload } from './StudyScreen';
import { fileTitle, watchedPercent } from './study/StudyColumns';

/**
 * The tests find requests by these paths, so they must match the ones StudyScreen sends.
 */
const LAST_LOGIN = '/api/classroom/getLastLogin';
const PACKAGES = '/api/player/getPackageByCriteria';
const LECTURES = '/api/player/GetAllLectureById';

/**
 * The builder's default package. The tests count on its id being 8001, the key under which its
 * lectures are handed over.
 */
const MATH_1 = packageOf();
/**
 * Differs from the first package in id, code, name and lecture count, and carries the nearly
 * expired flag although its end date is 30 days ahead. The test of the red expiry date needs that
 * flag and date.
 */
const MATH_2 = packageOf({ ticketPackageId: 8002, packageCode: 'MATH-M4-02', packageName: 'คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน', cntLecture: 2, isNearlyPackageExpired: true, endDate: inDays(30) });
/**
 * The selection cases rely on the ids the builder gives: 800102 is the second lecture of package
 * 8001, and 800202 the second of 8002.
 */
const MATH_1_LECTURES = lecturesOf(8001, ['บทที่ 1 เซต', 'บทที่ 2 ตรรกศาสตร์เบื้องต้น', 'บทที่ 3 แบบฝึกหัดท้ายบท']);
const MATH_2_LECTURES = lecturesOf(8002, ['ฟังก์ชันเบื้องต้น', 'กราฟของฟังก์ชัน']);

/**
 * These three are renewed before each test, so requests, layout calls and arrivals of one test do
 * not count in the next.
 */
let sent: PendingRequest[];
let frame: FrameRecorder;
let arrivals: Arrival[];

beforeEach(() => {
  signInForTest();
  // Requests wait here until a test answers or fails them by hand, which lets a test look at the
  // screen in between and choose the order of answers.
  sent = handAnsweredGateway();
  frame = recordFrame();
  arrivals = [];
  // Keeps the expected messages out of the test output. The spy on log is also asserted on, where
  // an answer with another code must be logged.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The envelope of a successful answer. Tests of a refused request write their own, with a code
 * such as 2 or 500 and null data.
 */
const ok = (data: unknown) => ({ code: 0, data, message: '' });

async function open(payload: unknown) {
  // An undefined payload is passed on as it is, so the page can also be opened without one.
  const view = renderFramed(StudyScreen, ROUTE.study, frame, arrivals, payload === undefined ? undefined : toPayload(payload));
  await settle();
  return view;
}

/** Opens the page and answers its packages and, when asked for, the lectures of the selected one. */
async function openWith(payload: StudyPayload, packages: PackageRecord[], lectures: Record<number, LectureRecord[]> = {}) {
  await open(payload);
  // The packages have to be answered first: the lecture request is sent from the handler of that
  // answer, once it has selected a package.
  await pendingAt(sent, PACKAGES).answer(ok(packages));
  // Runs zero times when no package was selected. Otherwise the package id in the request's own
  // query picks the lectures, so ticketPackageId=8002 gets lectures[8002], and an id missing from
  // the map gets an empty list.
  for (const request of sentTo(sent, LECTURES).filter((r) => !r.answered)) {
    const id = Number(request.url.searchParams.get('ticketPackageId'));
    await request.answer(ok(lectures[id] ?? []));
  }
}

const column = (testId: string) => screen.getByTestId(testId);
const titleOf = (testId: string) => column(testId).querySelector('h2')!.textContent;
/**
 * The query variant returns an empty array for a column without entries, so tests can assert a
 * length of 0 instead of catching an error.
 */
const items = (testId: string) => within(column(testId)).queryAllByRole('button');
/**
 * Reads the selection from aria-pressed, so these tests also hold the buttons to what they tell
 * assistive technology.
 */
const activeNames = (testId: string) =>
  items(testId)
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.querySelector('.study-item__name')!.textContent);
const fileNames = () => items('file-list').map((b) => b.querySelector('.study-item__name')!.textContent);

describe('StudyScreen entry', () => {
  it('asks for the remaining time of the configured institute and the unexpired packages of the purchase', async () => {
    // Set to a value other than the configured institute to show which one the request uses: the
    // expected query has instituteId=4, not 7.
    AppConfig.defaultInstitute = '7';
    await open(course());
    expect(sent.map(target)).toEqual([`${LAST_LOGIN}?instituteId=4`, `${PACKAGES}?ticketId=7001&status=NOT_EXPIRED`]);
    // The comparison is exact in order and number. The menu call stands twice because entry makes
    // it once directly and once through reactiveMenu.
    expect(frame.calls).toEqual([
      ['setAccountPanelVisible', true],
      ['onChangeMenu', 'my-course'],
      ['setSideMenuHidden', false],
      ['onChangeMenu', 'my-course'],
    ]);
    // 36000 appears as 10:00, which fits 36000 / 3600 = 10 hours.
    await pendingAt(sent, LAST_LOGIN).answer(ok([{ remainReserveTime: 36000 }]));
    expect(lastCall(frame, 'setRemainingTimeText')).toBe('10:00');
  });

  it('leaves out what the payload lacks', async () => {
    await open({});
    // An absent ticketId must drop out of the query altogether rather than appear as the text
    // undefined.
    expect(target(sentTo(sent, PACKAGES)[0]!)).toBe(`${PACKAGES}?status=NOT_EXPIRED`);
  });
});

describe('StudyScreen selection from its payload', () => {
  // Each row gives a payload and then the expected active packages, active lectures and file
  // titles. Without a lecture id the first lecture is selected. Id 800203 is not among the two
  // lectures of package 8002, so no lecture is selected and no file is listed: there is no
  // fallback to the first. Package 8003 is not in the answer, so nothing at all is selected.
  it.each<[string, StudyPayload, string[], string[], string[]]>([
    ['a course with its last lecture', course({ ticketCourseAvailId: 800102 }), ['คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์'], ['บทที่ 2 ตรรกศาสตร์เบื้องต้น'], ['บทที่ 2 ตรรกศาสตร์เบื้องต้น (1/2)', 'บทที่ 2 ตรรกศาสตร์เบื้องต้น (2/2)']],
    ['a course never studied', course({ ticketCourseAvailId: undefined }), ['คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์'], ['บทที่ 1 เซต'], ['บทที่ 1 เซต (1/2)', 'บทที่ 1 เซต (2/2)']],
    ['the playback screen with a lecture', { ticketId: 7001, ticketCourseAvailId: 800203, ticketPackageId: 8002 }, ['คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน'], [], []],
    ['the playback screen with the lecture', { ticketId: 7001, ticketCourseAvailId: 800202, ticketPackageId: 8002 }, ['คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน'], ['กราฟของฟังก์ชัน'], ['กราฟของฟังก์ชัน (1/2)', 'กราฟของฟังก์ชัน (2/2)']],
    ['the playback screen opened from the dashboard', { ticketId: 7001, ticketPackageId: 8002 }, ['คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน'], ['ฟังก์ชันเบื้องต้น'], ['ฟังก์ชันเบื้องต้น (1/2)', 'ฟังก์ชันเบื้องต้น (2/2)']],
    ['a course whose package has expired', course({ ticketPackageId: 8003, endDate: inDays(-10) }), [], [], []],
  ])('%s', async (_case, payload, packages, lectures, files) => {
    await openWith(payload, [MATH_1, MATH_2], { 8001: MATH_1_LECTURES, 8002: MATH_2_LECTURES });
    // The title starts with the number of packages and a non-breaking space, whether or not one of
    // them is selected.
    expect(titleOf('package-list')).toBe('2\u00a0รายชื่อหลักสูตรที่เรียนได้');
    expect(activeNames('package-list')).toEqual(packages);
    expect(activeNames('lecture-list')).toEqual(lectures);
    expect(fileNames()).toEqual(files);
    const header = screen.getByTestId('study-header');
    if (packages.length === 0) {
      // Without a selected package no lecture request may go out, and the header keeps its four
      // labelled values, but empty.
      expect(sentTo(sent, LECTURES)).toHaveLength(0);
      expect(items('lecture-list')).toHaveLength(0);
      expect(header.querySelector('.study-header__name')).toHaveTextContent(/^$/);
      expect([...header.querySelectorAll('.labelled-value__value')].map((v) => v.textContent)).toEqual(['', '', '', '']);
    } else {
      expect(header).toHaveTextContent(packages[0]!);
      // The expected number follows from the package that was requested: three lectures for 8001,
      // two for 8002.
      expect(items('lecture-list')).toHaveLength(sentTo(sent, LECTURES)[0]!.url.search.endsWith('8001') ? 3 : 2);
    }
  });

  it('shows an empty package list with the count 0 when the purchase has no unexpired package', async () => {
    await openWith(course(), []);
    // An empty answer still counts as an answer, so the title shows 0 instead of leaving the count
    // out as it does while loading.
    expect(titleOf('package-list')).toBe('0\u00a0รายชื่อหลักสูตรที่เรียนได้');
    expect(items('package-list')).toHaveLength(0);
  });

  it('shows the selected package in the header, with a red expiry date when it passes the expiry test', async () => {
    await openWith({ ticketId: 7001, ticketPackageId: 8002 }, [MATH_1, MATH_2], { 8002: MATH_2_LECTURES });
    const header = screen.getByTestId('study-header');
    expect(header).toHaveTextContent('MATH-M4-02');
    expect(within(header).getByRole('img')).toHaveAttribute('alt', 'รูปคอร์สเรียน คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน');
    const values = [...header.querySelectorAll('.labelled-value')];
    // Fixes the order of the labels, on which the indexes below depend: 1 is the content length, 2
    // the start date and 3 the expiry date.
    expect(values.map((v) => v.firstChild!.textContent)).toEqual(['เนื้อหาทั้งหมด', 'ความยาวเนื้อหา', 'วันเริ่ม', 'วันหมดอายุ']);
    expect(values[1]).toHaveTextContent('01:30:00');
    // The date is marked although it lies 30 days ahead, so the mark does not wait for the day
    // itself. The start date next to it must stay unmarked.
    expect(values[3]!.querySelector('.course-expiry--expired')).not.toBeNull();
    expect(values[2]!.querySelector('.course-expiry--expired')).toBeNull();
    // The 2 is the cntLecture of MATH_2; the text comes from the package record and not from
    // counting the lecture column.
    expect(items('package-list')[1]).toHaveTextContent('จำนวนเนื้อหา 2 ม้วน');
    expect(items('lecture-list')[0]!.querySelector('.study-item__duration')!.textContent).toBe('\u00a0\u00a0ความยาวเนื้อหา 00:01:45');
  });
});

describe('StudyScreen texts', () => {
  it('shows package, lecture and file names as text: nothing in them runs', async () => {
    // If this name were inserted as HTML, the broken image would run its onerror script and the
    // second tag would create a bold element.
    const markup = '<img src="x" onerror="alert(1)"><b>ตัวหนา</b>';
    const [lecture] = lecturesOf(8001, [markup]);
    await openWith(course(), [packageOf({ packageName: markup, courseImageUrls: [] })], { 8001: [lecture!] });
    for (const testId of ['package-list', 'lecture-list', 'file-list']) {
      expect(items(testId)[0]!.querySelector('.study-item__name')!.textContent).toContain(markup);
    }
    expect(screen.getByTestId('study-header')).toHaveTextContent(markup);
    // Together with the text checks above, this shows that the markup appears literally and that
    // no element was made from it.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });
});

describe('StudyScreen choices', () => {
  it('sends nothing for the package already selected', async () => {
    const user = userEvent.setup();
    await openWith(course(), [MATH_1, MATH_2], { 8001: MATH_1_LECTURES });
    await user.click(items('package-list')[0]!);
    // handleCourseSelect returns early when the ids are equal, so the request made on opening
    // stays the only one and the selected lecture survives the click.
    expect(sentTo(sent, LECTURES)).toHaveLength(1);
    expect(activeNames('lecture-list')).toEqual(['บทที่ 1 เซต']);
  });

  it('empties the lectures and files at once for another package, then selects its first lecture', async () => {
    const user = userEvent.setup();
    await openWith(course(), [MATH_1, MATH_2], { 8001: MATH_1_LECTURES });
    await user.click(items('package-list')[1]!);
    // The request for package 8001 is still in the record, so the one sent by the click is the
    // last.
    expect(target(sentTo(sent, LECTURES).at(-1)!)).toBe(`${LECTURES}?ticketPackageId=8002`);
    expect(activeNames('package-list')).toEqual(['คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน']);
    // Checked before the answer is given: the columns must empty on the click itself, or files of
    // the old package could be opened under the new one.
    expect(items('lecture-list')).toHaveLength(0);
    expect(items('file-list')).toHaveLength(0);
    await pendingAt(sent, LECTURES).answer(ok(MATH_2_LECTURES));
    expect(activeNames('lecture-list')).toEqual(['ฟังก์ชันเบื้องต้น']);
    expect(fileNames()).toEqual(['ฟังก์ชันเบื้องต้น (1/2)', 'ฟังก์ชันเบื้องต้น (2/2)']);
  });

  it('offers no files of the old package when the new one has no lecture or its request fails', async () => {
    const user = userEvent.setup();
    await openWith(course(), [MATH_1, MATH_2], { 8001: MATH_1_LECTURES });
    await user.click(items('package-list')[1]!);
    await pendingAt(sent, LECTURES).fail();
    expect(items('file-list')).toHaveLength(0);
    // After the failure MATH_2 is still the selected package, so going back to MATH_1 is a real
    // change and sends a new request; lectures loaded before are not reused.
    await user.click(items('package-list')[0]!);
    await pendingAt(sent, LECTURES).answer(ok([]));
    expect(items('lecture-list')).toHaveLength(0);
    expect(items('file-list')).toHaveLength(0);
  });

  it('drops the lectures of a package that is no longer selected', async () => {
    const user = userEvent.setup();
    await open(course());
    await pendingAt(sent, PACKAGES).answer(ok([MATH_1, MATH_2]));
    await user.click(items('package-list')[1]!);
    // Both lecture requests are open at this point. The second is answered first and the first
    // last, so the late answer carries number 1 while the screen is at 2, and it must not replace
    // the newer list.
    const [first, second] = sentTo(sent, LECTURES);
    await second!.answer(ok(MATH_2_LECTURES));
    await first!.answer(ok(MATH_1_LECTURES));
    expect(items('lecture-list').map((b) => b.querySelector('.study-item__name')!.textContent)).toEqual(['ฟังก์ชันเบื้องต้น', 'กราฟของฟังก์ชัน']);
  });

  it('selects a lecture by click and lists its files', async () => {
    const user = userEvent.setup();
    await openWith(course(), [MATH_1], { 8001: MATH_1_LECTURES });
    // No request is needed here: the files are part of the lecture record, so the file column
    // changes with the selection.
    await user.click(items('lecture-list')[2]!);
    expect(activeNames('lecture-list')).toEqual(['บทที่ 3 แบบฝึกหัดท้ายบท']);
    expect(fileNames()).toEqual(['บทที่ 3 แบบฝึกหัดท้ายบท (1/2)', 'บทที่ 3 แบบฝึกหัดท้ายบท (2/2)']);
  });

  it('keeps what it shows when the lectures answer with another code', async () => {
    await openWith(course(), [MATH_1, MATH_2], { 8001: MATH_1_LECTURES });
    await userEvent.setup().click(items('package-list')[1]!);
    // A code other than 0 arrives as an ordinary answer, not as a transport failure. The lecture
    // column, already emptied by the click, stays empty and the envelope is logged under the
    // endpoint's name.
    await pendingAt(sent, LECTURES).answer({ code: 2, data: null, message: 'ไม่พบ' });
    expect(items('lecture-list')).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('GetAllLectureById', expect.objectContaining({ code: 2 }));
  });

  it.each([
    ['a click', false],
    ['Enter', true],
  ])('opens the playback screen on %s with the file and the package code', async (_case, keyboard) => {
    const user = userEvent.setup();
    await openWith({ ticketId: 7001, ticketPackageId: 8002, ticketCourseAvailId: 800202 }, [MATH_1, MATH_2], { 8002: MATH_2_LECTURES });
    const file = items('file-list')[1]!;
    // The entry is a button, so Enter on the focused file has to open it just as a click does.
    if (keyboard) {
      file.focus();
      await user.keyboard('{Enter}');
    } else await user.click(file);
    // The payload is the chosen file's record plus the packageCode of the selected package, here
    // the second file of the second lecture.
    expect(lastArrival(arrivals)).toEqual({ path: ROUTE.video, record: { ...MATH_2_LECTURES[1]!.filePlays![1], packageCode: 'MATH-M4-02' } });
  });

  it('goes back to My courses without payload', async () => {
    const user = userEvent.setup();
    await openWith(course(), [MATH_1]);
    await user.click(screen.getByRole('button', { name: 'กลับไปหน้าคอร์สเรียนของฉัน' }));
    expect(lastArrival(arrivals)).toEqual({ path: ROUTE.myCourse, record: undefined });
  });

  it('drops every answer once it is left', async () => {
    const view = await open(course());
    // The page is removed while its requests are still open. The answer that follows must not
    // reach the layout, which outlives the page.
    view.unmount();
    await pendingAt(sent, LAST_LOGIN).answer(ok([{ remainReserveTime: 60 }]));
    expect(lastCall(frame, 'setRemainingTimeText')).toBeUndefined();
  });
});

describe('StudyScreen entries for screen readers', () => {
  it('names each entry of the three columns from its record and tells its place in its column', async () => {
    await openWith(course(), [MATH_1, MATH_2], { 8001: MATH_1_LECTURES });
    // Gives a triple for each list item: its position, the size of its column and its button. The
    // first two are attribute strings, which the checks join into texts such as 1/2.
    const places = (testId: string) =>
      within(column(testId))
        .getAllByRole('listitem')
        .map((entry) => [entry.getAttribute('aria-posinset'), entry.getAttribute('aria-setsize'), within(entry).getByRole('button')]);
    const [packages, lectures, files] = ['package-list', 'lecture-list', 'file-list'].map(places);
    expect(packages!.map(([place, size]) => `${place}/${size}`)).toEqual(['1/2', '2/2']);
    // The accessible name joins the visible name and the detail with a comma, so entries can be
    // told apart without sight of the column.
    expect(packages![1]![2]).toHaveAccessibleName('คณิตศาสตร์ ม.4 เทอม 2: ฟังก์ชัน, จำนวนเนื้อหา 2 ม้วน');
    expect(lectures!.map(([place, size]) => `${place}/${size}`)).toEqual(['1/3', '2/3', '3/3']);
    expect(lectures![2]![2]).toHaveAccessibleName('บทที่ 3 แบบฝึกหัดท้ายบท, ความยาวเนื้อหา 00:01:45');
    expect(files!.map(([place, size]) => `${place}/${size}`)).toEqual(['1/2', '2/2']);
    // The file lasts 75 seconds, shown as 00:01:15, and the watched share is part of the name too.
    expect(files![0]![2]).toHaveAccessibleName('บทที่ 1 เซต (1/2), ความยาวเนื้อหา 00:01:15, ดูไปแล้ว 54%');
  });
});

describe('video file items', () => {
  // A missing part and an empty one are treated alike: both give 1/1.
  it.each([
    [{ lectureName: 'บทที่ 1', part: '1/2' }, 'บทที่ 1 (1/2)'],
    [{ lectureName: 'บทที่ 1' }, 'บทที่ 1 (1/1)'],
    [{ lectureName: 'บทที่ 1', part: '' }, 'บทที่ 1 (1/1)'],
  ])('title of %o is %s', (file, title) => {
    expect(fileTitle(file)).toBe(title);
  });

  // The first row is 40.5 / 75 = 0.54, thus 54. A zero or missing duration gives 0 instead of a
  // division by zero, a missing play time gives 0, and 95 of 30 seconds is capped at 100.
  it.each([
    [{ vdoDuration: 75, lastPlayedTime: 40.5 }, 54],
    [{ vdoDuration: 0, lastPlayedTime: 10 }, 0],
    [{ lastPlayedTime: 10 }, 0],
    [{ vdoDuration: 30, lastPlayedTime: 30 }, 100],
    [{ vdoDuration: 30, lastPlayedTime: 95 }, 100],
    [{ vdoDuration: 30 }, 0],
  ])('progress of %o is %d percent', (file, percent) => {
    // The comparison allows for rounding, since the share is a floating-point result.
    expect(watchedPercent(file)).toBeCloseTo(percent);
  });
});

describe('StudyScreen while loading and after a failure', () => {
  const notice = () => screen.queryByTestId('load-failure');
  const loading = (testId: string) => within(column(testId)).queryByTestId('list-loading') !== null;
  // The asynchronous act lets the updates that follow the click finish before the test goes on.
  const retry = () => act(async () => fireEvent.click(within(notice()!).getByRole('button', { name: 'ลองอีกครั้ง' })));

  it('shows each column loading while its answer is on the way', async () => {
    await open(course());
    // While the packages are loading the title has no number, so it does not claim 0 before the
    // answer is known.
    expect(titleOf('package-list')).toBe('รายชื่อหลักสูตรที่เรียนได้');
    // The lecture column is not loading yet, because its request waits for a selected package.
    expect([loading('package-list'), loading('lecture-list'), loading('file-list')]).toEqual([true, false, false]);
    await pendingAt(sent, PACKAGES).answer(ok([MATH_1]));
    expect(titleOf('package-list')).toBe('1\u00a0รายชื่อหลักสูตรที่เรียนได้');
    // The file column shares the loading state of the lectures, as the files arrive inside the
    // lecture records.
    expect([loading('package-list'), loading('lecture-list'), loading('file-list')]).toEqual([false, true, true]);
    await pendingAt(sent, LECTURES).answer(ok(MATH_1_LECTURES));
    expect([loading('package-list'), loading('lecture-list'), loading('file-list')]).toEqual([false, false, false]);
  });

  it('tries the packages and then the lectures again from the notice after transport failures', async () => {
    await open(course());
    await pendingAt(sent, PACKAGES).fail();
    expect(notice()).toHaveTextContent('โหลดข้อมูลไม่สำเร็จ');
    await retry();
    // The retry repeats the query with the same ticketId and status.
    expect(sentTo(sent, PACKAGES).map(target)).toEqual([`${PACKAGES}?ticketId=7001&status=NOT_EXPIRED`, `${PACKAGES}?ticketId=7001&status=NOT_EXPIRED`]);
    // The notice goes away as soon as the retry is under way, before its answer arrives.
    expect(notice()).toBeNull();
    await pendingAt(sent, PACKAGES).answer(ok([MATH_1, MATH_2]));
    await pendingAt(sent, LECTURES).fail();
    expect(notice()).toBeInTheDocument();
    await retry();
    expect(sentTo(sent, LECTURES).map(target)).toEqual([`${LECTURES}?ticketPackageId=8001`, `${LECTURES}?ticketPackageId=8001`]);
    await pendingAt(sent, LECTURES).answer(ok(MATH_1_LECTURES));
    expect(notice()).toBeNull();
    // A lecture answer that comes through the retry has to select a lecture just as a first answer
    // does.
    const active = within(column('lecture-list')).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(active.map((b) => b.textContent)).toEqual([expect.stringContaining('บทที่ 1 เซต')]);
  });

  it('keeps a code other than 0 silent', async () => {
    await open(course());
    // The notice is meant for failed transport. Here an answer did arrive, so loading ends, the
    // count becomes 0 and no retry is offered.
    await pendingAt(sent, PACKAGES).answer({ code: 500, data: null, message: 'x' });
    expect(notice()).toBeNull();
    expect(titleOf('package-list')).toBe('0\u00a0รายชื่อหลักสูตรที่เรียนได้');
  });
});
