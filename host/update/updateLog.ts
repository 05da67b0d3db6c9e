// The host log's line for each event of the update facility.
import type { HostLog } from '../log';
import { progressLine } from './progressLine';
import type { UpdateFacility } from './UpdateFacility';

export const UPDATE_LINES = {
  checking: 'Checking for update...',
  available: 'Update available.',
  notAvailable: 'Update not available.',
  errorPrefix: 'Error in auto-updater. ',
  downloaded: 'Update downloaded',
} as const;

export function attachUpdateLog(facility: UpdateFacility, log: HostLog): void {
  facility.on('checking-for-update', () => log.info(UPDATE_LINES.checking));
  facility.on('update-available', () => log.info(UPDATE_LINES.available));
  facility.on('update-not-available', () => log.info(UPDATE_LINES.notAvailable));
  facility.on('error', (error) => log.error(`${UPDATE_LINES.errorPrefix}${error.message}`));
  facility.on('download-progress', (progress) => log.info(progressLine(progress)));
  facility.on('update-downloaded', () => log.info(UPDATE_LINES.downloaded));
}
