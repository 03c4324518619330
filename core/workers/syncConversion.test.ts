/*
 * Feeds small hand-made answers to the conversion and compares the statements, pictures, folders
 * and sizes that come out. No database runs here: the expectations are on SQL text and parameters,
 * so rewording a statement breaks them. The tables come from the real `Schema.json`, so the cases
 * also depend on its column types and key order. `convert` takes a whole answer and `stored` reads
 * values back by column, while the cases about lists arriving in runs call `AnswerConversion.rows`
 * directly, because its state carries over between calls.
 */
import { describe, expect, it } from 'vitest';
import schemaFile from '../database/Schema.json';
import type { SqlStatement } from '@platform/sql/types';
import { AnswerConversion, BrokenAnswerError, convertAnswer, type ConversionOptions } from './syncConversion';
import type { SyncTable } from './syncProtocol';

const schema = schemaFile as Record<string, { tableName: string; columns: Record<string, string> }>;
/**
 * Key order matters: statements and pictures follow this list and not the answer, which is why
 * some expectations below name tables in another order than their input.
 */
const tables: SyncTable[] = Object.entries(schema).map(([table, { tableName, columns }]) => ({ table, tableName, columns }));
const plain: ConversionOptions = { lazyImages: false, listPictures: true, compact: false };

function convert(answer: Record<string, unknown>, options: Partial<ConversionOptions> = {}) {
  return convertAnswer(tables, answer, { ...plain, ...options });
}

/** The values a statement stores, by column name (plain statements only). */
function stored(statement: SqlStatement): Record<string, unknown> {
  // Names and parameters are paired by position. A statement without a column list before VALUES,
  // such as a deletion, gives an empty record.
  const columns = /\(([^)]*)\) VALUES/.exec(statement.sql)?.[1].split(', ') ?? [];
  return Object.fromEntries(columns.map((column, i) => [column, statement.params?.[i]]));
}

describe('converting an update answer', () => {
  it('turns a deleted row into a deletion and its folder, without pictures', () => {
    const result = convert({ NewsItem: [{ id: 5, deleted: true }] });
    expect(result.statements).toEqual([{ sql: 'DELETE FROM newsitem WHERE id = ?', params: [5] }]);
    // The folder is built from the table name and not the answer's key, so `NewsItem` with id 5
    // gives `newsitem/5/`.
    expect(result.deletedItems).toEqual(['newsitem/5/']);
    expect(result.pictures).toEqual([]);
  });

  it('deletes rows without an id by their uniqid, and writes a deleted row that has neither', () => {
    // The chat member has neither `id` nor `uniqid` to delete by, so it falls through to the
    // ordinary write; its `deleted` flag is no column and is not stored.
    const result = convert({ TeamMember: [{ uniqid: 'team1-7', deleted: true }], ChatMember: [{ chat_id: 1, user_id: 2, deleted: true }] });
    expect(result.statements.map((s) => s.sql)).toEqual([
      'DELETE FROM chat_member',
      'INSERT OR REPLACE INTO chat_member (chat_id, user_id) VALUES (?, ?)',
      'DELETE FROM team_member WHERE uniqid = ?',
    ]);
    expect(result.deletedItems).toEqual([]);
  });

  it('replaces the whole chat member table when the answer lists members, and leaves it alone for an empty list', () => {
    const members = convert({ ChatMember: [{ chat_id: 1, user_id: 2 }, { chat_id: 1, user_id: 3 }] }).statements;
    expect(members.map((s) => s.sql)).toEqual([
      'DELETE FROM chat_member',
      'INSERT OR REPLACE INTO chat_member (chat_id, user_id) VALUES (?, ?)',
      'INSERT OR REPLACE INTO chat_member (chat_id, user_id) VALUES (?, ?)',
    ]);
    // An empty list returns before the table's state is made, and the clearing DELETE is issued
    // only together with that state.
    expect(convert({ ChatMember: [] }).statements).toEqual([]);
  });

  // The form is computed from the row and overwrites whatever `name_search` the server sent. An
  // empty first name must leave no space in front.
  it.each([
    ['a member', 'User', { id: 1, firstname: 'Anna', name: 'Zoë', name_search: 'van de server' }, 'Anna Zoe'],
    ['a member without a first name', 'User', { id: 2, firstname: '', name: 'Müller' }, 'Muller'],
    ['an organisation', 'Customer', { id: 3, name: 'Café Zuid' }, 'Cafe Zuid'],
  ])('stores the search form of %s with the row, as the model would', (_label, key, row, form) => {
    const [statement] = convert({ [key]: [row] }).statements;
    expect(stored(statement).name_search).toBe(form);
  });

  // INSERT OR REPLACE would drop the old row and with it `read_local` or `downloaded`, values the
  // answer does not carry; the upsert leaves them as they are.
  it('writes the tables with device columns by an upsert that leaves those columns out', () => {
    const [statement] = convert({ Event: [{ id: 3, title: 'Borrel' }] }).statements;
    expect(statement.sql).toMatch(/^INSERT INTO event \(.*\) VALUES \(.*\) ON CONFLICT DO UPDATE SET /);
    expect(statement.sql).not.toContain('read_local');
    const [picture] = convert({ BulletinBoardPicture: [{ id: 1 }] }).statements;
    expect(picture.sql).not.toContain('downloaded');
  });

  // Digits get a closing hyphen whether they come as text or as a number, while the empty cases
  // stay empty without one. A missing value never reaches `storedValue`: `rows` writes the empty
  // text itself.
  it.each([
    ['a leading zero', '0612345678', '0612345678-'],
    ['a number', 612345678, '612345678-'],
    ['null', null, ''],
    ['the empty text', '', ''],
    ['no value at all', undefined, ''],
  ])('stores a telephone number with %s as text', (_label, telephone, expected) => {
    const [statement] = convert({ User: [{ id: 1, telephone }] }).statements;
    expect(stored(statement).telephone).toBe(expected);
  });

  // Months count from 0 in `Date.UTC`, so 4 is May. Noon at +0200 is 10:00 UTC, and noon at -0130
  // is 13:30. A time without an offset must be read as UTC, whereas JavaScript's own parser would
  // take it as local time. Unreadable text becomes 0 and does not break the answer.
  it.each([
    ['an offset of four digits', '2019-05-01T12:00:00+0200', Date.UTC(2019, 4, 1, 10)],
    ['an offset with a colon', '2019-05-01T12:00:00+02:00', Date.UTC(2019, 4, 1, 10)],
    ['a negative offset', '2019-05-01T12:00:00-0130', Date.UTC(2019, 4, 1, 13, 30)],
    ['"Z"', '2019-05-01T12:00:00Z', Date.UTC(2019, 4, 1, 12)],
    ['no seconds and no offset (UTC)', '2019-05-01T12:00', Date.UTC(2019, 4, 1, 12)],
    ['a fraction', '2019-05-01T12:00:00.250+0000', Date.UTC(2019, 4, 1, 12, 0, 0, 250)],
    ['no date', 'morgen', 0],
    ['null', null, 0],
  ])('reads a datetime with %s', (_label, text, expected) => {
    const [statement] = convert({ NewsItem: [{ id: 1, publicationdate: text }] }).statements;
    expect(stored(statement).publicationdate).toBe(expected);
  });

  // The text "0" counts as true here, unlike in the `deleted` flag, where it does not mark a
  // deletion.
  it.each([
    ['the text "false"', 'false', 0],
    ['the text "0"', '0', 1],
    ['zero', 0, 0],
    ['true', true, 1],
    ['null', null, 0],
  ])('reads a boolean from %s', (_label, value, expected) => {
    const [statement] = convert({ NewsItem: [{ id: 1, like_enabled: value }] }).statements;
    expect(stored(statement).like_enabled).toBe(expected);
  });

  it('cuts dates to the day and keeps the settings as texts', () => {
    const user = stored(convert({ User: [{ id: 1, birthday: '1980-02-03 00:00:00' }] }).statements[0]);
    expect(user.birthday).toBe('1980-02-03');
    const settings = convert({ Setting: [{ name: 'module-chat', value: true }, { name: 'menu', value: { a: 1 } }] }).statements.map(stored);
    expect(settings.map((s) => s.value)).toEqual(['1', '{"a":1}']);
  });

  it('lists picture columns, but of chat and private messages only the preview', () => {
    const result = convert({
      ChatMessage: [{ id: 9, image: 'http://s/a/full.jpg', image_thumb: 'http://s/a/thumb.jpg', image_preview: 'http://s/a/preview.jpg', 'image_preview.lastmodified': 1500 }],
      User: [{ id: 4, picture: 'http://s/users/4/p.jpg', picture_thumb: '' }],
    });
    // The full image and thumbnail of the chat message are passed over, and so is the empty
    // `picture_thumb`. A picture column without a `.lastmodified` value keeps `undefined`.
    expect(result.pictures).toEqual([
      { url: 'http://s/a/preview.jpg', fileName: 'preview.jpg', lastModified: 1500, table: 'chat_message', id: 9 },
      { url: 'http://s/users/4/p.jpg', fileName: 'p.jpg', lastModified: undefined, table: 'user', id: 4 },
    ]);
  });

  it('lists the pictures of text columns with their times, and counts text sizes twice unless lazy', () => {
    // The last image has no `src` and must not be listed; the second has no time and is listed
    // with 0.
    const content = '<p><img alt="" src="http://s/n/1.jpg" lastmodified="1500"></p><img src="http://s/n/2.jpg"><img data-x="1">';
    const answer = { NewsItem: [{ id: 2, content, 'content.size': 100 }], User: [{ id: 4, picture: 'http://s/u.jpg', 'picture.size': 40 }] };
    const eager = convert(answer);
    expect(eager.pictures.map((p) => [p.url, p.lastModified, p.table, p.id])).toEqual([
      ['http://s/n/1.jpg', 1500, 'newsitem', 2],
      ['http://s/n/2.jpg', 0, 'newsitem', 2],
      ['http://s/u.jpg', undefined, 'user', 4],
    ]);
    // 100 for the text and 40 for the picture, then the text's 100 once more because its inline
    // pictures are listed; without listing it stays 140.
    expect(eager.downloadSize).toBe(240);
    const lazy = convert(answer, { lazyImages: true });
    expect(lazy.pictures).toEqual([]);
    expect(lazy.downloadSize).toBe(140);
    // The desktop development setup lists nothing and counts each size once.
    expect(convert(answer, { listPictures: false })).toMatchObject({ pictures: [], downloadSize: 140 });
  });

  it('stores the translations as settings after every other statement', () => {
    const result = convert({
      Category: [{ id: 1, name: 'Nieuws' }],
      update_time: 5,
      Translations: { app_design: { 'nl-NL': { a: 'A' } }, default: { 'en-GB': { b: 'B' }, 'nl-NL': { c: 'C' } } },
    });
    // The first statement is the category. The groups come in a fixed order, `app_design` before
    // `default`, and the languages within a group in the answer's order.
    expect(result.statements.slice(1)).toEqual([
      { sql: 'INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)', params: ['app_design.nl-NL', '{"a":"A"}'] },
      { sql: 'INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)', params: ['default.en-GB', '{"b":"B"}'] },
      { sql: 'INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)', params: ['default.nl-NL', '{"c":"C"}'] },
    ]);
  });

  it('passes over what is no list of records', () => {
    // `User` is no array, `null` and 7 are no records and `Unknown` is no table, which leaves one
    // news item to write.
    const result = convert({ User: { id: 1 }, NewsItem: [null, 7, { id: 1 }], Unknown: [{ id: 1 }] });
    expect(result.statements).toHaveLength(1);
  });

  it('gives the same statements, pictures and folders when the lists come a few rows at a time, in any order', () => {
    const answer: Record<string, unknown> = {
      NewsItem: [{ id: 1, image: 'https://club.example/n/1.jpg' }, { id: 2, deleted: true }, { id: 3 }],
      ChatMember: [{ chat_id: 1, user_id: 2 }, { chat_id: 1, user_id: 3 }, { chat_id: 2, user_id: 2 }],
      User: [{ id: 7, image: 'https://club.example/u/7.jpg' }, { id: 8, deleted: 1 }],
    };
    const whole = convert(answer);
    const conversion = new AnswerConversion(tables, plain);
    const statements: SqlStatement[] = [];
    for (const key of ['User', 'ChatMember', 'NewsItem']) {
      const rows = answer[key] as unknown[];
      // Two rows at a time splits the three chat members over two calls; the clearing DELETE must
      // come with the first only, or the second call would wipe members already written.
      for (let at = 0; at < rows.length; at += 2) statements.push(...conversion.rows(key, rows.slice(at, at + 2)));
    }
    // Sorted, because the statements follow the order in which lists arrive. The pictures and
    // folders are compared unsorted, since `result` puts them back in table order.
    const byTable = (list: SqlStatement[]): string[] => list.map(({ sql, params }) => `${sql} ${JSON.stringify(params)}`).sort();
    expect(byTable(statements)).toEqual(byTable(whole.statements));
    expect(statements.filter(({ sql }) => sql === 'DELETE FROM chat_member')).toHaveLength(1);
    expect(conversion.result()).toEqual({ pictures: whole.pictures, deletedItems: whole.deletedItems, downloadSize: whole.downloadSize });
  });

  it('names a broken row by its place in the whole list when the list comes in runs', () => {
    const conversion = new AnswerConversion(tables, plain);
    conversion.rows('Comment', [{ id: 1 }, { id: 2 }]);
    // Places count from 0 and go on across calls: the second run starts at 2, so its second row is
    // 3.
    expect(() => conversion.rows('Comment', [{ id: 3 }, { id: 'x' }])).toThrow('Comment row 3: the id "x" is not a whole number');
  });

  it('in the compact form stores each run of rows as one statement, keeping deletions and writes in order', () => {
    // Comment 1 is written and later deleted, so moving the deletion ahead of the first run would
    // leave the row behind. The run of two becomes a JSON statement; the lone deletion and the
    // lone last write use the one-row form.
    const result = convert({ Comment: [{ id: 1 }, { id: 2 }, { id: 1, deleted: true }, { id: 3 }] }, { compact: true });
    expect(result.statements.map((s) => s.sql.slice(0, 40))).toEqual([
      'INSERT OR REPLACE INTO comment (id, auth',
      'DELETE FROM comment WHERE id = ?',
      'INSERT OR REPLACE INTO comment (id, auth',
    ]);
    expect(result.statements[0].sql).toMatch(/SELECT value->>0, .* FROM json_each\(\?\)$/);
    expect(JSON.parse(String(result.statements[0].params?.[0]))).toHaveLength(2);
  });

  it('in the compact form keeps each statement short: at most 1,000 rows and about 128 KiB of JSON', () => {
    const narrow = convert({ Like: Array.from({ length: 2500 }, (_, id) => ({ id })) }, { compact: true }).statements;
    expect(narrow.map((statement) => JSON.parse(String(statement.params?.[0])).length)).toEqual([1000, 1000, 500]);
    // 80 rows of over 5,000 characters come to more than 400,000, so the text limit splits them
    // long before 1,000 rows. The limit is tested before a row is added; the 6,000 is slack for
    // brackets and commas.
    const wide = convert({ Comment: Array.from({ length: 80 }, (_, id) => ({ id, comment: 'x'.repeat(5000) })) }, { compact: true }).statements;
    expect(wide.length).toBeGreaterThan(2);
    for (const statement of wide) expect(String(statement.params?.[0]).length).toBeLessThan(128 * 1024 + 6000);
  });
});

describe('an answer that breaks the schema', () => {
  // One bad id throws out of the whole conversion, so the good row before it yields no statement
  // either. For a deleted row the check applies in every table, because the id becomes part of a
  // folder path: `../../` would point outside the table's own folder.
  it.each([
    ['an id that is text', { NewsItem: [{ id: 1 }, { id: 'not a number', title: 'x' }] }],
    ['an id with a fraction', { User: [{ id: 2.5 }] }],
    ['a row without an id', { Event: [{ title: 'Borrel' }] }],
    ['an id of null', { Comment: [{ id: null }] }],
    ['a deleted row whose id is a path', { NewsItem: [{ id: '../../', deleted: true }] }],
  ])('is refused whole for %s', (_label, answer) => {
    expect(() => convert(answer)).toThrow(BrokenAnswerError);
    expect(() => convert(answer, { compact: true })).toThrow(/not a whole number/);
  });

  it('takes whole numbers as numbers or digits, and leaves tables keyed otherwise alone', () => {
    const result = convert({ NewsItem: [{ id: 4 }, { id: '12' }, { id: '-1', deleted: true }], TeamMember: [{ uniqid: 'a' }], ChatMember: [{ chat_id: 1 }] });
    // Three for the news items, one for the team member, and two for the chat member: the clearing
    // DELETE and its write.
    expect(result.statements).toHaveLength(6);
  });
});
