import { config } from '@core/config';
import { _ } from '@src/i18n/i18n';
import { UserConnection } from '@src/models/members/UserConnection';
import { Toast } from '../Widget/Toast';

/**
 * The marks of a member row that every member list shares: the connection mark (a bell that
 * switches the alert of the connection, or a plain connection icon) and the note mark.
 */

/** What a member row knows of the member's relation with the viewer. */
export interface MemberRelation {
  is_connection?: unknown;
  connection_id?: unknown;
  alert?: unknown;
  note?: unknown;
  notequeue?: unknown;
  mcreationdate?: unknown;
}

const on = (module: string): boolean => config.hasModule(module);

/** Whether the viewer keeps a note on the member: a queued change with a note, else a stored note (an emptied queued note hides it). */
export function hasNote(row: MemberRelation): boolean {
  if (row.notequeue) {
    try {
      return Boolean((JSON.parse(String(row.notequeue)) as { note?: unknown }).note);
    } catch {
      return false;
    }
  }
  return Boolean(row.note);
}

/** Whether the member is a connection of the viewer or has an open invitation from the viewer. */
export function isRelated(row: MemberRelation): boolean {
  return Boolean(Number(row.is_connection)) || (Boolean(row.mcreationdate) && !Number(row.is_connection));
}

/** Whether a member row shows the note mark: a connection or invited member with a note that no pending change empties. */
export function showsNote(row: MemberRelation): boolean {
  return on('connections') && isRelated(row) && hasNote(row);
}

/** The icon of the connection mark: a ringing or crossed-out bell with the alert module, else the connection icon. */
export function bellIcon(alert: boolean): string {
  if (!on('connection-alert')) return 'mdi-lan';
  return alert ? 'mdi-bell-ring' : 'mdi-bell-off';
}

/** The connections whose alert request is under way: one at a time each. */
const ringing = new Set<number>();

/**
 * Switches the viewer's alert of a connection: at once on the row (`shown` redraws it) and in the
 * local table, then on the server (which then synchronises). A refusal or a failed request switches both back, with a toast.
 */
export function toggleConnectionAlert(member: MemberRelation, shown: (alert: number) => void): void {
  const connection = Number(member.connection_id);
  if (ringing.has(connection)) return;
  ringing.add(connection);
  const before = Number(member.alert) ? 1 : 0;
  const after = before ? 0 : 1;
  const show = (value: number): void => {
    member.alert = value;
    shown(value);
    UserConnection.updateConnectionAlert(connection, String(value));
  };
  const undo = (title: string, text: string): void => {
    show(before);
    Toast.show(_(title), _(text));
  };
  show(after);
  UserConnection.sendConnectionAlert(connection, after).then(
    (taken) => {
      ringing.delete(connection);
      if (!taken) undo('something_went_wrong', 'update_settings_failed');
    },
    () => {
      ringing.delete(connection);
      undo('no_internet_title', 'no_internet_notification_settings_edit');
    },
  );
}
