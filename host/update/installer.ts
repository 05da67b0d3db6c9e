// The installer process (Linux): once the program has ended, it checks the downloaded
// archive again, swaps the package folder and starts the new build.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { HostLog } from '../log';
import type { InstallJob } from './handOff';
import { LAUNCHER } from './release';
import { swapInstall } from './swap';
import { UPDATE_LINES } from './updateLog';
import { checkDownload } from './verify';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Waits for a process to end; false when it is still there after the time allowed. */
export async function waitForExit(pid: number, timeoutMs = 30_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (alive(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

export function parseJob(text: string | undefined): InstallJob {
  const job = JSON.parse(text ?? '') as Partial<InstallJob>;
  const texts = ['archive', 'sha512', 'version', 'installDir', 'tempDir'] as const;
  for (const key of texts) if (typeof job[key] !== 'string' || !job[key]) throw new Error(`The install job has no ${key}`);
  if (!Number.isInteger(job.size) || !Number.isInteger(job.waitPid)) throw new Error('The install job has no size or process');
  return job as InstallJob;
}

/** Runs one install; true when the new build is in place and started. */
export async function runInstall(job: InstallJob, log: HostLog): Promise<boolean> {
  try {
    if (!(await waitForExit(job.waitPid))) throw new Error('the program did not end; the update is not installed');
    // The archive waited in a temporary folder since it was checked: check it again.
    await checkDownload(job.archive, job);
    log.info(`Installing version ${job.version} in ${job.installDir}`);
    await swapInstall({ archive: job.archive, installDir: job.installDir, version: job.version }, undefined, (line) => log.warn(line));
    log.info(`Installed version ${job.version}`);
  } catch (error) {
    log.error(`${UPDATE_LINES.errorPrefix}Install failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    await rm(job.tempDir, { recursive: true, force: true }).catch(() => undefined);
  }
  const launcher = path.join(job.installDir, LAUNCHER);
  await new Promise<void>((resolve) => {
    const child = spawn(launcher, [], { cwd: job.installDir, detached: true, stdio: 'ignore', env: process.env });
    child.once('error', (error) => {
      log.error(`${UPDATE_LINES.errorPrefix}The new version could not start: ${error.message}`);
      resolve();
    });
    child.once('spawn', () => {
      child.unref();
      log.info(`Started version ${job.version}`);
      resolve();
    });
  });
  return true;
}
