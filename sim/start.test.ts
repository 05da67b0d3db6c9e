/*
 * Runs the simulator both ways it can be started: in the test process through `startSim`, and as a
 * child process through the CLI. Changed data sets are written as JSON files into one temporary
 * folder that the cases share and that is removed at the end. The servers listen on port 0, so the
 * system picks a free port and the tests read the real one from the handle or from the printed
 * text. A started server is stopped in a `finally`, so a failed expectation leaves none running.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DATA, SIM_DIR } from './assets';
import { DEMO_ACCOUNTS, DataSetError, startSim } from './index';

const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-sim-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The shipped file is parsed afresh on each call, so one case's edits never reach another.
 * `change` may edit the object in place and return nothing, or return a replacement; `??` picks
 * whichever applies.
 */
function writeData(name: string, change: (data: Record<string, unknown>) => unknown): string {
  const data = JSON.parse(readFileSync(DEFAULT_DATA, 'utf8')) as Record<string, unknown>;
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify(change(data) ?? data));
  return file;
}

describe('startSim', () => {
  it('names the demo accounts of the shipped data set', () => {
    expect(DEMO_ACCOUNTS.map((a) => a.username)).toEqual(expect.arrayContaining(['student@kelvo.test', 'newmail@kelvo.test', 'newid@kelvo.test', 'empty@kelvo.test']));
    expect(DEMO_ACCOUNTS.every((a) => a.password === 'kelvo1234' && a.note !== '')).toBe(true);
  });

  it('serves a data set of the caller', async () => {
    const file = writeData('own.json', (d) => {
      (d.institutes as Array<Record<string, unknown>>).push({ instituteId: 42, instituteName: 'สถาบันทดสอบ' });
    });
    const sim = await startSim({ port: 0, data: file });
    try {
      expect(sim.gatewayUrl).toBe(`http://127.0.0.1:${sim.port}/WebAPI_Kelvo`);
      const body = (await (await fetch(`${sim.gatewayUrl}/api/institute/getAllInstitutes`)).json()) as { data: Array<{ instituteId: number }> };
      expect(body.data.map((i) => i.instituteId)).toEqual([4, 7, 9, 42]);
    } finally {
      await sim.close();
    }
  });

  it('behind a proxy, names the proxy in its addresses and answers, and keeps its own for the control', async () => {
    // Nothing has to listen on 4999: the public port only shapes the addresses compared here, and
    // the request below goes to `baseUrl`.
    const sim = await startSim({ port: 0, publicPort: 4999 });
    try {
      expect(sim.baseUrl).toBe(`http://127.0.0.1:${sim.port}`);
      expect([sim.gatewayUrl, sim.webUrl, sim.imageUrl]).toEqual(['http://127.0.0.1:4999/WebAPI_Kelvo', 'http://127.0.0.1:4999', 'http://127.0.0.1:4999']);
      const refusal = (await (await fetch(`${sim.baseUrl}/app/version`, { headers: { 'APP-VERSION': '0.0.1', PLATFORM: 'WIN' } })).json()) as { message: string };
      expect(refusal.message).toContain('href="http://127.0.0.1:4999/Site/download"');
    } finally {
      await sim.close();
    }
  });

  it.each([
    ['not JSON', (): string => {
      const file = path.join(dir, 'broken.json');
      writeFileSync(file, '{ nope');
      return file;
    }, /broken\.json/],
    ['an unknown package', (): string => writeData('bad-package.json', (d) => {
      // The fallback object only satisfies the types. Without a first package the data set would
      // stay valid, and the expected rejection would then fail the case.
      ((d.students as Array<{ purchases: Array<{ packages: Array<{ packageId: number }> }> }>)[0]?.purchases[0]?.packages[0] ?? { packageId: 0 }).packageId = 999;
    }), /unknown package 999/],
    ['a repeated purchase id', (): string => writeData('twice.json', (d) => {
      const s = (d.students as Array<{ purchases: Array<{ ticketId: number }> }>)[0];
      if (s?.purchases[1] && s.purchases[0]) s.purchases[1].ticketId = s.purchases[0].ticketId;
    }), /purchases: id \d+ appears twice/],
  ])('refuses a data set with %s', async (_case, make, message) => {
    // `make` runs here, not when the table is built. Both expectations look at one promise, so the
    // simulator is started once per case.
    const attempt = startSim({ port: 0, data: make() });
    await expect(attempt).rejects.toBeInstanceOf(DataSetError);
    await expect(attempt).rejects.toThrow(message);
  });
});

describe('sim CLI', () => {
  it('prints the three addresses of a free port and serves them', async () => {
    const child = spawn(path.join(SIM_DIR, '..', 'node_modules', '.bin', 'tsx'), [path.join(SIM_DIR, 'cli.ts'), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      // Output can arrive in pieces, so the text is collected until the image host line has its
      // line break. An early exit rejects with the text so far; the exit caused by the kill below
      // comes after the promise is settled and changes nothing.
      const output = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (/image host:.*\n/.test(text)) resolve(text);
        });
        child.on('exit', (code) => reject(new Error(`sim CLI ended with ${code}: ${text}`)));
      });
      const gateway = /API gateway: (\S+)/.exec(output)?.[1] ?? '';
      const web = /web server: +(\S+)/.exec(output)?.[1] ?? '';
      expect(gateway).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/WebAPI_Kelvo$/);
      expect(output).toContain('student@kelvo.test');
      const version = await fetch(`${web}/app/version`, { headers: { 'APP-VERSION': '1.0.10', PLATFORM: 'WIN' } });
      expect(await version.json()).toEqual({ success: true, message: '' });
    } finally {
      child.kill('SIGTERM');
    }
  });
});
