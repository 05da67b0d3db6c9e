// The host's self-update: the facility for this installed package, its log lines,
// and the install five seconds after a download.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BuildSettings } from '../../settings/BuildSettings';
import { logDirectory, type HostLog } from '../log';
import { failureCount, markTold, MAX_INSTALL_FAILURES, pausedUntil, recordFailure } from './failures';
import { feedFileName } from '../../release/feed';
import { feedUrl } from './feed';
import { handOffInstall } from './handOff';
import { notifySystem, showMacDialog } from './notify';
import { APP_BUNDLE, type InstallLayout } from '../../release/release';
import { envNetwork, mergeNetwork, type NetworkSettings } from './network';
import { checkReplaceable } from './replaceable';
import { systemNetwork } from './systemNetwork';
import { createUpdateFetch } from './transport';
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

/** What the update replaces: the package folder, or on macOS the bundle around it. */
export function installTarget(packageDir: string, platform: string = process.platform): { installDir: string; layout: InstallLayout } {
  if (platform === 'win32') return { installDir: packageDir, layout: 'win32' };
  const bundle = path.resolve(packageDir, '..', '..');
  if (platform === 'darwin' && path.basename(bundle) === APP_BUNDLE && path.relative(bundle, packageDir) === path.join('Contents', 'Resources')) {
    return { installDir: bundle, layout: 'darwin' };
  }
  return { installDir: packageDir, layout: 'linux' };
}

/** The notice of a downloaded update, for the system notification and the window. */
export function updateNotice(version: string): string {
  return `มีเวอร์ชันใหม่ (${version}) โปรแกรมจะปิดเพื่อติดตั้งใน 5 วินาที`;
}

/** The notice of an update that cannot be installed where the program lies, and how to get it. */
export function notReplaceableNotice(version: string, schoolWebSiteUrl: string): string {
  return `ติดตั้งเวอร์ชันใหม่ (${version}) ไม่ได้ เพราะ Kelvo Classroom เปิดจากที่ที่แก้ไขไม่ได้ กรุณาย้ายแอป Kelvo Classroom ไปไว้ในโฟลเดอร์ Applications แล้วเปิดใหม่ หรือดาวน์โหลดเวอร์ชันใหม่ได้ที่ ${schoolWebSiteUrl}`;
}

export interface UpdateSetUp {
  /** The installed package folder (src/, build/, package.json). */
  readonly packageDir: string;
  readonly settings: BuildSettings;
  readonly log: HostLog;
  /** Quits the program the ordinary way. */
  readonly quit: () => void;
  /** Shows a notice in the program's window. */
  readonly showNotice?: (text: string) => void;
}

/** The update's network settings: the system's, with the proxy variables over them; what cannot be read is logged. */
export async function updateNetwork(log: HostLog, env: Record<string, string | undefined> = process.env, platform: string = process.platform): Promise<NetworkSettings> {
  const system = await systemNetwork(platform);
  const fromEnv = envNetwork(env);
  for (const note of [...system.notes, ...fromEnv.notes]) log.info(note);
  return mergeNetwork(system.settings, fromEnv.settings);
}

/** The update check that `createWindow` starts. */
export function setUpUpdates({ packageDir, settings, log, quit, showNotice }: UpdateSetUp): () => Promise<void> {
  const installed = readInstalledManifest(packageDir);
  const manifestUrl = feedUrl(settings.webServerUrl, installed.publishPath, feedFileName(process.platform, process.arch));
  const { installDir, layout } = installTarget(packageDir);
  const facility = new Updater({
    currentVersion: installed.version,
    manifestUrl,
    publicKey: settings.updatePublicKey || undefined,
    installDir,
    layout,
    quit,
    handOff: (job) => handOffInstall(job, { packageDir }),
    fetch: createUpdateFetch(() => updateNetwork(log)),
    refused: (version) => failureCount(logDirectory(), version) >= MAX_INSTALL_FAILURES,
    paused: () => {
      const until = pausedUntil(logDirectory());
      return until === null ? null : `Two updates failed within a day; the next is tried after ${new Date(until).toISOString()}`;
    },
    recordFailure: (version) => {
      const count = recordFailure(logDirectory(), version);
      log.info(`Version ${version} failed to update ${count === 1 ? 'once' : `${count} times`}`);
    },
    checkReplaceable: () => checkReplaceable(installDir, layout),
    notifyNotReplaceable: async (release) => {
      // Once per version: the student can act on it, and is not told again at every start.
      if (layout === 'darwin' && markTold(logDirectory(), release.version)) showMacDialog(notReplaceableNotice(release.version, settings.schoolWebSiteUrl), settings.schoolWebSiteUrl, log);
    },
    notify: async (release) => {
      const text = updateNotice(release.version);
      try {
        showNotice?.(text);
      } catch (error) {
        log.warn(`The update notice could not be shown in the window: ${error instanceof Error ? error.message : String(error)}`);
      }
      await notifySystem('Kelvo Classroom', text, log);
    },
  });
  scheduleInstall(facility, log);
  return () => facility.checkForUpdatesAndNotify();
}
