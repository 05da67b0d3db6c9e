import { expect, it } from 'vitest';
import { createHostLog, logDirectory } from './log';

it.each([
  ['linux', {}, '/home/ann', '/home/ann/.config/Kelvo Classroom/logs'],
  ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/home/ann', '/cfg/Kelvo Classroom/logs'],
  ['darwin', {}, '/Users/ann', '/Users/ann/Library/Logs/Kelvo Classroom'],
  ['win32', { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, 'C:\\Users\\ann', 'C:\\Users\\ann\\AppData\\Roaming\\Kelvo Classroom\\logs'],
])('the log folder on %s with %j', (platform, env, home, expected) => {
  expect(logDirectory(platform, env, home)).toBe(expected);
});

it('writes from the level debug', () => {
  const lines: string[] = [];
  const log = createHostLog({ write: (line: string) => void lines.push(line) });
  log.debug('checking');
  log.trace('too fine');
  expect(lines.map((l) => (JSON.parse(l) as { level: number; msg: string }))).toEqual([
    expect.objectContaining({ level: 20, msg: 'checking' }),
  ]);
});
