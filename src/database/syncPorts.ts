import { Router } from '../Router';
import { Database } from './Database';

/** Opens the content-update notice, which shows `updateSize` of the page record and offers the download. */
export function showContentUpdate(): void {
  Router.navigate('contentUpdateRequired');
}

/** Tells the server that the member postponed the picture download; the answer is not read. */
export function sendSyncReminder(): void {
  Database.api('enableSyncReminder');
}
