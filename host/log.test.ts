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

it('a flood of lines with long addresses writes a bounded number of bytes', () => {
  let bytes = 0;
  const lines: string[] = [];
  const log = createHostLog({
    write: (line: string) => {
      bytes += Buffer.byteLength(line);
      lines.push(line);
    },
  });
  const address = `https://flood.test/${'a'.repeat(1_000_000)}`;
  for (let i = 0; i < 200; i += 1) log.warn(`New window for ${address}${i % 10} dropped: not asked for by the user`);
  log.info('done');
  expect(bytes).toBeLessThan(20_000);
  expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg).at(-2)).toMatch(/^The line before was repeated 199 more times: New window/);
});
