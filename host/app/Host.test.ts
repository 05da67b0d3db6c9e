/*
 * Drives Host through a fake shell and checks what the shell, the log and standard output have
 * recorded. Most tests call startHost, raise an event or send a request on the fake shell or its
 * window, and then read counters and lists such as cacheClears, opened and quits. Host leaves
 * several promises unawaited, so tests that depend on them yield a microtask or use vi.waitFor.
 * Each test makes a host of its own, since start throws on a second call, and the build settings
 * are the one object they share. Time is controlled either by an injected clock or by fake timers,
 * which are put back in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildSettings } from '../../settings/BuildSettings';
import type { HostLog } from '../log';
import { FakeShell } from '../shell/fake/FakeShell';
import { APP_ORIGIN, PACKAGED_START_URL } from '../shell/Shell';
import { Host } from './Host';

/**
 * The image, API and web server addresses give origins the window may stay on, while the school
 * web site is opened outside it. The API address names port 443, the default of https, so it has
 * the same origin as an address without a port.
 */
const settings: BuildSettings = {
  target: 'test',
  imageHostUrl: 'https://images.school.test',
  apiGatewayUrl: 'https://api.school.test:443/WebAPI_Kelvo',
  webServerUrl: 'https://www.school.test',
  schoolWebSiteUrl: 'https://site.school.test/',
  browserDownloadUrl: 'https://browser.test/download',
  supportPhones: ['1', '2', '3', '4'],
  supportEmail: 'help@school.test',
};

/**
 * Keeps lines of every level, whatever level is set, as 'warn: text'. The level starts at info so
 * that a test can see Host change it.
 */
function memoryLog(): HostLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (level: string) => (message: string) => void lines.push(`${level}: ${message}`);
  return { level: 'info', lines, debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

/**
 * Waits for start, so on return the window has been made, the start address requested and the
 * maximising done. The returned win is the first window; after a reopening on macOS, tests take
 * the second from shell.windows.
 */
async function startHost(platform: string, env: Record<string, string | undefined> = {}, handsOver = false) {
  const shell = new FakeShell(platform);
  const log = memoryLog();
  const stdout: string[] = [];
  const startUpdateCheck = vi.fn(async () => undefined);
  const host = new Host({ shell, env, settings, log, startUpdateCheck, stdout: (line) => stdout.push(line), handsOver });
  await host.start();
  return { shell, host, log, stdout, startUpdateCheck, win: shell.windows[0]! };
}

describe('createWindow', () => {
  it('sets the log level, starts the update check, builds the menu and makes a maximised 800 × 600 window', async () => {
    const { shell, host, log, startUpdateCheck, win } = await startHost('win32');
    // The log began at info, so debug can only have been set while the window was being made.
    expect(log.level).toBe('debug');
    expect(startUpdateCheck).toHaveBeenCalledTimes(1);
    expect(shell.menus).toHaveLength(1);
    // Only labels and shortcuts are compared; ids and click handlers are left out. About has no
    // shortcut, hence undefined.
    expect(shell.menus[0]!.map((m) => [m.label, m.items.map((i) => [i.label, i.accelerator])])).toEqual([
      ['File', [['Exit', 'Ctrl+Q']]],
      ['Help', [['About', undefined]]],
    ]);
    expect(win.options).toEqual({ width: 800, height: 600, title: 'Kelvo Classroom' });
    expect(win.maximized).toBe(true);
    expect(host.mainWindow).toBe(win);
  });

  it.each([
    ['unset', {}, PACKAGED_START_URL],
    ['empty', { APP_START_URL: '' }, PACKAGED_START_URL],
    ['set', { APP_START_URL: 'http://127.0.0.1:3000/' }, 'http://127.0.0.1:3000/'],
  ])('loads the start address with APP_START_URL %s', async (_case, env, expected) => {
    const { win } = await startHost('win32', env);
    expect(win.loaded).toEqual([expected]);
  });

  // The two cases take different paths in createWindow: a throw is caught by the try block, a
  // rejection by the catch on the promise. Both must end in the same log line and still give a
  // window.
  it.each([
    ['throws', () => { throw new Error('no feed'); }],
    ['rejects', () => Promise.reject(new Error('no feed'))],
  ])('goes on when the update check %s, and logs it', async (_case, check) => {
    const shell = new FakeShell('win32');
    const log = memoryLog();
    const host = new Host({ shell, env: {}, settings, log, startUpdateCheck: check, stdout: () => {} });
    await host.start();
    // Gives the rejection handler a turn before the log is read, because Host does not await the
    // check.
    await Promise.resolve();
    expect(shell.windows).toHaveLength(1);
    expect(log.lines).toContain('error: Update check failed: no feed');
  });

  // The Windows wording, Exit, is covered by the menu comparison in the first test.
  it.each([
    ['darwin', 'Quit Kelvo Classroom', 'Cmd+Q'],
    ['linux', 'Quit', 'Ctrl+Q'],
  ])('names the quit entry after the convention of %s', async (platform, label, accelerator) => {
    const { shell } = await startHost(platform);
    expect(shell.menus[0]![0]!.items[0]).toMatchObject({ label, accelerator });
  });
});

describe('a later start handing over', () => {
  // Every platform focuses the window, but only macOS treats the hand-over as an activation, which
  // also clears the cache.
  it.each([
    ['linux', 0],
    ['win32', 0],
    ['darwin', 1],
  ])('on %s brings the window to the front (cache clearings: %i)', async (platform, clears) => {
    const { host, win, log } = await startHost(platform, {}, true);
    // Taking the count first means that only clearings caused by the hand-over are measured.
    const before = win.cacheClears;
    host.handOver();
    expect(win.focused).toBe(1);
    expect(win.cacheClears - before).toBe(clears);
    expect(log.lines).toContain('info: A later start of the program handed over to this one');
  });

  it('on macOS keeps the program running when the window closes, and makes a fresh window with a new update check', async () => {
    // A shell that sees no activation of its own: the hand-over is the activation.
    const shell = new FakeShell('darwin', false);
    const startUpdateCheck = vi.fn(async () => undefined);
    // With handsOver set, closing the last window does not quit, although the shell reports no
    // activation. The same shell without this flag quits, as a lifecycle test below shows.
    const host = new Host({ shell, env: {}, settings, log: memoryLog(), startUpdateCheck, stdout: () => undefined, handsOver: true });
    await host.start();
    shell.windows[0]!.close();
    expect(shell.quits).toBe(0);
    expect(host.mainWindow).toBeNull();
    host.handOver();
    // handOver returns before the new window exists, since onActivate starts createWindow without
    // handing back its promise.
    await vi.waitFor(() => expect(shell.windows).toHaveLength(2));
    expect(shell.windows[1]!.loaded).toEqual([PACKAGED_START_URL]);
    expect(startUpdateCheck).toHaveBeenCalledTimes(2);
  });
});

describe('notices', () => {
  // Closing sets mainWindow to null, and showNotice then returns before it logs or shows anything.
  // The last check gathers the notices of all windows, the closed one included, so a late notice
  // would be found there.
  it('shows a notice in the window and logs it; without a window nothing is shown', async () => {
    const { host, win, log, shell } = await startHost('darwin');
    host.showNotice('มีเวอร์ชันใหม่');
    expect(win.notices).toEqual(['มีเวอร์ชันใหม่']);
    expect(log.lines).toContain('info: Notice shown in the window: มีเวอร์ชันใหม่');
    win.close();
    host.showNotice('again');
    expect(shell.windows.flatMap((w) => w.notices)).toEqual(['มีเวอร์ชันใหม่']);
  });
});

describe('menu', () => {
  it('quits from File and opens the school web site from Help › About', async () => {
    const { shell } = await startHost('darwin');
    // Entries are chosen by id, so this holds for any platform's label of the quit entry.
    shell.clickMenu('about');
    expect(shell.opened).toEqual(['https://site.school.test/']);
    shell.clickMenu('quit');
    expect(shell.quits).toBe(1);
  });
});

describe('lifecycle', () => {
  // The order explains the count of 1: close clears the cache while mainWindow is still set,
  // closed then sets it to null, and so the window-all-closed step finds no window to clear a
  // second time.
  it('on Windows: close clears the cache, closed empties mainWindow, then the program quits', async () => {
    const { shell, host, win } = await startHost('win32');
    win.close();
    expect(win.cacheClears).toBe(1);
    expect(host.mainWindow).toBeNull();
    expect(shell.quits).toBe(1);
  });

  // Activation runs createWindow again from the top, which is why the menu and the update check
  // are each counted twice, once for the start and once for the activation.
  it('on macOS: closing keeps the program; activation without a window makes a fresh one with a new menu and update check', async () => {
    const { shell, host, win, startUpdateCheck } = await startHost('darwin');
    win.close();
    expect(shell.quits).toBe(0);
    expect(host.mainWindow).toBeNull();

    shell.emit('activate');
    await vi.waitFor(() => expect(shell.windows).toHaveLength(2));
    const second = shell.windows[1]!;
    expect(host.mainWindow).toBe(second);
    expect(second.loaded).toEqual([PACKAGED_START_URL]);
    expect(second.maximized).toBe(true);
    expect(shell.menus).toHaveLength(2);
    expect(startUpdateCheck).toHaveBeenCalledTimes(2);
  });

  it('on macOS: activation with the window open only clears its cache', async () => {
    const { shell, win, startUpdateCheck } = await startHost('darwin');
    shell.emit('activate');
    expect(win.cacheClears).toBe(1);
    expect(shell.windows).toHaveLength(1);
    expect(startUpdateCheck).toHaveBeenCalledTimes(1);
  });

  // If nothing can bring a window back, a program kept running would be out of the user's reach,
  // so macOS quits here like the other platforms.
  it('on macOS with a shell that cannot see activation, closing the window quits', async () => {
    const shell = new FakeShell('darwin', false);
    const host = new Host({ shell, env: {}, settings, log: memoryLog(), startUpdateCheck: () => undefined, stdout: () => {} });
    await host.start();
    shell.windows[0]!.close();
    expect(shell.quits).toBe(1);
  });

  // onActivate returns at once on any platform but macOS, so neither the cache nor the windows
  // change.
  it('on Windows, activation does nothing', async () => {
    const { shell, win } = await startHost('win32');
    shell.emit('activate');
    expect(win.cacheClears).toBe(0);
    expect(shell.windows).toHaveLength(1);
  });

  it('all windows closed while mainWindow still refers to the window clears its cache before quitting', async () => {
    const { shell, win } = await startHost('win32');
    // The event is raised without closing the window first, so mainWindow is still set and the
    // clearing comes from the window-all-closed handler itself.
    shell.emit('window-all-closed');
    expect(win.cacheClears).toBe(1);
    expect(shell.quits).toBe(1);
  });

  it('a failing cache clearing changes nothing else', async () => {
    const { shell, host, win } = await startHost('win32');
    // The clearing fails, but Host does not await it and only logs the error at debug level, so
    // closing and quitting go on.
    win.clearCacheError = new Error('gone');
    win.close();
    await Promise.resolve();
    expect(host.mainWindow).toBeNull();
    expect(shell.quits).toBe(1);
  });
});

describe('new windows and navigation', () => {
  it.each([
    ['https://www.example.org/page', 'https://www.example.org/page'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:help@school.test', 'mailto:help@school.test'],
    ['tel:+6621234567', 'tel:+6621234567'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['smb://server/share', null],
    ['not an address', null],
  ])('a new-window request for %s is cancelled and handed to the opener only when openable', async (url, handed) => {
    const { shell, log, win } = await startHost('win32');
    win.requestNewWindow(url);
    // The count stays at 1 for openable addresses too: a request never becomes a second window of
    // the program.
    expect(shell.windows).toHaveLength(1);
    expect(shell.opened).toEqual(handed ? [handed] : []);
    if (!handed) expect(log.lines.some((l) => l.startsWith('warn: Refused to open'))).toBe(true);
  });

  it('drops new-window requests without a user gesture and beyond a few per second, and logs each', async () => {
    const shell = new FakeShell('win32');
    const log = memoryLog();
    // The limit reads this variable as its clock, so the whole burst happens at one instant and
    // the counts do not depend on the speed of the machine.
    let now = 0;
    const host = new Host({ shell, env: {}, settings, log, startUpdateCheck: () => undefined, stdout: () => {}, now: () => now });
    await host.start();
    const win = shell.windows[0]!;
    // The 50 requests without a gesture are dropped before the limit counts them: the clicks that
    // follow still get their full allowance.
    for (let i = 0; i < 50; i += 1) win.requestNewWindow(`https://www.example.org/${i}`, false);
    expect(shell.opened).toEqual([]);
    expect(log.lines.filter((l) => l.includes('dropped: not asked for by the user'))).toHaveLength(50);
    // Of ten clicks at the same instant, numbers 0 to 2 are opened and the other seven are dropped
    // and logged.
    for (let i = 0; i < 10; i += 1) win.requestNewWindow(`https://www.example.org/click/${i}`, true);
    expect(shell.opened).toEqual(['https://www.example.org/click/0', 'https://www.example.org/click/1', 'https://www.example.org/click/2']);
    expect(log.lines.filter((l) => l.includes('dropped: too many'))).toHaveLength(7);
    // One second later the earlier clicks no longer count against the limit, so the next one
    // passes.
    now += 1000;
    win.requestNewWindow('https://www.example.org/later', true);
    expect(shell.opened.at(-1)).toBe('https://www.example.org/later');
  });

  // A first loss is answered at once, without a delay, so the same address appears twice: the
  // first load and the reload. The window itself is kept.
  it.each(['renderer crashed', 'page replaced'])('when the window loses its page (%s) it logs it and loads the start address again', async (reason) => {
    const { win, log, host } = await startHost('win32', { APP_START_URL: 'http://127.0.0.1:3000/' });
    win.emit('content-gone', reason);
    expect(win.loaded).toEqual(['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/']);
    expect(log.lines).toContain(`error: The window lost its page (${reason}); loading http://127.0.0.1:3000/ again`);
    expect(host.mainWindow).toBe(win);
  });

  // Traces the whole back-off: the first loss reloads at once, the second after 2000 ms, the third
  // after 4000 ms, and the fourth shows a message instead. With the first load that makes four
  // loads, and the button adds the fifth.
  it('a page lost on every load is reloaded later each time, then the student is asked, and the button loads it again', async () => {
    // Fake timers must be in place before the host starts, so that the reload delays are set on
    // them and pass only when the test advances them.
    vi.useFakeTimers();
    try {
      const start = 'http://127.0.0.1:3000/';
      const { win, log } = await startHost('win32', { APP_START_URL: start });
      const lost = () => log.lines.filter((l) => l.startsWith('error: The window lost its page'));
      win.emit('content-gone', 'renderer crashed');
      expect(win.loaded).toHaveLength(2);
      win.emit('content-gone', 'renderer crashed');
      // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 2000 ms; the same
      // pair below pins 4000 ms.
      vi.advanceTimersByTime(1999);
      expect(win.loaded).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(win.loaded).toHaveLength(3);
      win.emit('content-gone', 'renderer crashed');
      vi.advanceTimersByTime(3999);
      expect(win.loaded).toHaveLength(3);
      vi.advanceTimersByTime(1);
      expect(win.loaded).toHaveLength(4);
      expect(win.message).toBeNull();
      win.emit('content-gone', 'renderer crashed');
      // A whole minute passes without a reload, which shows that no timer is left once the student
      // is asked.
      vi.advanceTimersByTime(60_000);
      expect(win.loaded).toHaveLength(4);
      // The text tells the student that the program's screen has stopped working several times,
      // and the button says to try again.
      expect(win.message?.shown).toEqual({ text: 'หน้าจอของโปรแกรมหยุดทำงานซ้ำหลายครั้ง', button: 'ลองอีกครั้ง' });
      expect(lost()).toEqual([
        `error: The window lost its page (renderer crashed); loading ${start} again`,
        `error: The window lost its page (renderer crashed) 2 times in a row; loading ${start} again in 2000 ms`,
        `error: The window lost its page (renderer crashed) 3 times in a row; loading ${start} again in 4000 ms`,
        'error: The window lost its page (renderer crashed) 4 times in a row; asking the student to try again',
      ]);
      // Pressing the button loads the start address and takes the message away.
      win.message!.press();
      expect(win.loaded).toEqual([start, start, start, start, start]);
      expect(win.message).toBeNull();
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait on a clock that
      // does not move.
      vi.useRealTimers();
    }
  });

  it('a reload still waiting is dropped when the window closes', async () => {
    vi.useFakeTimers();
    try {
      const { win } = await startHost('darwin');
      win.emit('content-gone', 'renderer crashed');
      // The second loss leaves a reload waiting for 2000 ms. The closed event stops the recovery,
      // so after 10 seconds there are still just the first load and the immediate reload.
      win.emit('content-gone', 'renderer crashed');
      win.close();
      vi.advanceTimersByTime(10_000);
      expect(win.loaded).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // Decisions go by origin, not by path. The local address is allowed only when APP_START_URL
  // names it, and then for its other pages as well.
  it.each([
    [{}, `${APP_ORIGIN}/index.html#/x`, 'allow'],
    [{}, 'https://api.school.test/WebAPI_Kelvo/x', 'allow'],
    [{}, 'https://www.school.test/download', 'allow'],
    [{}, 'https://images.school.test/app/images/a.png', 'allow'],
    [{}, 'http://127.0.0.1:3000/', 'deny'],
    [{ APP_START_URL: 'http://127.0.0.1:3000/' }, 'http://127.0.0.1:3000/other', 'allow'],
    [{}, 'https://evil.test/', 'deny'],
    [{}, 'https://site.school.test/', 'deny'],
  ])('with env %j the window navigating to %s is %s', async (env, url, decision) => {
    const { shell, win } = await startHost('win32', env);
    expect(win.navigate(url)).toBe(decision);
    // A denied address is handed to the system's opener, while an allowed one stays in the window
    // and must not be opened twice.
    expect(shell.opened).toEqual(decision === 'deny' ? [url] : []);
  });
});

describe('bridge', () => {
  it.each(['win32', 'darwin', 'linux'])('getPlatform on %s writes the two lines and answers the platform', async (platform) => {
    const { shell, stdout } = await startHost(platform);
    // The argument is echoed as the first line on standard output, followed by the platform line;
    // the platform is also the body of the reply.
    const reply = shell.request({ operation: 'getPlatform', arg: 'ping', origin: APP_ORIGIN });
    expect(reply).toEqual({ status: 200, body: platform, allowOrigin: APP_ORIGIN });
    expect(stdout).toEqual(['ping', `========>  ${platform}`]);
  });

  it('handleAlertModalClose starts clearing the cache and exits with 0 at once, without close steps', async () => {
    const { shell, win } = await startHost('win32');
    const reply = shell.request({ operation: 'handleAlertModalClose', arg: 'ping', origin: APP_ORIGIN });
    // Null means that there is no reply, since the program is leaving. It leaves through exit and
    // not quit, so the two are counted apart.
    expect(reply).toBeNull();
    expect(win.cacheClears).toBe(1);
    expect(shell.exits).toEqual([0]);
    expect(shell.quits).toBe(0);
  });

  it('each clearCache starts a clearing of the window cache', async () => {
    const { shell, win } = await startHost('win32');
    for (let i = 0; i < 3; i += 1) {
      expect(shell.request({ operation: 'clearCache', method: 'POST', origin: APP_ORIGIN })).toMatchObject({ status: 204 });
    }
    expect(win.cacheClears).toBe(3);
  });

  it('accepts the origin of APP_START_URL and not the packaged one alone', async () => {
    const { shell } = await startHost('win32', { APP_START_URL: 'http://127.0.0.1:3000/' });
    expect(shell.request({ operation: 'getPlatform', arg: 'ping', origin: 'http://127.0.0.1:3000' })).toMatchObject({
      status: 200,
      allowOrigin: 'http://127.0.0.1:3000',
    });
  });

  // Each row breaks one of the conditions that Host checks first: a page in the app's window, an
  // origin given, and an origin that belongs to the UI part.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['no origin', { origin: null }],
    ['a page outside the app window', { origin: APP_ORIGIN, fromAppWindow: false }],
    ['the host page', { origin: 'https://host.kelvo.invalid' }],
  ])('refuses a request from %s and does nothing', async (_case, from) => {
    const { shell, win, stdout } = await startHost('win32');
    for (const operation of ['getPlatform', 'handleAlertModalClose']) {
      const reply = shell.request({ operation, arg: 'ping', ...from });
      expect(reply).toEqual({ status: 403, body: 'Forbidden' });
    }
    // The origin is checked before the method, so the refusal is 403 whichever method is used.
    // POST is sent so that only the sender can be the reason.
    expect(shell.request({ operation: 'clearCache', method: 'POST', ...from })?.status).toBe(403);
    expect(shell.exits).toEqual([]);
    expect(win.cacheClears).toBe(0);
    expect(stdout).toEqual([]);
  });

  // The name constructor exists on every plain object through its prototype. Host asks for own
  // properties only, so it counts as unknown and gives 404; a known operation with the wrong
  // method gives 405.
  it.each([
    ['an unknown operation', { operation: 'openFile' }, 404],
    ['an inherited name', { operation: 'constructor' }, 404],
    ['getPlatform by POST', { operation: 'getPlatform', method: 'POST' }, 405],
    ['clearCache by GET', { operation: 'clearCache', method: 'GET' }, 405],
  ])('answers %s with %i', async (_case, request, status) => {
    const { shell, win } = await startHost('win32');
    // The request comes from the right origin, so it passes the first check and the status comes
    // from the operation or the method.
    expect(shell.request({ origin: APP_ORIGIN, ...request })).toMatchObject({ status });
    expect(win.cacheClears).toBe(0);
  });
});
