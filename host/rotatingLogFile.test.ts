import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { RotatingLogFile, olderFile } from './rotatingLogFile';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('names the older files after the current one', () => {
  expect(olderFile('/logs/main.log', 2)).toBe('/logs/main.2.log');
});

it('keeps the files within their bound however much is written, the newest lines in main.log', () => {
  const file = path.join(dir, 'main.log');
  writeFileSync(file, 'from an earlier run\n');
  const sink = new RotatingLogFile(file, { maxFileBytes: 10_000, keptFiles: 2 });
  for (let i = 0; i < 5_000; i += 1) sink.write(`line ${i} ${'x'.repeat(90)}\n`);
  sink.close();
  const files = readdirSync(dir).sort();
  expect(files).toEqual(['main.1.log', 'main.2.log', 'main.log']);
  const total = files.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  expect(total).toBeLessThanOrEqual(30_000);
  expect(readFileSync(file, 'utf8').trimEnd().split('\n').at(-1)).toMatch(/^line 4999 /);
  const older = readFileSync(path.join(dir, 'main.1.log'), 'utf8').trimEnd().split('\n');
  const newest = readFileSync(file, 'utf8').split('\n')[0]!;
  expect(Number(older.at(-1)!.split(' ')[1]) + 1).toBe(Number(newest.split(' ')[1]));
});
