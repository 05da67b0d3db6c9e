import { AppConfig } from '../../core/AppConfig';
import type { LastLoginRecord } from '../../core/records';

/** The remaining-hours text of a last-login record: "00:00" when the budget is 0 or absent. */
export function remainingText(record: LastLoginRecord): string {
  return record.remainReserveTime ? AppConfig.timeRemainingDisplay(record.remainReserveTime) : '00:00';
}
