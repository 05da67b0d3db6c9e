// The one interface of the self-update facility that the host uses.
import type { FeedRelease } from '../../release/feed';
import type { DownloadProgress } from './progressLine';

export interface UpdateEvents {
  'checking-for-update': [];
  'update-available': [release: FeedRelease];
  'update-not-available': [release: FeedRelease];
  error: [error: Error];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [release: FeedRelease];
}

export type UpdateEvent = keyof UpdateEvents;

export interface UpdateFacility {
  /**
   * Checks the feed, downloads and verifies a newer build, and shows a system
   * notification once it is ready. While a check or download runs, or a build
   * waits to be installed, a further call starts nothing new.
   */
  checkForUpdatesAndNotify(): Promise<void>;
  /** Ends the program and installs the downloaded build; nothing when none is ready. */
  quitAndInstall(): void;
  on<E extends UpdateEvent>(event: E, listener: (...args: UpdateEvents[E]) => void): void;
}
