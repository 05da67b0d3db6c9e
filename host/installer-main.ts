// The installer's entry: `node src/installer.js <install job as JSON>`, started by the
// host just before it ends to install a verified update.
import { createHostLog } from './log';
import { parseJob, runInstall } from './update/installer';

const log = createHostLog().child({ component: 'update' });
try {
  const job = parseJob(process.argv[2]);
  const ok = await runInstall(job, log);
  process.exitCode = ok ? 0 : 1;
} catch (error) {
  log.error(`Error in auto-updater. Install failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
