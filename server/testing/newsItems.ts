import type { ClubStore, Row } from '../store/ClubStore';
import { quoteName, tableOf } from '../store/schema';

/**
 * Tests: publishes a news item on the server, as the club's editors do: by the club's contact,
 * in the general news category, published now, with likes and comments on; `fields` override
 * any of these. The next synchronisation of every member brings it. Answers the stored row.
 */
export function addNewsItem(store: ClubStore, fields: Row = {}): Row {
  const table = tableOf('NewsItem');
  const { id } = store.prepare(`SELECT IFNULL(max(id), 0) + 1 AS id FROM ${quoteName(table.tableName)}`).get() as { id: number };
  const now = Date.now();
  return store.insert('NewsItem', {
    id,
    author_id: 2,
    category_id: 1,
    event_id: 0,
    title: `Nieuw bericht ${id}`,
    content: '<p>Vers van de redactie.</p>',
    detected_language: 'nl',
    link: '',
    sponsor_id: 0,
    social_sharing: 0,
    social_sharing_link: '',
    like_enabled: 1,
    comments_enabled: 1,
    publicationdate: now - 1000,
    lastupdate: now,
    ...fields,
  });
}
