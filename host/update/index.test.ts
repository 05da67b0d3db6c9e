/*
 * Covers the parts of the self-update that need no network: log lines and the delayed install
 * driven by facility events, the values read from an installed package.json, the install target
 * for each platform, and the Thai notices. An event emitter plays the facility, so a test decides
 * when each event happens and counts the installs that follow.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { HostLog } from '../log';
import { INSTALL_DELAY_MS, installTarget, notReplaceableNotice, readInstalledManifest, scheduleInstall, updateNotice } from './index';
import { removeTempDirs, tempDir } from '../../release/testPackage';
import type { UpdateFacility } from './UpdateFacility';

afterAll(removeTempDirs);

/**
 * Listeners added through `on` land in a private emitter, and `emit` calls them synchronously. The
 * install count is handed out as a function because a plain number would be copied at 0 and never
 * change.
 */
function fakeFacility() {
  const events = new EventEmitter();
  let installs = 0;
  const facility: UpdateFacility = {
    checkForUpdatesAndNotify: async () => undefined,
    quitAndInstall: () => void (installs += 1),
    on: (event, listener) => void events.on(event, listener as (...args: unknown[]) => void),
  };
  return { facility, emit: (event: string, ...args: unknown[]) => events.emit(event, ...args), installs: () => installs };
}

describe('scheduleInstall', () => {
  // Real timers come back even when an assertion fails, so a frozen clock cannot leak into a later
  // test.
  afterEach(() => vi.useRealTimers());

  it('writes each event as its log line and installs 5000 ms after the download', () => {
    // Must come before the download event: the delay has to be set on the fake clock for
    // advanceTimersByTime to reach it.
    vi.useFakeTimers();
    const lines: Array<[string, string]> = [];
    const log: HostLog = { level: 'debug', debug: (m) => lines.push(['debug', m]), info: (m) => lines.push(['info', m]), warn: (m) => lines.push(['warn', m]), error: (m) => lines.push(['error', m]) };
    const { facility, emit, installs } = fakeFacility();
    scheduleInstall(facility, log);
    emit('checking-for-update');
    emit('update-not-available');
    emit('update-available');
    emit('download-progress', { bytesPerSecond: 2000, percent: 50, transferred: 5, total: 10 });
    // An EventEmitter throws on an 'error' event without a listener, so this line also proves that
    // the log is attached to it.
    emit('error', new Error('HTTP 500 for http://x/'));
    emit('update-downloaded');
    expect(lines).toEqual([
      ['info', 'Checking for update...'],
      ['info', 'Update not available.'],
      ['info', 'Update available.'],
      ['info', 'Download speed: 2000 - Downloaded 50% (5/10)'],
      ['error', 'Error in auto-updater. HTTP 500 for http://x/'],
      ['info', 'Update downloaded'],
    ]);
    // The delay counts from update-downloaded, the last event emitted: at 4999 ms nothing is
    // installed, and one millisecond later exactly one install has run.
    vi.advanceTimersByTime(INSTALL_DELAY_MS - 1);
    expect(installs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(installs()).toBe(1);
  });
});

describe('readInstalledManifest', () => {
  it('reads the version and the generic feed path of the installed package', () => {
    const dir = tempDir();
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '1.0.10', build: { publish: [{ provider: 'generic', path: '/feed/' }] } }));
    expect(readInstalledManifest(dir)).toEqual({ version: '1.0.10', publishPath: '/feed/' });
    mkdirSync(path.join(dir, 'empty'));
    // The folder exists but has no package.json, so the read throws and both fallbacks are
    // returned.
    expect(readInstalledManifest(path.join(dir, 'empty'))).toEqual({ version: null, publishPath: '/download/app/' });
  });
});

describe('installTarget', () => {
  it.each([
    ['linux', '/home/a/kelvo-classroom', '/home/a/kelvo-classroom', 'linux'],
    ['darwin', '/Applications/Kelvo Classroom.app/Contents/Resources', '/Applications/Kelvo Classroom.app', 'darwin'],
    ['darwin', '/Users/a/dev/dist/app', '/Users/a/dev/dist/app', 'linux'],
    ['win32', 'C:\\Users\\a\\AppData\\Local\\Programs\\Kelvo Classroom', 'C:\\Users\\a\\AppData\\Local\\Programs\\Kelvo Classroom', 'win32'],
  ])('on %s the package at %s installs as %s (%s)', (platform, packageDir, installDir, layout) => {
    // Two folders above /Users/a/dev/dist/app is /Users/a/dev, which is not the bundle, so that
    // macOS row falls back to the linux layout. The Windows row returns before any path is
    // resolved, which lets its backslashes pass unchanged on another system.
    expect(installTarget(packageDir, platform)).toEqual({ installDir, layout });
  });

  it('tells the student in Thai that the program closes in 5 seconds', () => {
    // The 5 is written into the text and not taken from INSTALL_DELAY_MS, so a new delay needs a
    // new text as well.
    expect(updateNotice('1.0.11')).toBe('มีเวอร์ชันใหม่ (1.0.11) โปรแกรมจะปิดเพื่อติดตั้งใน 5 วินาที');
  });

  it('tells the student in Thai how to get a version that cannot be installed where the app lies', () => {
    const text = notReplaceableNotice('1.0.11', 'https://www.kelvo.example');
    expect(text).toContain('(1.0.11)');
    expect(text).toContain('Applications');
    expect(text.endsWith('https://www.kelvo.example')).toBe(true);
  });
});
