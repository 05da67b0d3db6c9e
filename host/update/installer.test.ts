import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { HostLog } from '../log';
import { parseJob, runInstall } from './installer';
import { sha512Base64 } from './release';
import { packageArchive, removeTempDirs, tempDir, writePackage } from './testPackage';

afterAll(removeTempDirs);

function memoryLog() {
  const lines: string[] = [];
  const log: HostLog = { level: 'debug', debug: (m) => lines.push(m), info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) };
  return { log, lines };
}

/** A process id that has ended. */
function endedPid(): number {
  return spawnSync('true').pid;
}

async function job(tamper = false) {
  const archive = await packageArchive('1.0.11');
  const data = readFileSync(archive);
  const sha512 = sha512Base64(data);
  if (tamper) writeFileSync(archive, Buffer.concat([data.subarray(0, 100), Buffer.from([data[100]! ^ 1]), data.subarray(101)]));
  const parent = tempDir();
  const installDir = path.join(parent, 'kelvo-classroom');
  writePackage(installDir, '1.0.10');
  return { parent, job: { archive, sha512, size: data.length, version: '1.0.11', installDir, tempDir: path.dirname(archive), waitPid: endedPid() } };
}

describe('the installer', () => {
  it('swaps the verified package in, removes the download and starts the new build', async () => {
    const { parent, job: install } = await job();
    const { log, lines } = memoryLog();
    expect(await runInstall(parseJob(JSON.stringify(install)), log)).toBe(true);
    expect(JSON.parse(readFileSync(path.join(install.installDir, 'package.json'), 'utf8')).version).toBe('1.0.11');
    expect(existsSync(install.tempDir)).toBe(false);
    expect(lines).toEqual([`Installing version 1.0.11 in ${install.installDir}`, 'Installed version 1.0.11', 'Started version 1.0.11']);
    await vi.waitFor(() => expect(existsSync(path.join(install.installDir, 'started'))).toBe(true));
    expect(readdirSync(parent)).toEqual(['kelvo-classroom']);
  });

  it('checks the archive again and leaves the old build when it changed since the download', async () => {
    const { parent, job: install } = await job(true);
    const { log, lines } = memoryLog();
    expect(await runInstall(install, log)).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Error in auto-updater\. Install failed: sha512 checksum mismatch/)]);
    expect(JSON.parse(readFileSync(path.join(install.installDir, 'package.json'), 'utf8')).version).toBe('1.0.10');
    expect(existsSync(path.join(install.installDir, 'started'))).toBe(false);
    expect(existsSync(install.tempDir)).toBe(false);
    expect(readdirSync(parent)).toEqual(['kelvo-classroom']);
  });

  it.each(['', '{}', '{"archive":"a"}', 'not json'])('refuses the job %j', (text) => {
    expect(() => parseJob(text)).toThrow();
  });
});
