// The program's entry: the host on the system's Chromium-family browser.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import settings from '@build-settings';
import { Host } from './app/Host';
import { createHostLog } from './log';
import { ChromiumShell } from './shell/chromium/ChromiumShell';

// The package folder holds src/ (this program) and build/ (the UI part) side by side.
const appRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'build');
const log = createHostLog();
log.info(`Kelvo Classroom starting (${process.platform}, build target ${settings.target})`);

// A closed terminal must not end the program half-way through its clean-up.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

// The development set-up keeps the browser's developer tools.
const allowDevTools = process.env.KELVO_DEV_TOOLS === '1';
const shell = new ChromiumShell({ appRoot, log, handleSignals: true, allowDevTools });
const host = new Host({
  shell,
  env: process.env,
  settings,
  log,
  startUpdateCheck: async () => {
    log.debug('No update facility is configured: no update check.');
  },
});

host.start().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  log.error(`Could not start: ${message}`);
  console.error(`Kelvo Classroom could not start: ${message}`);
  shell.exit(1);
});
