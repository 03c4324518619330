import type { ClubStore, DeviceRecord } from './ClubStore';
import { deviceHashDigest } from './passwords';

/**
 * What devices and prospective members register with the club beside a login: the push
 * registration id of a device, the unread counts that a launcher asks for its club apps by their
 * device hashes, and sign-up requests.
 */

/** Keeps the push registration id that a logged-in device reports. */
export function setPushToken(store: ClubStore, device: DeviceRecord, token: string): void {
  store
    .prepare('UPDATE _device SET push_token = ? WHERE device_id = ? AND user_id = ? AND logged_out = 0')
    .run(token, device.deviceId, device.userId);
}

/** The push registration id that the store holds for a device id (tests). */
export function pushTokenOf(store: ClubStore, deviceId: string): string | undefined {
  const row = store.prepare('SELECT push_token FROM _device WHERE device_id = ? AND logged_out = 0 ORDER BY last_seen DESC').get(deviceId) as
    | { push_token: string }
    | undefined;
  return row?.push_token;
}

/** The news items that a member has not read: the number on the icon of the member's club app. */
function unreadNewsCount(store: ClubStore, userId: number): number {
  const row = store
    .prepare(
      "SELECT count(*) AS count FROM newsitem n WHERE n.deleted = 0 AND NOT EXISTS " +
        "(SELECT 1 FROM read r WHERE r.model = 'news_item' AND r.object_id = n.id AND r.user_id = ? AND r.deleted = 0)",
    )
    .get(userId) as { count: number };
  return row.count;
}

/** Unread counts by device hash, for the hashes of devices that are logged in; others are left out. */
export function badgeCounts(store: ClubStore, hashes: readonly string[]): Record<string, number> {
  const lookup = store.prepare('SELECT user_id FROM _device WHERE hash_digest = ? AND logged_out = 0');
  const counts: Record<string, number> = {};
  for (const hash of hashes) {
    const row = lookup.get(deviceHashDigest(hash)) as { user_id: number } | undefined;
    if (row) counts[hash] = unreadNewsCount(store, row.user_id);
  }
  return counts;
}

export function addSignupRequest(store: ClubStore, fields: Record<string, string>): void {
  store.prepare('INSERT INTO _signup_request (fields, received) VALUES (?, ?)').run(JSON.stringify(fields), Date.now());
}

export function signupRequests(store: ClubStore): Record<string, string>[] {
  const rows = store.prepare('SELECT fields FROM _signup_request ORDER BY id').all() as { fields: string }[];
  return rows.map((row) => JSON.parse(row.fields) as Record<string, string>);
}
