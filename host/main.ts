// The program's entry: the host on the system's Chromium-family browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import settings from '@build-settings';
import { Host } from './app/Host';
import { claimInstance, instanceAddress } from './app/singleInstance';
import { createHostLog } from './log';
import { ChromiumShell } from './shell/chromium/ChromiumShell';
import { readInstalledManifest, setUpUpdates } from './update';

// The package folder holds src/ (this program) and build/ (the UI part) side by side.
const packageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.join(packageDir, 'build');
const log = createHostLog();
const version = readInstalledManifest(packageDir).version ?? 'unknown version';
log.info(`Kelvo Classroom ${version} starting (${process.platform}, build target ${settings.target})`);

// A closed terminal must not end the program half-way through its clean-up.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

// One program per user: a later start hands over to the running one and ends.
let host: Host | null = null;
const claim = await claimInstance(instanceAddress(), () => host?.handOver()).catch((error: unknown) => {
  log.warn(`Starting without the single-program channel: ${error instanceof Error ? error.message : String(error)}`);
  return null;
});
if (claim && !claim.first) {
  log.info('Handed over to the running program');
  process.exit(0);
}

// The development set-up keeps the browser's developer tools.
const allowDevTools = process.env.KELVO_DEV_TOOLS === '1';
const shell = new ChromiumShell({ appRoot, log, handleSignals: true, allowDevTools });
const updateLog = log.child({ component: 'update' });
const running: Host = new Host({
  shell,
  env: process.env,
  settings,
  log,
  handsOver: claim !== null,
  startUpdateCheck: setUpUpdates({ packageDir, settings, log: updateLog, quit: () => shell.quit(), showNotice: (text) => running.showNotice(text) }),
});
host = running;

running.start().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  log.error(`Could not start: ${message}`);
  console.error(`Kelvo Classroom could not start: ${message}`);
  shell.exit(1);
});
