// The host's self-update: the facility for this installed package, its log lines,
// and the install five seconds after a download.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BuildSettings } from '../../settings/BuildSettings';
import type { HostLog } from '../log';
import { feedFileName, feedUrl } from './feed';
import { handOffInstall } from './handOff';
import { notifySystem } from './notify';
import { attachUpdateLog } from './updateLog';
import { Updater } from './Updater';
import type { UpdateFacility } from './UpdateFacility';

export type { UpdateFacility } from './UpdateFacility';

/** Time from the end of the download to the install. */
export const INSTALL_DELAY_MS = 5000;
export const DEFAULT_PUBLISH_PATH = '/download/app/';

interface InstalledManifest {
  readonly version: string | null;
  readonly publishPath: string;
}

/** The installed package's manifest: its version and the feed's publishing path. */
export function readInstalledManifest(packageDir: string): InstalledManifest {
  try {
    const manifest = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
      version?: unknown;
      build?: { publish?: Array<{ provider?: unknown; path?: unknown }> };
    };
    const generic = manifest.build?.publish?.find((p) => p.provider === 'generic');
    return {
      version: typeof manifest.version === 'string' ? manifest.version : null,
      publishPath: typeof generic?.path === 'string' ? generic.path : DEFAULT_PUBLISH_PATH,
    };
  } catch {
    return { version: null, publishPath: DEFAULT_PUBLISH_PATH };
  }
}

/** Writes the facility's events to the log and installs INSTALL_DELAY_MS after a download. */
export function scheduleInstall(facility: UpdateFacility, log: HostLog, delayMs = INSTALL_DELAY_MS): void {
  attachUpdateLog(facility, log);
  facility.on('update-downloaded', () => {
    setTimeout(() => facility.quitAndInstall(), delayMs);
  });
}

export interface UpdateSetUp {
  /** The installed package folder (src/, build/, package.json). */
  readonly packageDir: string;
  readonly settings: BuildSettings;
  readonly log: HostLog;
  /** Quits the program the ordinary way. */
  readonly quit: () => void;
}

/** The update check that `createWindow` starts. */
export function setUpUpdates({ packageDir, settings, log, quit }: UpdateSetUp): () => Promise<void> {
  const installed = readInstalledManifest(packageDir);
  const manifestUrl = feedUrl(settings.webServerUrl, installed.publishPath, feedFileName(process.platform, process.arch));
  const facility = new Updater({
    currentVersion: installed.version,
    manifestUrl,
    publicKey: settings.updatePublicKey || undefined,
    installDir: packageDir,
    quit,
    handOff: (job) => handOffInstall(job),
    notify: (release) =>
      notifySystem('Kelvo Classroom', `ดาวน์โหลด Kelvo Classroom เวอร์ชัน ${release.version} แล้ว โปรแกรมจะปิดและติดตั้งเวอร์ชันใหม่ในอีก 5 วินาที`, log),
  });
  scheduleInstall(facility, log);
  return () => facility.checkForUpdatesAndNotify();
}
