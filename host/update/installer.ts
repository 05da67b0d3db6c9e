// The installer process: started by the host just before it ends, run by the package's
// own runtime. Once the program has ended it checks the downloaded archive again,
// installs it the way of its system, removes the download and starts the new version;
// a failure leaves the installed version, is counted in the log folder, and starts the
// installed version again.
import { rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { logDirectory, type HostLog } from '../log';
import { recordFailure } from './failures';
import type { InstallJob } from './handOff';
import { type InstallLayout, LAUNCHER, WIN_LAUNCHER } from '../../release/release';
import { packageVersion, swapInstall } from './swap';
import { type SystemRunner, systemRunner } from './systemRunner';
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

const LAYOUTS: readonly InstallLayout[] = ['linux', 'darwin', 'win32'];

export function parseJob(text: string | undefined): InstallJob {
  const job = JSON.parse(text ?? '') as Partial<InstallJob>;
  const texts = ['archive', 'sha512', 'version', 'installDir', 'tempDir'] as const;
  for (const key of texts) if (typeof job[key] !== 'string' || !job[key]) throw new Error(`The install job has no ${key}`);
  if (!Number.isInteger(job.size) || !Number.isInteger(job.waitPid)) throw new Error('The install job has no size or process');
  if (job.layout !== undefined && !LAYOUTS.includes(job.layout)) throw new Error(`The install job names an unknown layout: ${String(job.layout)}`);
  return { ...job, layout: job.layout ?? 'linux' } as InstallJob;
}

export interface InstallDeps {
  readonly runner?: SystemRunner;
  /** Where failed installs are counted: the log folder. */
  readonly failuresDir?: string;
  readonly waitTimeoutMs?: number;
}

/** The command that starts the installed program of a layout. */
export function startCommand(layout: InstallLayout, installDir: string): { file: string; args: string[] } {
  if (layout === 'win32') return { file: path.win32.join(installDir, WIN_LAUNCHER), args: [] };
  if (layout === 'darwin') return { file: '/usr/bin/open', args: [installDir] };
  return { file: path.join(installDir, LAUNCHER), args: [] };
}

/** Windows: the new installer, silent, into the installed folder; waited for, then checked. */
async function installWindows(job: InstallJob, runner: SystemRunner): Promise<void> {
  // NSIS takes the folder as the last argument, unquoted, after "/D=".
  const code = await runner.run(job.archive, ['/S', `/D=${job.installDir}`], { cwd: job.tempDir, verbatim: true });
  if (code !== 0) throw new Error(`The installer ended with code ${code ?? 'none'}`);
  const found = await packageVersion(job.installDir);
  if (found !== job.version) throw new Error(`After the installer the installed version is ${found ?? 'unknown'}, not ${job.version}`);
}

/** Removes the download. On Windows this program runs from that folder: a system command removes it once it has ended. */
async function removeDownload(job: InstallJob, runner: SystemRunner, log: HostLog): Promise<void> {
  if (job.layout !== 'win32') {
    await rm(job.tempDir, { recursive: true, force: true }).catch(() => undefined);
    return;
  }
  await unlink(job.archive).catch(() => undefined);
  const command = `/d /c ping -n 3 127.0.0.1 >nul & rmdir /s /q "${job.tempDir}"`;
  await runner.start(process.env.ComSpec || 'cmd.exe', [command], { verbatim: true }).catch((error: unknown) => {
    log.warn(`The download folder ${job.tempDir} is left for the system to clean: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** Runs one install; true when the new build is in place and started. */
export async function runInstall(job: InstallJob, log: HostLog, deps: InstallDeps = {}): Promise<boolean> {
  const runner = deps.runner ?? systemRunner;
  const layout = job.layout ?? 'linux';
  let ended = false;
  let ok = false;
  try {
    ended = await waitForExit(job.waitPid, deps.waitTimeoutMs);
    if (!ended) throw new Error('the program did not end; the update is not installed');
    // The archive waited in a temporary folder since it was checked: check it again.
    await checkDownload(job.archive, job);
    log.info(`Installing version ${job.version} in ${job.installDir}`);
    if (layout === 'win32') await installWindows(job, runner);
    else await swapInstall({ archive: job.archive, installDir: job.installDir, version: job.version, layout }, undefined, (line) => log.warn(line));
    log.info(`Installed version ${job.version}`);
    ok = true;
  } catch (error) {
    log.error(`${UPDATE_LINES.errorPrefix}Install failed: ${error instanceof Error ? error.message : String(error)}`);
    try {
      const count = recordFailure(deps.failuresDir ?? logDirectory(), job.version);
      log.info(`Version ${job.version} failed to install ${count === 1 ? 'once' : `${count} times`}`);
    } catch (recordError) {
      log.warn(`The failed install could not be recorded: ${recordError instanceof Error ? recordError.message : String(recordError)}`);
    }
  } finally {
    await removeDownload(job, runner, log);
  }
  // The program is started again: the new version, or after a failure the installed one.
  if (!ended) return false;
  const { file, args } = startCommand(layout, job.installDir);
  const which = ok ? `version ${job.version}` : 'the installed version';
  await runner.start(file, args, { cwd: path.dirname(file) }).then(
    () => log.info(`Started ${which}`),
    (error: unknown) => log.error(`${UPDATE_LINES.errorPrefix}${ok ? 'The new version' : 'The installed version'} could not start: ${error instanceof Error ? error.message : String(error)}`),
  );
  return ok;
}
