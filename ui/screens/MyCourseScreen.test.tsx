// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfig } from '../core/AppConfig';
import { ROUTE } from '../shell/routeTable';
import { course, inDays } from '../test/courseRecords';
import { FakeIntersectionObserver } from '../test/fakeIntersection';
import { chooseInstitute, lastArrival, lastCall, settle, target } from '../test/frameSteps';
import { handAnsweredGateway, pendingAt, recordFrame, renderFramed, sentTo, signInForTest, type Arrival, type FrameRecorder, type PendingRequest } from '../test/screenHarness';
import MyCourseScreen from './MyCourseScreen';

/**
 * Paths without their query. The tests find requests by these and compare the full target, query
 * included, only where the institute or the filters matter.
 */
const PURCHASED = '/api/classroom/getPurchasedCourse';
const LAST_LEARN = '/api/classroom/getLastLearn';
const LAST_LOGIN = '/api/classroom/getLastLogin';
const VERSION = '/app/version';

/**
 * Shared by the tests and replaced before each one: `sent` holds the requests in the order they
 * went out, `frame` the calls the screen makes on its surrounding frame, and `arrivals` the pages
 * navigated to.
 */
let sent: PendingRequest[];
let frame: FrameRecorder;
let arrivals: Arrival[];

// The gateway has to be in place before a test renders, because the screen sends its requests on
// entry. The console is silenced, and the spy on `log` is also what one test below reads.
beforeEach(() => {
  signInForTest();
  sent = handAnsweredGateway();
  frame = recordFrame();
  arrivals = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Also takes away the IntersectionObserver that one test stubs, so the others do not inherit it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Settles after rendering, so the entry requests are already in `sent` when a test looks for them.
 * The view is returned for the test that unmounts it.
 */
async function open() {
  const view = renderFramed(MyCourseScreen, ROUTE.myCourse, frame, arrivals);
  await settle();
  return view;
}

/**
 * The success envelope of the classroom requests: code 0 with the data. The version request
 * answers in another form, with `success`, and is written out where it is used.
 */
const ok = (data: unknown) => ({ code: 0, data, message: '' });
/**
 * Read afresh on each call, since an answer may redraw the list. The query form gives an empty
 * array when nothing is drawn, so a test can assert a length of 0.
 */
const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('course-row'));
const tiles = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('course-tile'));

describe('MyCourseScreen entry', () => {
  it('sends the four requests for the chosen institute, in order, and sets up the frame', async () => {
    // Has to be set before open(), because the screen reads the chosen institute on entry.
    AppConfig.defaultInstitute = '7';
    await open();
    expect(sent.map(target)).toEqual([
      `${PURCHASED}?instituteId=7&status=ACTIVE&isOnline=true`,
      `${LAST_LEARN}?instituteId=7&isOnlyActivePackage=true&limit=4`,
      `${LAST_LOGIN}?instituteId=7&isOnlyActivePackage=true&limit=4`,
      VERSION,
    ]);
    // An exact comparison of the whole record: an additional call, or the same calls in another
    // order, would fail here too.
    expect(frame.calls).toEqual([
      ['setInstituteSelectorEnabled', false],
      ['setAccountPanelVisible', true],
      ['setInstituteSelection', '7'],
      ['onChangeMenu', 'my-course'],
      ['onInstituteChange', expect.any(Function)],
    ]);
    expect(screen.getByRole('heading', { name: 'คอร์สเรียนของฉัน' })).toBeInTheDocument();
    // Thai dates count years in the Buddhist era, 543 ahead of the Gregorian one, so 2025 reads
    // 2568 and the pattern looks for 25 and two digits.
    expect(screen.getByText(/พ\.ศ\.|25\d\d/)).toBeInTheDocument();
  });

  // The three ways in which the request can end. Each has to enable the selector, otherwise a
  // failed load would leave the user unable to choose another institute.
  it.each([
    ['an answer', (r: PendingRequest) => r.answer(ok([course()]))],
    ['a code other than 0', (r: PendingRequest) => r.answer({ code: 500, data: null, message: 'ผิดพลาด' })],
    ['a transport failure', (r: PendingRequest) => r.fail()],
  ])('keeps the selector disabled until the bought courses are handled: %s', async (_case, settleCourses) => {
    await open();
    // The other two requests are answered first, to show that they do not enable the selector by
    // themselves.
    await pendingAt(sent, LAST_LEARN).answer(ok([]));
    await pendingAt(sent, LAST_LOGIN).answer(ok([{ remainReserveTime: 3600 }]));
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(false);
    await settleCourses(pendingAt(sent, PURCHASED));
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(true);
  });

  it('stores the first last-login record and writes its remaining time; empty data changes nothing', async () => {
    await open();
    // 7260 seconds are 121 minutes, that is 2 hours and 1 minute, hence '02:01'. The second
    // record, with 1 second, must not be the one that is used.
    const record = { remainReserveTime: 7260, instituteId: 4 };
    await pendingAt(sent, LAST_LOGIN).answer(ok([record, { remainReserveTime: 1 }]));
    expect(lastCall(frame, 'setRemainingTimeText')).toBe('02:01');
    expect(AppConfig.lastLogin).toEqual(record);
    // A new choice is what makes the screen send the request again, so that a second answer can be
    // given.
    await chooseInstitute(frame, '9');
    await pendingAt(sent, LAST_LOGIN).answer(ok([]));
    // Still the one call from the first answer: empty data writes no time, not even a zero. A
    // record without the field, tried next, does write '00:00'.
    expect(frame.calls.filter(([name]) => name === 'setRemainingTimeText')).toHaveLength(1);
    await chooseInstitute(frame, '7');
    await pendingAt(sent, LAST_LOGIN).answer(ok([{ instituteId: 7 }]));
    expect(lastCall(frame, 'setRemainingTimeText')).toBe('00:00');
  });
});

describe('MyCourseScreen lists', () => {
  it('names each row from its record and tells its place in the whole list, built near the view or not', async () => {
    // Stubbed before rendering, so that the list creates its observer from the fake and the test
    // decides when the far end comes into view.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    await open();
    const all = Array.from({ length: 45 }, (_, i) =>
      course({ ticketPackageId: 8000 + i, packageCode: `C-${i + 1}`, packageName: `คอร์สที่ ${i + 1}`, totalLecture: 2, totalTime: 3661 }),
    );
    await pendingAt(sent, PURCHASED).answer(ok(all));
    const list = screen.getByTestId('course-rows');
    const entries = () => within(list).getAllByRole('listitem');
    // Of 45 courses the first 40 are built at once; the last 5 wait for the marker after them to
    // come near the view.
    expect(entries()).toHaveLength(40);
    // The set size must be 45 although only 40 entries exist in the document, or assistive
    // technology would announce a shorter list than there is.
    expect(entries().map((entry) => [entry.getAttribute('aria-posinset'), entry.getAttribute('aria-setsize')])).toEqual(
      Array.from({ length: 40 }, (_, i) => [String(i + 1), '45']),
    );
    // The name is checked as a whole, from ^ to $, so nothing else may slip into it. The length of
    // 3661 seconds is 1 hour, 1 minute and 1 second.
    expect(within(entries()[0]!).getByRole('button')).toHaveAccessibleName(
      /^C-1 คอร์สที่ 1, เนื้อหาทั้งหมด 2, ความยาวเนื้อหา 01:01:01, วันเริ่ม \d{1,2} \S+ 25\d\d, วันหมดอายุ \d{1,2} \S+ 25\d\d$/,
    );
    // Wrapped in act because bringing the marker into view makes the list build its remaining
    // entries, which must be drawn before the next line reads them.
    act(() => FakeIntersectionObserver.last!.bringIntoView(list.querySelector('.near-list__far')!));
    expect(entries().at(-1)).toHaveAttribute('aria-posinset', '45');
    expect(within(entries().at(-1)!).getByRole('button')).toHaveAccessibleName(/^C-45 คอร์สที่ 45, เนื้อหาทั้งหมด 2,/);
  });

  it('shows the tiles studied last and the rows of all courses with their four columns', async () => {
    await open();
    // The second course has an empty picture list, so that one answer covers both a row with a
    // picture and a row with the placeholder.
    const all = [course(), course({ ticketPackageId: 8004, packageCode: 'CHEM-M4-01', packageName: 'เคมี ม.4', totalLecture: 2, totalTime: 3661, packageImageUrls: [] })];
    await pendingAt(sent, PURCHASED).answer(ok(all));
    await pendingAt(sent, LAST_LEARN).answer(ok([all[1]]));

    expect(screen.getByRole('heading', { name: 'คอร์สทั้งหมด (2)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'คอร์สที่เรียนล่าสุด' })).toBeInTheDocument();
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]).toHaveTextContent('CHEM-M4-01');
    expect(tiles()[0]).toHaveTextContent(/หมดอายุ \d{1,2} \S+ 25\d\d/);

    const [math, chem] = rows();
    expect(within(math!).getByRole('img')).toHaveAttribute('alt', 'รูปคอร์สเรียน คณิตศาสตร์ ม.4 เทอม 1: เซตและตรรกศาสตร์');
    expect(within(math!).getByRole('img')).toHaveAttribute('loading', 'lazy');
    expect(within(chem!).queryByRole('img')).toBeNull();
    expect(within(chem!).getByTestId('empty-picture')).toBeInTheDocument();
    // Read in document order, so the indexes also fix the order of the four columns: lectures,
    // length, start, end.
    const figures = [...chem!.querySelectorAll('.labelled-value')].map((v) => v.textContent);
    expect(figures[0]).toBe('เนื้อหาทั้งหมด 2');
    expect(figures[1]).toBe('ความยาวเนื้อหา 01:01:01');
    expect(figures[2]).toMatch(/^วันเริ่ม \d{1,2} \S+ 25\d\d$/);
    expect(figures[3]).toMatch(/^วันหมดอายุ \d{1,2} \S+ 25\d\d$/);
  });

  it('lists every course whose display fields come in another kind', async () => {
    await open();
    // The casts get values past the type checker that a gateway might still send: a number for a
    // flag, a bare string for a list of pictures, an object for a count.
    const odd = [
      course({ isNearlyPackageExpired: 0 as unknown as boolean }),
      course({ ticketPackageId: 8002, packageCode: 'MATH-M4-02', packageImageUrls: 'http://127.0.0.1:4480/app/images/course-thai.jpg' as unknown as string[] }),
      course({ ticketPackageId: 8003, packageCode: 'PHY-M5-01', totalLecture: { n: 2 } as unknown as number }),
    ];
    await pendingAt(sent, PURCHASED).answer(ok(odd));
    await pendingAt(sent, LAST_LEARN).answer(ok(odd));
    expect(screen.getByRole('heading', { name: 'คอร์สทั้งหมด (3)' })).toBeInTheDocument();
    expect(rows().map((row) => row.querySelector('.course-code')?.textContent)).toEqual(['MATH-M4-01', 'MATH-M4-02', 'PHY-M5-01']);
    expect(tiles()).toHaveLength(3);
    // The 0 sent as the mark counts as not set. The bare string below serves as the picture's
    // address, and the object leaves the figure empty after its label instead of failing the row.
    expect(rows()[0]!.classList.contains('course--expired')).toBe(false);
    expect(within(rows()[1]!).getByRole('img')).toHaveAttribute('src', 'http://127.0.0.1:4480/app/images/course-thai.jpg');
    expect(rows()[2]!.querySelector('.labelled-value')?.textContent).toBe('เนื้อหาทั้งหมด ');
  });

  // The two lists treat emptiness differently: the studied-last section disappears with its
  // heading, while the full list stays and states its 0.
  it('leaves out the studied-last section without records, and counts 0 without courses', async () => {
    await open();
    await pendingAt(sent, PURCHASED).answer(ok([]));
    await pendingAt(sent, LAST_LEARN).answer(ok([]));
    expect(screen.queryByRole('heading', { name: 'คอร์สที่เรียนล่าสุด' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'คอร์สทั้งหมด (0)' })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
  });

  // Either the mark or a past end date is enough to show a course as expired. The last case has
  // neither: a missing mark counts as unset, and an end date of tomorrow has not passed.
  it.each([
    ['nearly expired, a month ahead', { isNearlyPackageExpired: true, endDate: inDays(30) }, true],
    ['past its end date', { isNearlyPackageExpired: false, endDate: inDays(-1) }, true],
    ['current', { isNearlyPackageExpired: false, endDate: inDays(30) }, false],
    ['without the mark, ending tomorrow', { endDate: inDays(1), isNearlyPackageExpired: undefined }, false],
  ])('a course %s is shown expired: %s', async (_case, fields, expired) => {
    await open();
    await pendingAt(sent, PURCHASED).answer(ok([course(fields)]));
    await pendingAt(sent, LAST_LEARN).answer(ok([course(fields)]));
    // The same record is in both lists, so the row and the tile are held to the same rule.
    for (const entry of [rows()[0]!, tiles()[0]!]) {
      expect(entry.classList.contains('course--expired')).toBe(expired);
      expect(entry.querySelectorAll('.course-expiry--expired')).toHaveLength(expired ? 1 : 0);
    }
    // Checks that the highlighted value is the one right after the label of the end date, and not
    // the start date, which stands in the same row.
    if (expired) expect(rows()[0]!.querySelector('.course-expiry--expired')!.previousElementSibling).toHaveTextContent('วันหมดอายุ');
  });

  it('leaves out entries that cannot lead to a study page', async () => {
    await open();
    // Four entries go in and one remains: the others have no ticketPackageId, are not a record at
    // all, or carry null as the id. The heading counts what is left, not what was sent.
    await pendingAt(sent, PURCHASED).answer(ok([course(), { packageName: 'ไม่มีรหัส' }, 'text', course({ ticketPackageId: null })]));
    expect(screen.getByRole('heading', { name: 'คอร์สทั้งหมด (1)' })).toBeInTheDocument();
    expect(screen.queryByText('ไม่มีรหัส')).toBeNull();
  });

  it('shows course names as text: nothing in them runs', async () => {
    await open();
    // The pictures are taken out of the record so that an `img` found in the row could only have
    // come from the name.
    await pendingAt(sent, PURCHASED).answer(ok([course({ packageName: '<img src=x onerror="alert(1)"><b>ตัวหนา</b>', packageImageUrls: undefined })]));
    expect(rows()[0]).toHaveTextContent('<img src=x onerror="alert(1)"><b>ตัวหนา</b>');
    expect(rows()[0]!.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['a click on a row', 'row', false],
    ['Enter on a tile', 'tile', true],
  ])('%s opens the study page with the whole record', async (_case, kind, keyboard) => {
    const user = userEvent.setup();
    await open();
    // An expired course must still open. `extra` stands for a field the screen does not know and
    // has to hand on unchanged.
    const expired = course({ ticketPackageId: 8003, endDate: inDays(-10), extra: { kept: [1, 2] }, ticketCourseAvailId: undefined });
    await pendingAt(sent, PURCHASED).answer(ok([expired]));
    await pendingAt(sent, LAST_LEARN).answer(ok([expired]));
    // Hides the imported `target` function inside this test; here it is the element to press.
    const target = kind === 'row' ? rows()[0]! : tiles()[0]!;
    if (keyboard) {
      target.focus();
      await user.keyboard('{Enter}');
    } else await user.click(target);
    // The round trip through JSON drops the undefined ticketCourseAvailId and leaves the plain
    // data that the study page is expected to receive.
    expect(lastArrival(arrivals)).toEqual({ path: ROUTE.study, record: JSON.parse(JSON.stringify(expired)) });
  });

  it('reaches every tile and row with Tab', async () => {
    const user = userEvent.setup();
    await open();
    await pendingAt(sent, PURCHASED).answer(ok([course(), course({ ticketPackageId: 8002 })]));
    await pendingAt(sent, LAST_LEARN).answer(ok([course()]));
    const focused: Element[] = [];
    // One tile and two rows make three stops. Comparing the whole sequence also shows that nothing
    // else takes the focus before or between them, and that tiles come before rows.
    for (let i = 0; i < 3; i += 1) {
      await user.tab();
      focused.push(document.activeElement!);
    }
    expect(focused).toEqual([tiles()[0], ...rows()]);
  });
});

describe('MyCourseScreen and the institute selector', () => {
  it('reloads for a new choice and drops the answers of the choice it replaced', async () => {
    await open();
    // Only the bought courses are answered for institute 4. Its other two requests stay open on
    // purpose, to be answered after the choice has changed.
    await pendingAt(sent, PURCHASED).answer(ok([course({ packageCode: 'AT-4' })]));
    await chooseInstitute(frame, '7');
    // The first four requests belong to the entry, so the slice holds just those of the new
    // choice.
    expect(sent.slice(4).map(target)).toEqual([
      `${PURCHASED}?instituteId=7&status=ACTIVE&isOnline=true`,
      `${LAST_LEARN}?instituteId=7&isOnlyActivePackage=true&limit=4`,
      `${LAST_LOGIN}?instituteId=7&isOnlyActivePackage=true&limit=4`,
      VERSION,
    ]);
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(false);
    // The answers for institute 4 arrive late.
    await sentTo(sent, LAST_LEARN)[0]!.answer(ok([course({ packageCode: 'LATE-4' })]));
    // Index 0 is the older request, made for institute 4. Had its 36000 seconds been accepted, a
    // remaining time would have been written, so the expected last call is none at all.
    await sentTo(sent, LAST_LOGIN)[0]!.answer(ok([{ remainReserveTime: 36000 }]));
    expect(screen.queryByText('LATE-4')).toBeNull();
    expect(lastCall(frame, 'setRemainingTimeText')).toBeUndefined();

    await pendingAt(sent, PURCHASED).answer(ok([course({ packageCode: 'AT-7' })]));
    await pendingAt(sent, LAST_LEARN).answer(ok([course({ packageCode: 'LAST-7' })]));
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(true);
    expect(screen.getByText('AT-7')).toBeInTheDocument();
    expect(screen.getByText('LAST-7')).toBeInTheDocument();
    // The old course goes only now, when the new list has arrived to replace it.
    expect(screen.queryByText('AT-4')).toBeNull();
  });

  it('keeps what it shows when a reload answers with another code', async () => {
    await open();
    await pendingAt(sent, PURCHASED).answer(ok([course({ packageCode: 'AT-4' })]));
    await chooseInstitute(frame, '7');
    // A refused reload must not empty the list: the course of the former choice stays, and the
    // answer is only logged under the request's name.
    await pendingAt(sent, PURCHASED).answer({ code: 2, data: null, message: 'ไม่พบข้อมูล' });
    expect(screen.getByText('AT-4')).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('getPurchasedCourse', expect.objectContaining({ code: 2 }));
  });

  it('clears its hook when left, drops late answers and leaves the selector enabled', async () => {
    const view = await open();
    view.unmount();
    expect(frame.hook()).toBeUndefined();
    // The bought courses are still unanswered at this point, so it is leaving, not an answer, that
    // enables the selector. Without this the next screen could start with it disabled.
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(true);
    // Answering a request whose screen has gone may reject; that is let pass, because the test is
    // about the frame calls that follow.
    await pendingAt(sent, PURCHASED).answer(ok([course()])).catch(() => undefined);
    // Exactly one disable and one enable: a late answer that was still handled would add a third
    // call.
    expect(frame.calls.filter(([name]) => name === 'setInstituteSelectorEnabled')).toEqual([
      ['setInstituteSelectorEnabled', false],
      ['setInstituteSelectorEnabled', true],
    ]);
  });

  it('shows the update dialog with the message as plain text when the build is refused', async () => {
    await open();
    // The markup in the message is there to prove the point: the dialog must show the tags as
    // characters, not as bold text.
    await pendingAt(sent, VERSION).answer({ success: false, message: 'กรุณา<b>อัพเดท</b>' });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('ทำการอัพเดทโปรแกรม');
    expect(dialog).toHaveTextContent('กรุณา<b>อัพเดท</b>');
    expect(within(dialog).getByRole('button', { name: 'ปิดโปรแกรม' })).toBeInTheDocument();
  });
});

describe('MyCourseScreen while loading and after a failure', () => {
  // Gives the exact heading text, so a test can tell a heading without a count, meaning not known
  // yet, from one that says (0).
  const allTitle = () => screen.getByRole('heading', { name: /^คอร์สทั้งหมด/ }).textContent;
  const notice = () => screen.queryByTestId('load-failure');

  it('shows that the courses are loading, not a count of 0, until their answer', async () => {
    await open();
    expect(allTitle()).toBe('คอร์สทั้งหมด');
    expect(screen.getByTestId('list-loading')).toBeInTheDocument();
    await pendingAt(sent, PURCHASED).answer(ok([]));
    expect(allTitle()).toBe('คอร์สทั้งหมด (0)');
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  it('after a transport failure shows a Thai notice whose button sends the failed requests again', async () => {
    await open();
    // This request succeeds, so that the retry can be seen to leave it out: further down it has
    // still been sent once, and the two failed ones twice.
    await pendingAt(sent, LAST_LOGIN).answer(ok([{ remainReserveTime: 60 }]));
    await pendingAt(sent, PURCHASED).fail();
    await pendingAt(sent, LAST_LEARN).fail();
    expect(notice()).toHaveTextContent('โหลดข้อมูลไม่สำเร็จ');
    expect(allTitle()).toBe('คอร์สทั้งหมด');
    expect(screen.queryByTestId('list-loading')).toBeNull();

    // The asynchronous act lets the requests started by the click go out before they are counted.
    await act(async () => fireEvent.click(within(notice()!).getByRole('button', { name: 'ลองอีกครั้ง' })));
    expect(sentTo(sent, PURCHASED).map(target)).toEqual([`${PURCHASED}?instituteId=4&status=ACTIVE&isOnline=true`, `${PURCHASED}?instituteId=4&status=ACTIVE&isOnline=true`]);
    expect(sentTo(sent, LAST_LEARN)).toHaveLength(2);
    expect(sentTo(sent, LAST_LOGIN)).toHaveLength(1);
    expect(notice()).toBeNull();
    // The retry puts the selector through the same cycle as a first load: disabled until the
    // bought courses are handled, then enabled again.
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(false);
    await pendingAt(sent, PURCHASED).answer(ok([course()]));
    await pendingAt(sent, LAST_LEARN).answer(ok([course()]));
    expect(allTitle()).toBe('คอร์สทั้งหมด (1)');
    expect(tiles()).toHaveLength(1);
    expect(lastCall(frame, 'setInstituteSelectorEnabled')).toBe(true);
  });

  it('keeps a code other than 0 silent: no notice, the list as it was', async () => {
    await open();
    await pendingAt(sent, PURCHASED).answer({ code: 500, data: null, message: 'ผิดพลาด' });
    await pendingAt(sent, LAST_LEARN).answer({ code: 500, data: null, message: 'ผิดพลาด' });
    expect(notice()).toBeNull();
    // Unlike a transport failure, which leaves the heading without a number, an answer with
    // another code ends the loading, so the still empty list is counted as 0.
    expect(allTitle()).toBe('คอร์สทั้งหมด (0)');
  });
});
