// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { setBridgeTransport, xhrTransport } from '../core/HostBridge';
import { sessionExpiry } from '../core/sessionExpiry';
import { MainLayoutContext, type MainLayoutOperations } from '../shell/layoutContext';
import type { VideoPlayerProps } from './VideoPlayer';

/** The player the screen gets: its position and seeking state are the test's. */
const fake = {
  props: undefined as VideoPlayerProps | undefined,
  time: 0,
  seeking: false,
  scrubbing: false,
  paused: 0,
  /** What the player's own state says: paused, and its error. */
  halted: false,
  error: null as { code: number } | null,
  /** The picture's size, and the player's handlers by event. */
  picture: { width: 0, height: 0 },
  handlers: new Map<string, (() => void)[]>(),
  player: undefined as unknown as Record<string, unknown>,
};

// Vitest hoists this call above the imports, so the mock is registered before the screen's module
// loads. The factory reads `fake` only while a component renders, by which time the constant has
// been set.
vi.mock('./VideoPlayer', async () => {
  const { useEffect, useState } = await import('react');
  return {
    VideoPlayer(props: VideoPlayerProps) {
      // Refreshed at each render, so tests read the newest `src` or `defaultResolution` here,
      // while `onReady` below stays the one from the first render. A screen whose first callbacks
      // held on to outdated values would show it in these tests.
      fake.props = props;
      // As the real player: the callbacks of the first properties.
      const [first] = useState(() => props);
      // Runs once per mount, after the first commit. The screen therefore receives its player even
      // while `src` is still empty.
      useEffect(() => {
        first.onReady?.(fake.player as never);
      }, [first]);
      return <div data-testid="player" />;
    },
  };
});

const { default: VideoScreen } = await import('./VideoScreen');

/**
 * `path` has the service prefix removed and carries no query, so it can serve as a key of
 * `replies`. `url` keeps the query for the tests that check parameters.
 */
interface Sent {
  path: string;
  url: string;
  body?: string;
}

type Reply = unknown | { pending: true };

let sent: Sent[];
let replies: Record<string, Reply>;
/**
 * Requests stopped by `PENDING`, in the order they went out. A test answers one through `held[0]`
 * at the moment it chooses.
 */
let held: { path: string; answer(body: unknown): void }[];
let clears: number;
let layoutCalls: string[];

/**
 * Recognised by identity, not by shape: the fetch mock compares with `===`, so another object with
 * the same content would be sent back as an ordinary answer body.
 */
const PENDING = { pending: true } as const;

/**
 * The HTTP status is 200 even for refusals, which are told apart by the `code` in the body. Each
 * call builds a new Response, because a body can be read only once.
 */
function answerOf(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200 });
}

beforeEach(() => {
  // Must come first: the fake clock also drives `Date.now()`, from which the sign-in's expiry is
  // computed further down. With the real clock there, advancing the timers would not bring the
  // expiry nearer.
  vi.useFakeTimers();
  sent = [];
  held = [];
  clears = 0;
  layoutCalls = [];
  fake.props = undefined;
  fake.time = 0;
  fake.seeking = false;
  fake.scrubbing = false;
  fake.paused = 0;
  fake.halted = false;
  fake.error = null;
  fake.picture = { width: 0, height: 0 };
  fake.handlers = new Map();
  // Attached to the document because the watermark is expected inside this element, and `screen`
  // queries search only within `document.body`.
  const el = document.body.appendChild(document.createElement('div'));
  // One function reads and writes, as in the engine: without an argument it returns `fake.time`,
  // with one it moves it. A resume at 40.5 seconds can so be seen directly in `fake.time`.
  fake.player = {
    currentTime: vi.fn((seconds?: number) => {
      if (seconds === undefined) return fake.time;
      fake.time = seconds;
      return undefined;
    }),
    pause: vi.fn(() => {
      // Only counts. It neither sets `halted` nor calls `onPause`, so a test that needs a paused
      // player has to set that state itself.
      fake.paused += 1;
    }),
    play: vi.fn(() => Promise.resolve()),
    // The state getters read `fake` when called, so a test can change the player's state halfway
    // through and the next timer of the screen sees it.
    seeking: () => fake.seeking,
    scrubbing: () => fake.scrubbing,
    paused: () => fake.halted,
    error: () => fake.error,
    videoWidth: () => fake.picture.width,
    videoHeight: () => fake.picture.height,
    isDisposed: () => false,
    ready: (callback: () => void) => callback(),
    // `concat` accepts one event name or a list of them. Handlers are added in the order of
    // registration to a fresh array, so a handler that unsubscribes during an event does not
    // disturb the loop in progress.
    on: (events: string | string[], handler: () => void) => {
      for (const event of ([] as string[]).concat(events)) fake.handlers.set(event, [...(fake.handlers.get(event) ?? []), handler]);
    },
    off: (events: string | string[], handler: () => void) => {
      for (const event of ([] as string[]).concat(events)) fake.handlers.set(event, (fake.handlers.get(event) ?? []).filter((h) => h !== handler));
    },
    isFullscreen: () => false,
    exitFullscreen: vi.fn(),
    el: () => el,
    updateSrc: vi.fn(),
  };
  // The default periods of 600 and 900 seconds are longer than the time the tests that keep them
  // let pass before leaving the screen, so no check mixes with their requests. Tests about the
  // checks put in shorter periods. For both checks 1 is the passing value and 0 the failing one.
  replies = {
    '/api/master/getConfig': { code: 0, data: [{ configName: 'SECOND_CHECK_SESSION_VALID', configValue: '600' }, { configName: 'SECOND_CHECK_REMAIN_RESERVE_TIME', configValue: '900' }] },
    '/api/media/CreateSession': { code: 0, data: 'session-1' },
    '/api/media/CheckSession': { code: 0, data: 1 },
    '/api/classroom/checkRemainReserveTime': { code: 0, data: { isValid: 1 } },
    '/api/player/getFileUrl': { code: 0, data: [{ playUrl: 'https://media.test/master.m3u8', videoSources: [], lastPlayedTime: 40.5 }] },
    '/api/player/saveLogPlayVideo': { code: 0, data: {} },
  };
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // Removes the prefix only at the start of the path, which lets the keys of `replies` stay
      // short.
      const path = new URL(url).pathname.replace(/^\/WebAPI_Kelvo/, '');
      // Noted before the reply is looked up, so held and unknown requests are counted as well. The
      // reply is read at call time: changing `replies` in the middle of a test affects only later
      // requests.
      sent.push({ path, url, body: init.body as string | undefined });
      const reply = replies[path];
      if (reply === PENDING) {
        // Held back past any abort, to show that a late answer changes nothing.
        return new Promise<Response>((resolve) => held.push({ path, answer: (body) => resolve(answerOf(body)) }));
      }
      // A path without a reply gets a refusal in the body rather than a rejected promise, so the
      // screen takes its path for a refused answer, not the one for a network failure.
      return Promise.resolve(answerOf(reply ?? { code: 404, data: null, message: 'unknown' }));
    }),
  );
  // Counts only the cache clearings; other operations sent over the bridge are ignored.
  setBridgeTransport({
    requestSync: () => undefined,
    send: (operation) => {
      if (operation === 'clearCache') clears += 1;
    },
  });
  // Expires 24 hours ahead on the fake clock, far beyond the longest test, so the sign-in ends
  // only where a test replaces this record.
  AppConfig.auth = { access_token: 'tok', token_type: 'bearer', '.expires': new Date(Date.now() + 86_400_000).toUTCString() };
  AppConfig.userInfo = { firstName: 'ณัฐวุฒิ', lastName: 'ใจดี', memberId: 'KV650001', email: 'student@kelvo.test' };
});

// The bridge transport and `AppConfig` live in modules and would otherwise carry over into the
// next test. Deleting `mediaDevices` works because the helper defines it as a configurable own
// property, and it does no harm when a test never defined it.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setBridgeTransport(xhrTransport);
  AppConfig.auth = false;
  AppConfig.userInfo = false;
});

/**
 * Only the two operations that hide and restore the frame are noted, both in one list, so that
 * their order can be checked too.
 */
const layout: MainLayoutOperations = {
  onChangeMenu: () => undefined,
  onInstituteChange: () => undefined,
  setAccountPanelVisible: (visible) => layoutCalls.push(`panel ${visible}`),
  setRemainingTimeText: () => undefined,
  setInstituteSelection: () => undefined,
  setInstituteSelectorEnabled: () => undefined,
  setSideMenuHidden: (hidden) => layoutCalls.push(`menu hidden ${hidden}`),
};

/**
 * Makes the destination and its payload readable as text: the route's name, a space, then `q`.
 * Without a payload the trailing space remains, which is why tests compare with `dashboard ` and
 * cut six characters off `study `.
 */
function Elsewhere({ name }: { name: string }) {
  const { state } = useLocation();
  return <div data-testid="elsewhere">{`${name} ${(state as { q?: string } | null)?.q ?? ''}`}</div>;
}

/**
 * Holds more than the way back needs: the file's id, lecture name and package code are expected to
 * be missing from the payload handed to the study page.
 */
const FILE = { ticketId: 7001, ticketPackageId: 8001, ticketCourseAvailId: 800101, videoFileId: 5001, lectureName: 'บทที่ 1', packageCode: 'MATH-M4-01' };

/**
 * The default applies only when the argument is left out. `null` is passed through and yields a
 * location without any state.
 */
function open(record: unknown = FILE) {
  // null: no payload at all.
  return render(
    <MainLayoutContext.Provider value={layout}>
      <MemoryRouter initialEntries={[{ pathname: '/video', state: record === null ? null : { q: JSON.stringify(record) } }]}>
        <Routes>
          <Route path="/video" element={<VideoScreen />} />
          <Route path="/dashboard" element={<Elsewhere name="dashboard" />} />
          <Route path="/my-course/study" element={<Elsewhere name="study" />} />
        </Routes>
      </MemoryRouter>
    </MainLayoutContext.Provider>,
  );
}

/** Lets the answers and the timers of the given span run. */
async function pass(ms: number) {
  // The async variant also settles promises between timers, so `pass(0)` is enough to run the
  // whole opening chain of configuration, session and file. `act` makes React apply the resulting
  // updates before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Media devices that note the requests sent by the time they are asked for. */
function giveMediaDevices(): string[][] {
  // One entry per call, each a copy of the paths requested so far. This records the order between
  // the device call and the requests, not merely that the call happened.
  const asked: string[][] = [];
  const enumerateDevices = () => {
    asked.push(sent.map((s) => s.path));
    return Promise.resolve([]);
  };
  // Must stay configurable, or the cleanup after each test could not remove it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices }, configurable: true });
  return asked;
}

const logs = () => sent.filter((s) => s.path === '/api/player/saveLogPlayVideo');

describe('the playback screen', () => {
  it('opens the session before asking for the file, draws the page and hides the frame', async () => {
    open();
    await pass(0);
    expect(sent.map((s) => s.path)).toEqual(['/api/master/getConfig', '/api/media/CreateSession', '/api/player/getFileUrl']);
    // The key is repeated for each value instead of joining the values with a comma, and the
    // pattern fixes their order.
    expect(sent[0]!.url).toMatch(/\/api\/master\/getConfig\?keys=SECOND_CHECK_SESSION_VALID&keys=SECOND_CHECK_REMAIN_RESERVE_TIME$/);
    expect(sent[2]!.url).toMatch(/getFileUrl\?ticketPackageId=8001&videoFileId=5001$/);
    expect(screen.getByText('กลับไปหน้ารายชื่อคอร์สเรียน')).toBeInTheDocument();
    expect(fake.props).toMatchObject({ src: 'https://media.test/master.m3u8', poster: '', defaultResolution: 'auto', preload: 'auto', hideControls: ['pip'] });
    expect(fake.time).toBe(40.5);
    // The default answer has an empty `videoSources`, so the quality selector must be left alone.
    expect(fake.player.updateSrc).not.toHaveBeenCalled();
    const watermark = screen.getByTestId('student-watermark');
    expect(watermark).toHaveAttribute('data-anchor', 'rightTop');
    expect(watermark.textContent).toBe('ณัฐวุฒิ ใจดีรหัสสมาชิก KV650001student@kelvo.test');
    // The watermark must sit inside the player's own element, not merely somewhere on the page.
    expect((fake.player.el as () => HTMLElement)().contains(watermark)).toBe(true);
    expect(layoutCalls).toEqual(['panel false', 'menu hidden true']);
    expect(clears).toBe(1);
  });

  it('makes the player, hidden, while the file is asked for, and starts the file in it with the answer', async () => {
    replies['/api/player/getFileUrl'] = PENDING;
    open();
    await pass(0);
    expect(sent.map((s) => s.path)).toEqual(['/api/master/getConfig', '/api/media/CreateSession', '/api/player/getFileUrl']);
    // Kept from before the answer on purpose. The later check that the waiting class is gone from
    // this same node would fail if the screen rebuilt the stage, and with it the player, when the
    // file arrives.
    const stage = screen.getByTestId('player').parentElement!;
    expect(stage).toHaveClass('video-screen__stage--waiting');
    expect(screen.getByTestId('video-screen-waiting')).toBeTruthy();
    expect(fake.props).toMatchObject({ src: '', defaultResolution: 'auto' });
    expect(fake.time).toBe(0);
    expect(fake.player.updateSrc).not.toHaveBeenCalled();
    await act(async () => {
      // Only now may the address, the starting quality and the position reach the player: before
      // the answer, `src` was empty and the time 0.
      held[0]!.answer({
        code: 0,
        data: [{ playUrl: 'https://media.test/master.m3u8', lastPlayedTime: 40.5, videoSources: [{ src: 'b', label: '480', res: 480, selected: true }] }],
      });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('video-screen')).toBeTruthy();
    expect(stage).not.toHaveClass('video-screen__stage--waiting');
    expect(fake.props).toMatchObject({ src: 'https://media.test/master.m3u8', defaultResolution: '480' });
    expect(fake.time).toBe(40.5);
    expect(fake.player.updateSrc).toHaveBeenCalledTimes(1);
  });

  it('hands the qualities to the selector, the selected one under its label', async () => {
    replies['/api/player/getFileUrl'] = {
      code: 0,
      data: [
        {
          playUrl: 'https://media.test/master.m3u8',
          videoSources: [
            { src: 'a', label: 'auto', res: 'auto', selected: false },
            { src: 'b', label: '480', res: 480, selected: true },
            { src: 'c', label: '360', res: 360, selected: true },
          ],
        },
      ],
    };
    open();
    await pass(0);
    // Two entries are marked as selected, 480 and 360. The later one wins, so the starting quality
    // is 360.
    expect(fake.props!.defaultResolution).toBe('360');
    // The numeric `res` values must reach the selector as text: 480 becomes '480', while 'auto'
    // stays as it is.
    const given = (fake.player.updateSrc as ReturnType<typeof vi.fn>).mock.calls[0]![0] as { label: string; res: unknown }[];
    expect(given.map((s) => [s.label, s.res])).toEqual([
      ['auto', 'auto'],
      ['480', '480'],
      ['360', '360'],
    ]);
  });

  it('plays on after a quality change and clears the cache at pauses, seeks, changes and the end', async () => {
    open();
    await pass(0);
    // Opening has already cleared the cache, so the test compares a difference instead of a total.
    const before = clears;
    act(() => {
      fake.props!.onPlay!(1);
      fake.props!.onTimeUpdate!(2);
      fake.props!.onSeeking!(2);
      fake.props!.onSeeked!(2, 12);
      fake.props!.onPause!(12);
      fake.props!.onResolutionChange!();
      fake.props!.onEnd!();
    });
    // Seven callbacks, four clearings: one each for the pause, the seek, the quality change and
    // the end. Seeking and seeked belong to one seek and count once.
    expect(clears - before).toBe(4);
    expect(fake.player.play).toHaveBeenCalledTimes(1);
  });

  // The second record has no `ticketCourseAvailId`, and the expected payload then lacks the key
  // altogether. As the payload is compared as JSON text, the order of the keys matters as well.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['from the study page', FILE, { ticketId: 7001, ticketCourseAvailId: 800101, ticketPackageId: 8001 }],
    ['from the dashboard', { ticketId: 7001, ticketPackageId: 8001, videoFileId: 5001 }, { ticketId: 7001, ticketPackageId: 8001 }],
  ])('the back button leads to the study page with the purchase, lecture and package (%s)', async (_, record, payload) => {
    open(record);
    await pass(0);
    const clearsBefore = clears;
    fireEvent.click(screen.getByRole('button', { name: 'กลับไปหน้ารายชื่อคอร์สเรียน' }));
    // Closing clears the cache once and sends nothing.
    expect(clears).toBe(clearsBefore + 1);
    expect(screen.getByTestId('elsewhere').textContent).toBe(`study ${JSON.stringify(payload)}`);
    expect(Object.keys(JSON.parse(JSON.stringify(payload)) as object)).toEqual(Object.keys(JSON.parse(screen.getByTestId('elsewhere').textContent!.slice(6)) as object));
    // The frame comes back in the reverse order of hiding: first the menu, then the account panel.
    expect(layoutCalls.slice(-2)).toEqual(['menu hidden false', 'panel true']);
  });

  it('without a payload goes to the dashboard and sends nothing', async () => {
    const asked = giveMediaDevices();
    open(null);
    await pass(0);
    expect(screen.getByTestId('elsewhere').textContent).toBe('dashboard ');
    expect(sent).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('starts the audio output at opening, once the session has asked for its configuration', async () => {
    const asked = giveMediaDevices();
    open();
    // Checked before any time passes, so the device call must belong to the opening itself. The
    // list inside shows that the configuration request had gone out by then and nothing else had.
    expect(asked).toEqual([['/api/master/getConfig']]);
    await pass(0);
    expect(asked).toHaveLength(1);
  });

  // Both refusals arrive with HTTP status 200 and a non-zero `code`. Whichever step refuses, the
  // file must not be asked for.
  it.each([
    ['the configuration refused', '/api/master/getConfig', { code: 500, data: null, message: 'no' }],
    ['the session refused', '/api/media/CreateSession', { code: 1, data: null }],
  ])('%s: the dashboard', async (_, path, reply) => {
    replies[path] = reply;
    open();
    await pass(0);
    expect(screen.getByTestId('elsewhere').textContent).toBe('dashboard ');
    expect(sent.some((s) => s.path === '/api/player/getFileUrl')).toBe(false);
  });

  it('an empty file answer leaves the screen with its player hidden but with the way back, while the checks go on', async () => {
    replies['/api/player/getFileUrl'] = { code: 0, data: [] };
    // The short period lets one session check fall due within the test, showing that the checks do
    // not depend on a file having been found.
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: 'SECOND_CHECK_SESSION_VALID', configValue: '5' }] };
    open();
    await pass(0);
    expect(screen.queryByTestId('video-screen')).toBeNull();
    expect(screen.getByTestId('player').parentElement).toHaveClass('video-screen__stage--waiting');
    expect(screen.getByRole('button', { name: 'กลับไปหน้ารายชื่อคอร์สเรียน' })).toBeTruthy();
    await pass(5000);
    expect(sent.filter((s) => s.path === '/api/media/CheckSession')).toHaveLength(1);
  });

  it('lays the watermark over the picture, not its bands, and follows the picture when the frame or the picture changes', async () => {
    open();
    await pass(0);
    const el = (fake.player.el as () => HTMLElement)();
    const frameOf = () => screen.getByTestId('student-watermark-frame');
    const boxOf = () => {
      const { left, top, width, height } = frameOf().style;
      return [left, top, width, height];
    };
    expect(frameOf().contains(screen.getByTestId('student-watermark'))).toBe(true);
    // Neither the picture nor the element has a size yet, so the frame covers the whole player
    // instead of collapsing to nothing.
    expect(boxOf()).toEqual(['0px', '0px', '100%', '100%']);
    let size = { width: 1200, height: 540 };
    // The getters read `size` at call time, so assigning a new object to it later resizes the
    // element.
    Object.defineProperty(el, 'clientWidth', { get: () => size.width });
    Object.defineProperty(el, 'clientHeight', { get: () => size.height });
    const fire = (event: string) => act(() => fake.handlers.get(event)?.forEach((handler) => handler()));
    fake.picture = { width: 640, height: 360 };
    fire('loadedmetadata');
    // The picture is scaled by the smaller of 1200/640 = 1.875 and 540/360 = 1.5. That gives 960
    // by 540, and the remaining 240 pixels of width are split into 120 on each side.
    expect(boxOf()).toEqual(['120px', '0px', '960px', '540px']);
    size = { width: 800, height: 800 };
    fire('fullscreenchange');
    // Here the width limits: 800/640 = 1.25 gives 800 by 450, leaving (800 - 450) / 2 = 175 above.
    // The picture itself has not changed, so this proves that the element is measured again.
    expect(boxOf()).toEqual(['0px', '175px', '800px', '450px']);
    size = { width: 1600, height: 900 };
    // Goes through the window instead of the player's handlers. At 1600 by 900 both ratios are
    // 2.5, so no bands remain.
    act(() => window.dispatchEvent(new Event('resize')));
    expect(boxOf()).toEqual(['0px', '0px', '1600px', '900px']);
  });

  // Shapes an answer may take without being a list of files. None of them may break the page,
  // because the back button is then the only thing left to use.
  it.each<[string, unknown]>([
    ['data a record, not a list', { code: 0, data: { playUrl: 'https://media.kelvo.test/lesson/master.m3u8' } }],
    ['data a text', { code: 0, data: 'ไม่มีไฟล์' }],
    ['a code other than 0', { code: 2, data: null, message: 'ไม่พบข้อมูล' }],
    ['no envelope', ['https://media.kelvo.test/lesson/master.m3u8']],
  ])('a file answer with %s keeps the back button, which leads to the study page', async (_, reply) => {
    replies['/api/player/getFileUrl'] = reply;
    open();
    await pass(0);
    expect(screen.queryByTestId('video-screen')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'กลับไปหน้ารายชื่อคอร์สเรียน' }));
    expect(screen.getByTestId('elsewhere').textContent).toBe(`study ${JSON.stringify({ ticketId: 7001, ticketCourseAvailId: 800101, ticketPackageId: 8001 })}`);
  });

  it('moves the watermark to a drawn place every five minutes', async () => {
    // A fixed draw makes the new place predictable. The opening place is still `rightTop`, so it
    // does not come from this draw.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    open();
    await pass(0);
    await pass(299_000);
    expect(screen.getByTestId('student-watermark')).toHaveAttribute('data-anchor', 'rightTop');
    await pass(1000);
    expect(screen.getByTestId('student-watermark')).toHaveAttribute('data-anchor', 'centerMiddle');
    // The shared cleanup does not restore spies, so the test has to do it.
    random.mockRestore();
  });
});

describe('metering', () => {
  it('29 seconds of play then a pause, again and again, sends nothing; 30 seconds send one log', async () => {
    open();
    await pass(0);
    // Three rounds add up to 87 seconds of play, yet nothing may be sent: a span cut short by a
    // pause is dropped, not carried into the next one.
    for (let i = 0; i < 3; i += 1) {
      act(() => fake.props!.onPlay!(fake.time));
      await pass(29_000);
      act(() => fake.props!.onPause!(fake.time));
      await pass(60_000);
    }
    expect(logs()).toEqual([]);
    act(() => fake.props!.onPlay!(0));
    // Differs from the position given to `onPlay`, which shows that the log takes the position at
    // the moment it falls due. `usageTime` is the span of 30 seconds, independent of that
    // position.
    fake.time = 71.5;
    await pass(30_000);
    expect(logs().map((l) => l.body)).toEqual(['{"Language":"TH","Data":{"ticketCourseAvailId":800101,"videoFileId":5001,"lastPlayedTime":71.5,"usageTime":30}}']);
    // No new play event is given, so the timer must have armed itself again after the first log.
    await pass(30_000);
    expect(logs()).toHaveLength(2);
  });

  it('a pause from dragging the progress bar keeps the timer; a pause after it cancels the log', async () => {
    open();
    await pass(0);
    act(() => fake.props!.onPlay!(0));
    await pass(10_000);
    // The pause that comes with a drag must not touch the timer: 10 seconds before, 5 during and
    // 15 after the drag make the 30 after which the log goes out. A restart at the second play
    // would delay it to 45.
    fake.scrubbing = true;
    act(() => fake.props!.onPause!(10));
    await pass(5_000);
    fake.scrubbing = false;
    act(() => fake.props!.onPlay!(50));
    fake.time = 65;
    await pass(15_000);
    expect(logs()).toHaveLength(1);
    expect(JSON.parse(logs()[0]!.body!)).toMatchObject({ Data: { lastPlayedTime: 65 } });
    // Ten seconds into the second span, with the drag over, the pause is an ordinary one and ends
    // the metering.
    await pass(10_000);
    act(() => fake.props!.onPause!(75));
    await pass(120_000);
    expect(logs()).toHaveLength(1);
  });

  // Ways in which the picture stops, two of them without any pause callback. The callbacks alone
  // therefore cannot decide whether to meter; the player's own paused and error state has to count
  // too.
  it.each<[string, () => void]>([
    [
      'a pause while a seek is under way',
      () => {
        fake.seeking = true;
        fake.halted = true;
        fake.props!.onPause!(fake.time);
      },
    ],
    [
      'the stall watchdog: an error, then its pause, during a seek',
      () => {
        fake.seeking = true;
        fake.error = { code: 2 };
        fake.halted = true;
        fake.props!.onPause!(fake.time);
      },
    ],
    [
      'a seek, then a pause once it has finished',
      () => {
        fake.seeking = true;
        fake.props!.onSeeking!(fake.time);
        fake.seeking = false;
        fake.props!.onSeeked!(0, fake.time);
        fake.halted = true;
        fake.props!.onPause!(fake.time);
      },
    ],
    [
      'a player that stops with no pause reported',
      () => {
        fake.halted = true;
      },
    ],
    [
      'a player that fails with no pause reported',
      () => {
        fake.error = { code: 4 };
      },
    ],
  ])('nothing is metered while the video stands still: %s; playing again arms a fresh log', async (_, standStill) => {
    open();
    await pass(0);
    act(() => fake.props!.onPlay!(0));
    // Twelve seconds are played before the stop. If they were kept, the 29 seconds after resuming
    // would already be enough for a log, and the check for none at that point would fail.
    await pass(12_000);
    act(standStill);
    await pass(120_000);
    expect(logs()).toEqual([]);
    // Cleared before playing again, since a leftover pause or error would keep the new span from
    // being metered.
    fake.seeking = false;
    fake.halted = false;
    fake.error = null;
    act(() => fake.props!.onPlay!(fake.time));
    await pass(29_000);
    expect(logs()).toEqual([]);
    await pass(1000);
    expect(logs()).toHaveLength(1);
    await pass(30_000);
    expect(logs()).toHaveLength(2);
  });

  it('a log that comes due during a drag of the progress bar goes out, and the pause after the drag ends the metering', async () => {
    open();
    await pass(0);
    act(() => fake.props!.onPlay!(0));
    await pass(25_000);
    fake.scrubbing = true;
    fake.halted = true;
    act(() => fake.props!.onPause!(25));
    // 25 + 6 = 31 seconds, so the log falls due in the middle of the drag. It must go out although
    // the player says it is paused, because a drag does not count as standing still.
    await pass(6_000);
    expect(logs()).toHaveLength(1);
    fake.scrubbing = false;
    fake.halted = false;
    act(() => fake.props!.onPlay!(40));
    // From here `halted` is set without `scrubbing`, which makes this a true stop in contrast to
    // the pause during the drag.
    fake.halted = true;
    act(() => fake.props!.onPause!(41));
    await pass(120_000);
    expect(logs()).toHaveLength(1);
  });

  it('a session check that fails before the player exists still shows the dialog, its text sanitised, and its button leads to the dashboard', async () => {
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: 'SECOND_CHECK_SESSION_VALID', configValue: '5' }] };
    // The file request stays unanswered, so the check has to work while the screen is still
    // waiting.
    replies['/api/player/getFileUrl'] = PENDING;
    // The message carries harmless markup together with an event handler. The bold text must
    // survive in the dialog and the handler attribute must not.
    replies['/api/media/CheckSession'] = { code: 0, data: 0, message: 'เซสชัน<b>ถูกยกเลิก</b><img src="x" onerror="window.__ran=1">' };
    open();
    await pass(0);
    const clearsBefore = clears;
    await pass(5000);
    expect(clears).toBe(clearsBefore + 1);
    const dialog = document.querySelector('.session-error-dialog')!;
    expect(dialog.textContent).toContain('ข้อผิดพลาดเกี่ยวกับการเรียน');
    expect(dialog.querySelector('b')!.textContent).toBe('ถูกยกเลิก');
    expect(dialog.querySelector('[onerror]')).toBeNull();
    // Twelve more periods pass without a second check: one failure ends the checking.
    await pass(60_000);
    expect(sent.filter((s) => s.path === '/api/media/CheckSession')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'ตกลง' }));
    expect(screen.getByTestId('elsewhere').textContent).toBe('dashboard ');
  });

  it('a failing session check pauses the player and cancels the log; a failed request shows its own description', async () => {
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: 'SECOND_CHECK_SESSION_VALID', configValue: '20' }] };
    open();
    await pass(0);
    act(() => fake.props!.onPlay!(0));
    // Applies to the next request only. The opening requests are done and the first log is due at
    // 30 seconds, so that next request is the session check at 20.
    (globalThis.fetch as ReturnType<typeof vi.fn>).mockImplementationOnce((url: string) => {
      sent.push({ path: new URL(url).pathname, url });
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    await pass(20_000);
    expect(fake.paused).toBe(1);
    expect(document.querySelector('.session-error-dialog')!.textContent).toContain('TypeError: Failed to fetch');
    // Passes the 30-second mark at which the log would have been due if the failure had left its
    // timer running.
    await pass(30_000);
    expect(logs()).toEqual([]);
  });

  it('a sign-in found ended pauses the lesson and ends the metering, without the session dialog', async () => {
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: 'SECOND_CHECK_SESSION_VALID', configValue: '20' }] };
    const ends: number[] = [];
    const stopListening = sessionExpiry.listen(() => ends.push(Date.now()));
    try {
      open();
      await pass(0);
      act(() => fake.props!.onPlay!(0));
      // Replaced only after the opening, which needs a valid sign-in. It expires at 10 seconds, so
      // the check at 20 is the first to find it ended, and it must then send no request.
      AppConfig.auth = { access_token: 'tok', token_type: 'bearer', '.expires': new Date(Date.now() + 10_000).toUTCString() };
      await pass(20_000);
      expect(sent.filter((s) => s.path === '/api/media/CheckSession')).toHaveLength(0);
      expect(fake.paused).toBe(1);
      expect(ends).toHaveLength(1);
      expect(document.querySelector('.session-error-dialog')).toBeNull();
      await pass(30_000);
      expect(logs()).toEqual([]);
    } finally {
      // In a `finally` block because the listeners outlive the test; a failed expectation would
      // otherwise leave this one registered.
      stopListening();
    }
  });

  it('a failed reserve check leads to the dashboard at once; the checks follow each other every period', async () => {
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: 'SECOND_CHECK_REMAIN_RESERVE_TIME', configValue: '0.5' }] };
    open();
    await pass(0);
    await pass(1000);
    // The period is given in seconds and may be a fraction: 0.5 gives checks at 500 and 1000
    // milliseconds.
    const checks = sent.filter((s) => s.path === '/api/classroom/checkRemainReserveTime');
    expect(checks).toHaveLength(2);
    expect(checks[0]!.url).toMatch(/\?ticketId=7001$/);
    replies['/api/classroom/checkRemainReserveTime'] = { code: 0, data: { isValid: 0 } };
    await pass(500);
    expect(screen.getByTestId('elsewhere').textContent).toBe('dashboard ');
  });

  it.each([
    ['session check', 'SECOND_CHECK_SESSION_VALID', '/api/media/CheckSession'],
    ['reserve check', 'SECOND_CHECK_REMAIN_RESERVE_TIME', '/api/classroom/checkRemainReserveTime'],
  ])('a %s period near zero is raised to half a second, and no check goes out while the last is unanswered', async (_, key, path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: key, configValue: '0.001' }] };
    open();
    await pass(0);
    await pass(2000);
    const checks = () => sent.filter((s) => s.path === path);
    // 2000 milliseconds divided by the raised period of 500 make four checks. Taken literally,
    // 0.001 seconds would mean one every millisecond.
    expect(checks()).toHaveLength(4);
    expect(warn.mock.calls.some(([text]) => String(text).includes(`${key} 0.001 s`))).toBe(true);
    const answer = replies[path];
    replies[path] = PENDING;
    const clearsBefore = clears;
    await pass(5000);
    // Only the fifth goes out. It stays unanswered, and the periods that pass meanwhile must not
    // add another.
    expect(checks()).toHaveLength(5);
    // The session check clears the cache only when it goes out.
    expect(clears - clearsBefore).toBe(path === '/api/media/CheckSession' ? 1 : 0);
    replies[path] = answer;
    await act(async () => {
      held[0]!.answer(answer);
      await vi.advanceTimersByTimeAsync(0);
    });
    // Once the answer is in, checking resumes at the same pace: two more within a second make
    // seven, with no catching up on the periods missed.
    await pass(1000);
    expect(checks()).toHaveLength(7);
    expect(screen.queryByTestId('elsewhere')).toBeNull();
  });

  it('a reserve check unanswered at leave is dropped, and no timer runs after it', async () => {
    replies['/api/master/getConfig'] = { code: 0, data: [{ configName: 'SECOND_CHECK_SESSION_VALID', configValue: '5' }, { configName: 'SECOND_CHECK_REMAIN_RESERVE_TIME', configValue: '5' }] };
    replies['/api/classroom/checkRemainReserveTime'] = PENDING;
    open();
    await pass(0);
    act(() => fake.props!.onPlay!(0));
    await pass(5000);
    // Both checks fall due at 5 seconds, but only the reserve check is held; the session check has
    // been answered normally.
    expect(held.map((h) => h.path)).toEqual(['/api/classroom/checkRemainReserveTime']);
    fireEvent.click(screen.getByRole('button', { name: 'กลับไปหน้ารายชื่อคอร์สเรียน' }));
    const count = sent.length;
    await act(async () => {
      // A failing answer, which would lead to the dashboard if it still counted. The study page
      // staying open shows that it was dropped.
      held[0]!.answer({ code: 0, data: { isValid: 0 } });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('elsewhere').textContent).toMatch(/^study /);
    // Ten minutes cover many periods of both checks and of the log armed by the earlier play, so a
    // timer left running would show up as an extra request.
    await pass(600_000);
    expect(sent).toHaveLength(count);
  });
});
