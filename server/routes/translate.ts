import { sendError, sendJson } from '../http/reply';
import { idField } from './params';
import { field, type DeviceHandler } from './types';

/** The kinds the server translates, with their table and the text fields it answers. */
const KINDS: Record<string, { key: string; fields: [string, string] }> = {
  news: { key: 'NewsItem', fields: ['title', 'content'] },
  event: { key: 'Event', fields: ['title', 'description'] },
  zududi: { key: 'Applink', fields: ['name', 'content'] },
};

/**
 * `translate` (`type`, `id`, `language`): the machine translation of a news item (`title`,
 * `content`), an event (`title`, `description`) or a content page (`name`, `content`). The demo club has no translation service: it
 * answers the texts as stored, marked with the language asked for.
 */
export const translate: DeviceHandler = ({ response, query, store }) => {
  const kind = KINDS[field(query, 'type') ?? ''];
  const id = idField(query, 'id');
  const language = field(query, 'language') ?? '';
  if (!kind || id === undefined || !/^[a-z]{2}$/i.test(language)) return sendError(response, 400, 'Geef type, id en language mee.');
  const row = store.get(kind.key, id);
  if (!row || row.deleted) return sendError(response, 404, 'Dit bericht bestaat niet (meer).');
  const [title, text] = kind.fields;
  sendJson(response, 200, { [title]: `[${language.toUpperCase()}] ${String(row[title] ?? '')}`, [text]: String(row[text] ?? '') });
};
