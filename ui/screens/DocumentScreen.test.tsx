// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
import { FakeIntersectionObserver } from '../test/fakeIntersection';
import DocumentScreen from './DocumentScreen';

/**
 * These paths leave out the /WebAPI_Kelvo prefix that the first test finds in front of them in the
 * request address.
 */
const LAST_READ = '/api/ebook/GetLastLearnEBook';
const ALL = '/api/ebook/getPurchasedPackageEBook';
const IMAGES = 'http://127.0.0.1:4480/app/images';

// As the gateway sends them.
const MATH = { ticketEBookId: 9001, attachId: 301, bookName: 'คณิตศาสตร์ ม.4 เรื่องเซต', instituteId: 4, ebookCoverUrl: `${IMAGES}/ebook-math.jpg` };
const PHYSICS = { ticketEBookId: 9002, attachId: 302, bookName: 'ฟิสิกส์ กลศาสตร์', instituteId: 4, ebookCoverUrl: `${IMAGES}/ebook-physics.jpg` };
/**
 * Has no ebookCoverUrl, unlike the other records, so its tile is expected to hold no img.
 */
const BROKEN = { ticketEBookId: 9004, attachId: 304, bookName: 'เอกสารที่เสียหาย', instituteId: 4 };
const ENGLISH = { ticketEBookId: 9006, attachId: 306, bookName: 'English Grammar Notes', instituteId: 7, ebookCoverUrl: `${IMAGES}/ebook-english.jpg` };

let requests: PendingRequest[];
let frame: FrameRecorder;

beforeEach(() => {
  signInForTest();
  requests = handAnsweredGateway();
  frame = recordFrame();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The envelope of an accepted answer. Code 0 is what makes the screen take the list; the tests
 * further down answer with 500 and 2 to see a list ignored.
 */
const ok = (data: unknown) => ({ code: 0, data, message: 'success' });
/**
 * Gives null when the section is not rendered, so absence can be asserted. The region takes its
 * name from its heading through aria-labelledby.
 */
const section = (title: string) => screen.queryByRole('region', { name: title });
/**
 * Matches only the start of the name, because the heading reads without a count while loading and
 * with one, such as " (3)", afterwards.
 */
const allSection = () => screen.getByRole('region', { name: /^เอกสารทั้งหมด/ });
/**
 * A missing region yields an empty list, the same as a region without tiles. Where the difference
 * matters, the tests check section(...) for null.
 */
const tileNames = (region: HTMLElement | null) => (region ? within(region).getAllByRole('button').map((b) => b.textContent) : []);

/**
 * Answers the two requests one after the other, the last read first, and waits for each before
 * going on.
 */
async function answerBoth(lastRead: unknown, all: unknown) {
  await pendingAt(requests, LAST_READ).answer(lastRead);
  await pendingAt(requests, ALL).answer(all);
}

describe('DocumentScreen', () => {
  it('loads both lists of the chosen institute and shows the last read above all documents', async () => {
    // Must be set before rendering, because the screen reads the default institute in its mount
    // effect.
    AppConfig.defaultInstitute = '7';
    renderFramed(DocumentScreen, ROUTE.document, frame);

    // The order is fixed by allApi, which sends the last-read request before the one for all
    // documents.
    expect(requests.map((r) => `${r.url.pathname}${r.url.search}`)).toEqual([
      `/WebAPI_Kelvo${LAST_READ}?instituteId=7`,
      `/WebAPI_Kelvo${ALL}?instituteId=7&status=ACTIVE`,
    ]);
    expect(requests[0]?.headers).toContainEqual(['Authorization', 'bearer tok']);
    // A hook is reduced to its name, since the function is created inside the screen and cannot be
    // compared here; plain arguments are kept as text.
    expect(frame.calls.map(([name, arg]) => (typeof arg === 'function' ? name : `${name} ${String(arg)}`))).toEqual([
      'setAccountPanelVisible true',
      'setInstituteSelection 7',
      'onInstituteChange',
    ]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('เอกสารประกอบการเรียน');
    // Fits a year of the Buddhist era, which runs 543 ahead of the Gregorian: 2025 is written
    // 2568.
    expect(screen.getByText(/25\d\d/, { selector: '.screen-heading__date' })).toBeInTheDocument();
    // While the answers are on the way the list shows that it is loading, not a count of 0.
    expect(within(allSection()).getByRole('heading')).toHaveTextContent(/^เอกสารทั้งหมด$/);
    expect(within(allSection()).getByTestId('list-loading')).toBeInTheDocument();
    expect(section('เอกสารที่ดูล่าสุด')).toBeNull();

    // The two answers hold the shared records in opposite order, so the checks below prove that
    // each section keeps the order of its own answer.
    await answerBoth(ok([PHYSICS, MATH]), ok([MATH, PHYSICS, BROKEN]));
    expect(tileNames(section('เอกสารที่ดูล่าสุด'))).toEqual([PHYSICS.bookName, MATH.bookName]);
    expect(within(allSection()).getByRole('heading')).toHaveTextContent('เอกสารทั้งหมด (3)');
    expect(tileNames(allSection())).toEqual([MATH.bookName, PHYSICS.bookName, BROKEN.bookName]);
    const [mathTile, , brokenTile] = within(allSection()).getAllByRole('button');
    expect(within(mathTile!).getByRole('img')).toHaveAttribute('src', MATH.ebookCoverUrl);
    expect(within(mathTile!).getByRole('img')).toHaveAccessibleName(`ปกเอกสาร ${MATH.bookName}`);
    expect(within(brokenTile!).queryByRole('img')).toBeNull();
  });

  it('names each document by its title and tells its place in the whole list, built near the view or not', async () => {
    // Has to replace the global before rendering, so that the list observes through the fake and
    // the test decides when something comes into view.
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    renderFramed(DocumentScreen, ROUTE.document, frame);
    // Fifty books are more than the 40 entries the list builds at first, which leaves ten for the
    // second half of the test.
    const books = Array.from({ length: 50 }, (_, i) => ({ ...MATH, ticketEBookId: 9100 + i, attachId: 400 + i, bookName: `เอกสารที่ ${i + 1}` }));
    await answerBoth(ok([]), ok(books));
    const list = within(allSection()).getByRole('list');
    const entries = () => within(list).getAllByRole('listitem');
    // Only 40 entries exist, yet each one states a set size of 50, so assistive technology learns
    // the true length: the first is 1 of 50, the last one built 40 of 50.
    expect(entries().map((entry) => [entry.getAttribute('aria-posinset'), entry.getAttribute('aria-setsize')])).toEqual(
      Array.from({ length: 40 }, (_, i) => [String(i + 1), '50']),
    );
    expect(within(entries()[0]!).getByRole('button')).toHaveAccessibleName('เอกสารที่ 1');
    // Bringing the .near-list__far element into view makes the list build the remaining ten
    // entries.
    act(() => FakeIntersectionObserver.last!.bringIntoView(list.querySelector('.near-list__far')!));
    expect(entries()).toHaveLength(50);
    expect(within(entries().at(-1)!).getByRole('button')).toHaveAccessibleName('เอกสารที่ 50');
  });

  it('shows names as text and keeps only records', async () => {
    renderFramed(DocumentScreen, ROUTE.document, frame);
    // If the name were inserted as markup, it would create the b and img elements that the last
    // check looks for.
    const named = { ...BROKEN, bookName: '<img src=x onerror="window.ran=1">บท <b>1</b>' };
    // The text and the null are dropped one by one without spoiling the answer, hence a count of 1
    // and not 3.
    await answerBoth(ok([]), ok([named, 'not a record', null]));
    expect(tileNames(allSection())).toEqual([named.bookName]);
    expect(allSection()).toHaveTextContent('เอกสารทั้งหมด (1)');
    // Can search the whole document because the record is based on BROKEN, which brings no cover
    // image of its own.
    expect(document.querySelector('b, img')).toBeNull();
  });

  it.each([
    ['the large tile', 'เอกสารที่ดูล่าสุด', 0, PHYSICS],
    ['a small tile', 'เอกสารทั้งหมด (2)', 1, BROKEN],
  ])('%s opens the reader with the whole record, from the keyboard', async (_case, title, index, record) => {
    const user = userEvent.setup();
    const { arrivals } = renderFramed(DocumentScreen, ROUTE.document, frame);
    await answerBoth(ok([PHYSICS]), ok([MATH, BROKEN]));
    const region = screen.getByRole('region', { name: title });
    const tile = within(region).getAllByRole('button')[index]!;
    // Ends only once focus has reached the tile, which proves that it lies in the tab order.
    while (document.activeElement !== tile) await user.tab();
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('destination')).toHaveTextContent(ROUTE.pdf);
    // The record travels as JSON in q. Comparing all of it shows that no field is lost on the way,
    // including for BROKEN, which lacks a cover.
    expect(JSON.parse(arrivals.at(-1)!.q!)).toEqual(record);
    // Navigating away unmounts the screen, whose effect cleanup clears the hook.
    expect(frame.hook()).toBeUndefined();
  });

  it.each([
    ['a code other than 0', (r: PendingRequest) => r.answer({ code: 500, data: [MATH], message: 'error' }), false],
    ['a gateway refusal', (r: PendingRequest) => r.answer({ Message: 'Authorization has been denied for this request.' }), false],
    ['a failure in transport', (r: PendingRequest) => r.fail(), true],
  ])('%s keeps what is shown (logged: %s)', async (_case, fail, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderFramed(DocumentScreen, ROUTE.document, frame);
    await answerBoth(ok([PHYSICS]), ok([MATH]));
    // A new choice sends a second pair of requests while the lists of the first pair stay on show.
    // The failures below go to this second pair.
    await act(async () => frame.hook()!('4'));
    await fail(pendingAt(requests, LAST_READ));
    await fail(pendingAt(requests, ALL));
    expect(tileNames(section('เอกสารที่ดูล่าสุด'))).toEqual([PHYSICS.bookName]);
    expect(tileNames(allSection())).toEqual([MATH.bookName]);
    // Two lines mean one for each endpoint; ignored answers leave none.
    expect(log).toHaveBeenCalledTimes(logged ? 2 : 0);
  });

  it('reloads for each institute choice and drops the answers of a replaced one', async () => {
    renderFramed(DocumentScreen, ROUTE.document, frame);
    // The pair sent on mount, in sending order. The choice of '7' then appends its own pair as
    // entries 2 and 3.
    const [oldLastRead, oldAll] = requests;
    await act(async () => frame.hook()!('7'));
    expect(sentTo(requests, ALL).map((r) => r.url.searchParams.get('instituteId'))).toEqual(['4', '7']);
    expect(sentTo(requests, LAST_READ).map((r) => r.url.searchParams.get('instituteId'))).toEqual(['4', '7']);

    // Entry 3 is the request for all documents of institute 7. It is answered before the older
    // pair, so the late answers would overwrite it if they were applied. Entry 2 stays unanswered,
    // so a last-read section could only come from the dropped answer.
    await requests[3]!.answer(ok([ENGLISH]));
    await oldAll!.answer(ok([MATH, PHYSICS]));
    await oldLastRead!.answer(ok([MATH]));
    expect(tileNames(allSection())).toEqual([ENGLISH.bookName]);
    expect(section('เอกสารที่ดูล่าสุด')).toBeNull();
  });

  it('clears its hook when left', async () => {
    const view = renderFramed(DocumentScreen, ROUTE.document, frame);
    expect(frame.hook()).toBeTypeOf('function');
    view.unmount();
    // Clearing has to be the very last call; otherwise the layout would keep a hook into a screen
    // that is gone.
    expect(frame.calls.at(-1)).toEqual(['onInstituteChange', undefined]);
  });
});

describe('DocumentScreen after a failure', () => {
  it('shows a Thai notice whose button sends the failed request again; a code other than 0 stays silent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderFramed(DocumentScreen, ROUTE.document, frame);
    // An ignored answer still counts as answered, so it raises no notice.
    await pendingAt(requests, LAST_READ).answer({ code: 2, data: null, message: 'x' });
    expect(screen.queryByTestId('load-failure')).toBeNull();
    await pendingAt(requests, ALL).fail();
    const notice = screen.getByTestId('load-failure');
    expect(notice).toHaveTextContent('โหลดข้อมูลไม่สำเร็จ');
    // After a failure the heading carries no count, because " (0)" would claim that the institute
    // has no documents.
    expect(within(allSection()).getByRole('heading')).toHaveTextContent(/^เอกสารทั้งหมด$/);

    // The retry repeats only what failed: the request for all documents goes out a second time,
    // while the last-read one stays at one.
    await act(async () => fireEvent.click(within(notice).getByRole('button', { name: 'ลองอีกครั้ง' })));
    expect(sentTo(requests, ALL)).toHaveLength(2);
    expect(sentTo(requests, LAST_READ)).toHaveLength(1);
    expect(within(allSection()).getByTestId('list-loading')).toBeInTheDocument();
    await pendingAt(requests, ALL).answer(ok([MATH]));
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(tileNames(allSection())).toEqual([MATH.bookName]);
  });
});
