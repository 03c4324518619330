import { SqlAccess } from '../../store/sqlAccess';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '@platform/sql';
import { Database } from '../../api/Database';
import { loadTimeline } from './timeline';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { openContentDatabase, putRows } from '../../store/testing/contentDatabase';
import { Storage } from '../../store/Storage';

const HOUR = 3_600_000;
let club: TestClubDatabase;

beforeEach(async () => {
  club = await openContentDatabase();
  Storage.data = { userId: '1' };
  const now = Date.now();
  // A row of each kind, so that the timeline reads the rows of every list as well as their pages.
  await putRows('User', [{ id: 1, firstname: 'Eva', name: 'Zeeman' }]);
  await putRows('NewsItem', [{ id: 1, title: 'Nieuws', content: '', publicationdate: now - HOUR }]);
  await putRows('Event', [{ id: 1, title: 'Activiteit', date: now + HOUR, enddate: now + 2 * HOUR, publicationdate: now - 2 * HOUR }]);
  await putRows('Match', [{ id: 1, date: now + HOUR, publicationdate: now - 3 * HOUR }]);
  await putRows('Poll', [{ id: 1, startdate: now - 4 * HOUR, enddate: now + HOUR }]);
  await putRows('BulletinBoardItem', [{ id: 1, user_id: 1, active: 1, enddate: now + HOUR, creationdate: now - 5 * HOUR }]);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await club.cleanup();
});

/** The plan lines of every statement that `run` sends. */
async function plans(run: () => Promise<unknown>): Promise<string[]> {
  const statements: [string, readonly SqlValue[]][] = [];
  const query = Database.query.bind(Database);
  vi.spyOn(SqlAccess, 'query').mockImplementation((sql, params, ...rest) => {
    statements.push([sql, params ?? []]);
    return query(sql, params, ...rest);
  });
  await run();
  vi.restoreAllMocks();
  const lines: string[] = [];
  for (const [sql, params] of statements) lines.push(...(await clubRows(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)));
  return lines;
}

describe('the timeline', () => {
  it('reads its pages along their lists\' dates and then their rows by id, each table through an index', async () => {
    const lines = await plans(async () => expect(await loadTimeline(12)).toHaveLength(5));
    // Every table is reached through an index of its own: no walk of a whole table, none by the `deleted` flag.
    // (The read marks of a page's rows, gathered once through their index, are joined by their own.)
    const reads = lines.filter((line) => /^(SEARCH|SCAN) \w+( |$)/.test(line) && !/^(SCAN (json_each|\(subquery|f )|SEARCH rm USING AUTOMATIC )/.test(line));
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      expect(read).toMatch(/ USING (COVERING )?INDEX |USING INTEGER PRIMARY KEY/);
      expect(read).not.toMatch(/_deleted_idx \(deleted=\?\)/);
    }
    // The pages walk their lists' dates in order (or take the few rows within a range of them).
    for (const index of ['newsitem_publicationdate_idx', 'match_date_idx', 'event_enddate_idx', 'poll_enddate_idx', 'bulletin_board_item_creationdate_idx']) {
      expect(lines.some((line) => line.includes(`USING INDEX ${index}`)), index).toBe(true);
    }
  });
});
