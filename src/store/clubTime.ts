import { config } from '@core/config';
import { DEFAULT_ACTION_PICTURE_HOURS } from '@core/database/readKinds';
import { SqlAccess } from './sqlAccess';

const HOUR = 3_600_000;

/** The current time by the server's clock (device time plus the stored difference), in milliseconds. */
export function clubNow(): number {
  return SqlAccess.correctTime().getTime();
}

/** The local midnight of the current day by the server's clock, in milliseconds. */
export function clubStartOfToday(): number {
  const today = SqlAccess.correctTime();
  today.setHours(0, 0, 0, 0);
  return today.getTime();
}

/** Hours that an event stays current after its end: the setting `action-picture-hours`. */
export function actionPictureHours(): number {
  const hours = Number(config.settings['action-picture-hours']);
  return Number.isFinite(hours) ? hours : DEFAULT_ACTION_PICTURE_HOURS;
}

/** The end time from which an event is current: now minus `action-picture-hours` hours. */
export function currentEventCutoff(now = clubNow()): number {
  return now - actionPictureHours() * HOUR;
}
