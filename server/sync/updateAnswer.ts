import type { ServerResponse } from 'node:http';
import { writeChunk } from '../http/reply';
import type { ClubStore } from '../store/ClubStore';
import { settingsOf } from '../store/memberSettings';
import { quoteName, tables, type TableDef } from '../store/schema';
import { memberColumns, withMemberValues } from './memberFields';
import { rowWriter, serverAddressMark, type OutputOptions } from './rowOutput';
import { newlyVisible, usedBindings, visibleTo } from './visibility';

export interface UpdateRequest extends OutputOptions {
  /** The device's `lastupdate`: the `update_time` of its last completed run, 0 for everything. */
  since: number;
  userId: number;
  /** The `update_time` of the answer that last brought a user identity token, 0 when none. */
  lastIdentityToken: number;
}

const pageSize = 1000;
/** A user identity token is handed out again once the device's copy is older than this. */
const identityTokenLifetime = 60 * 60 * 1000;

type Row = Record<string, unknown>;

interface Scope {
  since: number;
  until: number;
  me: number;
  meUuid: string;
}

/**
 * The visible rows changed since the device's last run, in pages in row order, each as its answer
 * JSON: the kept `_json`, or built here when the device needs more than it holds. With the store's
 * statistics the planner walks the rows for a full answer and the change index for a small one.
 */
function* changedRows(
  store: ClubStore,
  table: TableDef,
  scope: Scope,
  options: OutputOptions,
  everything: boolean,
): Generator<string[]> {
  const overlaid = memberColumns(table.key);
  const kept = !options.includeImageSize && table.key !== 'Session' && overlaid === '';
  const joined = newlyVisible[table.key];
  const name = quoteName(table.tableName);
  // Every stamp is above 0. The two halves of a joined rule each have an index; their OR has none.
  const changed =
    everything || scope.since === 0
      ? ''
      : joined
        ? `AND rowid IN (SELECT rowid FROM ${name} WHERE "_changed" > @since UNION SELECT rowid FROM ${name} WHERE ${joined})`
        : 'AND "_changed" > @since';
  const sql =
    `SELECT rowid AS "_rowid", ${kept ? '"_json"' : '*'}${overlaid} FROM ${name} ` +
    `WHERE rowid > @after ${changed} AND "_changed" <= @until AND (${visibleTo(table.key)}) ` +
    `ORDER BY rowid LIMIT ${pageSize}`;
  const statement = store.prepare(sql);
  const bindings = usedBindings(sql, { since: scope.since, until: scope.until, me: scope.me, meUuid: scope.meUuid });
  const write = rowWriter(table);
  let after = -1;
  for (;;) {
    const rows = statement.all({ ...bindings, after }) as Row[];
    if (rows.length === 0) return;
    yield kept
      ? rows.map((row) => (row._json as string).replaceAll(serverAddressMark, options.baseUrl))
      : rows.map((row) => JSON.stringify(withMemberValues(table.key, row, write(row, options))));
    after = rows[rows.length - 1]._rowid as number;
    if (rows.length < pageSize) return;
  }
}

function deletions(store: ClubStore, table: TableDef, scope: Scope): Row[] {
  if (table.primaryKey !== 'id' && table.primaryKey !== 'uniqid') return [];
  const rows = store
    .prepare('SELECT row_id, uniqid FROM _deletion WHERE key = ? AND changed > ? AND changed <= ? ORDER BY seq')
    .all(table.key, scope.since, scope.until) as { row_id: number | null; uniqid: string | null }[];
  return rows.map((row) => (table.primaryKey === 'id' ? { id: row.row_id, deleted: true } : { uniqid: row.uniqid, deleted: true }));
}

/** `chat_member` travels whole: its rows replace the device's table whenever any of them changed. */
function chatMembersChanged(store: ClubStore, scope: Scope): boolean {
  if (scope.since === 0) return true;
  const changed = store
    .prepare('SELECT 1 FROM chat_member WHERE "_changed" > ? AND "_changed" <= ? LIMIT 1')
    .get(scope.since, scope.until);
  const removed = store
    .prepare("SELECT 1 FROM _deletion WHERE key = 'ChatMember' AND changed > ? AND changed <= ? LIMIT 1")
    .get(scope.since, scope.until);
  return Boolean(changed || removed);
}

async function writeTable(response: ServerResponse, store: ClubStore, table: TableDef, scope: Scope, options: OutputOptions): Promise<void> {
  await writeChunk(response, `${JSON.stringify(table.key)}:[`);
  if (!table.deviceOnly) {
    const isChatMember = table.key === 'ChatMember';
    let first = true;
    const emit = async (rows: string[]): Promise<void> => {
      if (rows.length === 0) return;
      const text = rows.join(',');
      await writeChunk(response, first ? text : `,${text}`);
      first = false;
    };
    if (table.key === 'Setting') {
      const write = rowWriter(table);
      await emit(settingsOf(store, scope.me, scope.since, scope.until).map((row) => JSON.stringify(write(row, options))));
    } else if (!isChatMember || chatMembersChanged(store, scope)) {
      for (const page of changedRows(store, table, scope, options, isChatMember)) await emit(page);
    }
    await emit(deletions(store, table, scope).map((row) => JSON.stringify(row)));
  }
  await writeChunk(response, ']');
}

/**
 * Streams the answer of `update`: per schema key the rows changed since `since` (deleted ones as
 * `{ id, deleted: true }`; the settings as the member has them), then `update_time`, `useridentitytoken` and `Translations`. The answer's
 * time is cut before the first row is read, and every later change gets a later stamp, so a change
 * made while the answer streams is in the next answer.
 */
export async function streamUpdateAnswer(response: ServerResponse, store: ClubStore, request: UpdateRequest): Promise<void> {
  const until = store.clock.tick();
  const user = store.get('User', request.userId);
  const scope: Scope = { since: request.since, until, me: request.userId, meUuid: (user?.uuid as string | undefined) ?? '' };
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  await writeChunk(response, '{');
  for (const table of tables) {
    await writeTable(response, store, table, scope, request);
    await writeChunk(response, ',');
  }
  const tail: Row = { update_time: until };
  if (request.lastIdentityToken === 0 || until - request.lastIdentityToken > identityTokenLifetime) {
    tail.useridentitytoken = store.issueIdentityToken(request.userId, identityTokenLifetime);
  }
  tail.Translations = store.translations();
  await writeChunk(response, JSON.stringify(tail).slice(1));
  response.end();
}
