/*
 * Checks which schema keys `tablesRead` finds in a statement's text, first on small hand-written
 * statements and then on the real news list query.
 */
import { describe, expect, it } from 'vitest';
import { newsListQuery } from '../models/news/newsItemQueries';
import { raw, sql } from './sql';
import { tablesRead } from './tablesRead';
import { useSchemaFile } from './testing/schema';

useSchemaFile();

describe('the tables a statement reads', () => {
  // `json_each` and `reads` also follow a FROM, but no schema table has those names, so only
  // `chat` yields a key.
  it.each([
    ['a join and a sub-query', sql`SELECT * FROM newsitem n LEFT JOIN user u ON u.id = n.author_id WHERE EXISTS (SELECT 1 FROM comment c)`, ['NewsItem', 'User', 'Comment']],
    ['a quoted name', raw('SELECT count(*) FROM "like" l'), ['Like']],
    ['a common table expression and json_each, which are no tables', raw('WITH reads AS (SELECT value FROM json_each(?)) SELECT * FROM reads JOIN chat c'), ['Chat']],
  ])('%s', (_label, statement, keys) => {
    // Order counts here: keys come in the order their tables first appear.
    expect(tablesRead(statement)).toEqual(keys);
  });

  it("finds every table behind a news card: its comments, likes, read marks and pending likes too", () => {
    // Order and further tables are ignored here; only a missing key fails.
    expect(tablesRead(newsListQuery({}, 0, undefined, undefined))).toEqual(
      expect.arrayContaining(['NewsItem', 'Category', 'Event', 'User', 'Customer', 'SocialConnectViews', 'Comment', 'Like', 'Queue', 'Read']),
    );
  });
});
