/*
 * Guards how SQLite reads the member lists. A spy records the SQL and parameters that a list call
 * sends, the last statement is run again under EXPLAIN QUERY PLAN on the test database, and the
 * resulting lines are matched against patterns. The main concern is sub-queries that run once per
 * row, where a poor index choice is paid for again with each member listed.
 */
import { SqlAccess } from '../../store/sqlAccess';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import type { SqlResult, SqlValue } from '@platform/sql';
import { Accountmanager } from './Accountmanager';
import { Customer } from './Customer';
import { Database } from '../../api/Database';
import { clubRows } from '../../store/testing/clubDatabase';
import { listed, useMemberClub } from '../../store/testing/memberFixtures';
import { User } from './User';
import { UserConnection } from './UserConnection';
import { UserAttendsEvent } from '../attendance/UserAttendsEvent';
import { UserAttendsMatch } from '../attendance/UserAttendsMatch';
import { Like } from '../content/Like';

useMemberClub(async () => {
  config.settings = { 'module-custom-availability-statuses': true };
});
afterEach(() => vi.restoreAllMocks());

/**
 * One line of SQLite's plan. The lines form a tree: `parent` holds the `id` of the line that this
 * one belongs to.
 */
interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

/** The query plan of the statement that reads a list: the last that the call runs (a search may count its candidates first). */
async function planOf(call: (callback: (result: SqlResult) => void) => void): Promise<PlanLine[]> {
  const statements: [string, SqlValue[]][] = [];
  // The spy passes each statement on to this function after recording it, so the call still gets
  // real rows and its callback runs.
  const query = Database.query.bind(Database);
  vi.spyOn(SqlAccess, 'query').mockImplementation((sql, params, ...rest) => {
    // The parameters are copied, so later changes to the caller's array cannot alter what is
    // explained.
    statements.push([sql, [...(params ?? [])]]);
    return query(sql, params, ...rest);
  });
  await listed(call);
  // The recording stops before the EXPLAIN runs, so that the check below counts just the
  // statements of the call itself.
  vi.restoreAllMocks();
  expect(statements.length).toBeGreaterThan(0);
  const [sql, params] = statements[statements.length - 1];
  return (await clubRows(`EXPLAIN QUERY PLAN ${sql}`, params)) as unknown as PlanLine[];
}

/** The plan lines below a line, at any depth. */
function below(plan: PlanLine[], line: PlanLine): PlanLine[] {
  // Goes depth first: each child is followed by its own descendants, and a line without children
  // ends the recursion with an empty array.
  const children = plan.filter((each) => each.parent === line.id);
  return children.flatMap((child) => [child, ...below(plan, child)]);
}

/** How each per-row sub-query reads its table: every one must search through an index that is not the `deleted` flag's. */
function perRowReads(plan: PlanLine[]): string[] {
  // SQLite marks a sub-query that depends on the outer row with CORRELATED, and its table reads
  // are found below that line. A read inside two nested ones is listed twice, which does no harm
  // because the reads are just matched against patterns.
  return plan
    .filter((line) => line.detail.startsWith('CORRELATED'))
    .flatMap((line) => below(plan, line))
    .filter((line) => /^(SEARCH|SCAN) /.test(line.detail))
    .map((line) => line.detail);
}

const lists: [string, (callback: (result: SqlResult) => void) => void][] = [
  ['the directory', (callback) => User.loadList(40, callback, { filterBlocks: true }, false, 20)],
  ['the directory searched', (callback) => User.loadList(40, callback, { search: 'mul', filterBlocks: true })],
  ['one member', (callback) => User.loadById(2, callback)],
  ['the members of an organisation', (callback) => Customer.loadMembers(2, callback, 40)],
  ['the connections', (callback) => UserConnection.loadList(40, callback)],
  ['the account managers', (callback) => Accountmanager.loadUserList(40, callback)],
];

describe('query plans', () => {
  it.each(lists)('of %s read every per-row sub-query through an index of its own', async (_label, call) => {
    const reads = perRowReads(await planOf(call));
    // Without this check a plan that has no per-row sub-queries would pass the loop untested.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) {
      expect(read).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX /);
      // Rejects a search by the flag alone, which would visit nearly the whole table for each row.
      // An index whose name ends in _deleted_idx is still accepted when it is searched by other
      // columns, as in (object_id=? AND deleted=?).
      expect(read).not.toMatch(/_deleted_idx \(deleted=\?\)/);
    }
  });

  it.each<[string, (callback: (result: SqlResult) => void) => void, RegExp]>([
    ['the attendees of an event', (callback) => UserAttendsEvent.load(1, callback), /^SEARCH s USING INDEX user_attends_event_event_id_idx \(event_id=\?\)/],
    ['the attendees of a match', (callback) => UserAttendsMatch.load(1, callback), /^SEARCH s USING INDEX user_attends_match_match_id_idx \(match_id=\?\)/],
    ['the likers of an item', (callback) => Like.load(undefined, callback, 'news_item', 1), /^SEARCH s USING INDEX like_object_id_object_type_deleted_idx/],
  ])('of %s read the rows of that item through its index, and every per-row sub-query through one of its own', async (_label, call, source) => {
    const plan = await planOf(call);
    expect(plan.some((line) => source.test(line.detail))).toBe(true);
    // memberListQuery writes `+c.deleted = 0` for this reason: the unary plus keeps SQLite from
    // choosing an index for that condition, leaving the ones on the member columns.
    for (const read of perRowReads(plan)) expect(read).not.toMatch(/_deleted_idx \(deleted=\?\)/);
    // These are the table aliases of memberListQuery, so a full scan of the source, the members,
    // the organisations or the connections fails the test.
    expect(plan.filter((line) => /^SCAN (s|u|cu|uc|c)$/.test(line.detail))).toEqual([]);
  });

  it.each([
    ['the directory', (callback: (result: SqlResult) => void) => User.loadList(40, callback, '', false, 20)],
    ['the organisation directory', (callback: (result: SqlResult) => void) => Customer.loadList(40, callback, '', undefined, 20)],
  ])('of %s read the page in order from an index, without sorting the table', async (_label, call) => {
    const plan = await planOf(call);
    // When the page is read in a co-routine of its own, just the lines below it are judged, since
    // a sort of the few rows outside it is cheap. Otherwise the whole plan counts.
    const page = plan.find((line) => line.detail === 'CO-ROUTINE page');
    const reading = page ? below(plan, page) : plan;
    expect(reading.some((line) => /^SEARCH \w+ USING INDEX \w+_deleted_(display_)?name\w*_idx/.test(line.detail))).toBe(true);
    // A temporary B-tree here would mean that all matching rows are read and sorted before the
    // first row of the page is known.
    expect(reading.map((line) => line.detail)).not.toContain('USE TEMP B-TREE FOR ORDER BY');
  });
});
