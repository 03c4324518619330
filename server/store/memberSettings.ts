import type { ClubStore } from './ClubStore';

/**
 * The switches of a member's own settings screen: notifications (with their e-mail twins), the read
 * receipts and what the directory hides of the member. Every other setting is the club's.
 */
const MEMBER_SETTING = /^(notification-[\w-]{1,80}(_email)?|sync-message-read|hide-(email|telephone|mobilephone)-app)$/;

export function isMemberSetting(name: string): boolean {
  return MEMBER_SETTING.test(name);
}

export type SettingRow = {
  name: string;
  value: string;
};

/** Keeps a member's own value of a setting, stamped for the member's next synchronisation. */
export function setMemberSetting(store: ClubStore, userId: number, name: string, value: string): void {
  if (!isMemberSetting(name)) throw new Error(`${name} is a setting of the club`);
  store
    .prepare('INSERT OR REPLACE INTO _member_setting (user_id, name, value, changed) VALUES (?, ?, ?, ?)')
    .run(userId, name, value, store.clock.tick());
}

/** The member's own value of a setting; undefined when the member has none (the club's holds). */
export function memberSetting(store: ClubStore, userId: number, name: string): string | undefined {
  const row = store.prepare('SELECT value FROM _member_setting WHERE user_id = ? AND name = ?').get(userId, name) as { value: string } | undefined;
  return row?.value;
}

const settingsForMember = `
  SELECT s.name, COALESCE(m.value, s.value) AS value
  FROM setting s LEFT JOIN _member_setting m ON m.user_id = @me AND m.name = s.name
  WHERE (s."_changed" > @since AND s."_changed" <= @until) OR (m.changed > @since AND m.changed <= @until)
  UNION ALL
  SELECT m.name, m.value FROM _member_setting m
  WHERE m.user_id = @me AND m.changed > @since AND m.changed <= @until AND NOT EXISTS (SELECT 1 FROM setting s WHERE s.name = m.name)`;

/**
 * The settings as one member has them: the club's, each overlaid by the member's own value, and
 * the member's own that the club has none of. With `since` and `until`, only those whose club
 * value or member value changed in between (the change stamps of an `update` answer).
 */
export function settingsOf(store: ClubStore, userId: number, since = 0, until = Number.MAX_SAFE_INTEGER): SettingRow[] {
  return store.prepare(settingsForMember).all({ me: userId, since, until }) as SettingRow[];
}
