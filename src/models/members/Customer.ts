import { config } from '@core/config';
import { searchedName } from '@core/database/searchForms';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { FormRecordInput } from '@platform/http';
import type { SqlResult, SqlRow, SqlValue } from '@platform/sql';
import { Database } from '../../api/Database';
import { connectionIdOf, DISPLAY_ORDER, invitationField, LISTED_MEMBER_FOUND, noteField, noteQueueField } from './memberFields';
import { defineModel, type SyncedRows } from '../../store/ModelModule';
import { pageBounds, pageClause } from '../../store/paging';
import { allTermsQuery, indexedIds, usableQuery, walkCap, wayPage } from '../../store/textSearch';
import { saveProfile, storeProfileRow, type ProfileCallback } from './profileUpdate';
import { storeSearchForms } from './searchForms';
import { Storage } from '../../store/Storage';
import { answer, execute, queryFirst, resultOrEmpty, type ResultCallback } from '../../store/query';
import { NOTHING, raw, sql, sqlIf, type SqlPart } from '../../store/sql';
import { ownOrganisationId, signedInMemberId } from '../../store/signedIn';

/**
 * The organisation directory. A text that the indexes can narrow reads the members it names
 * through the member index, and the organisations from those that the indexes find when they are
 * few enough to sort, else it walks the organisations in name order: one statement, whose arms
 * are each cut to no rows unless theirs is the way chosen. Other texts walk the organisations.
 */
function organisationList(text: string, limit: number | null | undefined, pageSize: number | null | undefined): Promise<SqlResult> {
  const pattern = `%${text}%`;
  const members = text ? usableQuery('user', allTermsQuery([text])) : undefined;
  const organisations = text ? usableQuery('customer', allTermsQuery([text])) : undefined;
  const filterOwn = Boolean(config.settings['filter-own-customer']);
  const pageOf = (from: SqlPart, named: SqlPart, cut: SqlPart): SqlPart => sql`SELECT c.id, c.logo_thumb, c.name, c.sponsor_type FROM ${from}
    WHERE c.deleted = 0 AND c.hidden IS NOT 1${
      text ? sql` AND (c.name LIKE ${pattern} OR c.name_search LIKE ${pattern} OR c.meta_keywords LIKE ${pattern} OR c.id IN (${named}))` : NOTHING
    }${sqlIf(filterOwn, sql` AND c.id IS NOT ${ownOrganisationId()}`)}
    ORDER BY c.name COLLATE NOCASE, c.id${cut}`;
  const narrowed = members === undefined ? NOTHING : sql`u.id IN (${indexedIds('user', members)}) AND `;
  // Members are searched once for all organisations, not once per organisation.
  const named = sql`SELECT u.customer_id FROM user u WHERE ${narrowed}+u.deleted = 0 AND (u.name LIKE ${pattern} OR u.name_search LIKE ${pattern})`;
  if (members === undefined || organisations === undefined) return execute(pageOf(raw('customer c'), named, pageClause(limit, pageSize)));
  const bounds = pageBounds(limit, pageSize);
  const list = raw('SELECT id FROM named');
  return execute(sql`WITH ${walkCap('customer', bounds ? bounds.offset + bounds.count : Number.MAX_SAFE_INTEGER)},
      own(id) AS MATERIALIZED (${indexedIds('customer', organisations)}), named(id) AS MATERIALIZED (${named}),
      way(way) AS MATERIALIZED (SELECT CASE WHEN (SELECT count(*) FROM (SELECT id FROM own UNION SELECT id FROM named LIMIT (SELECT cap FROM capped))) < (SELECT cap FROM capped) THEN 'sort' ELSE 'walk' END)
    SELECT * FROM (SELECT * FROM (${pageOf(raw('(SELECT id FROM own UNION SELECT id FROM named) s CROSS JOIN customer c ON c.id = s.id'), list, wayPage('sort', bounds))})
      UNION ALL SELECT * FROM (${pageOf(raw('customer c'), list, wayPage('walk', bounds))})) ORDER BY name COLLATE NOCASE, id`);
}

/** The organisations of the club's network: the directory, profiles with their members, and the own organisation's update. */
export const Customer = defineModel('Customer', {
  indexes: [
    'name COLLATE NOCASE',
    'hidden',
    'deleted',
    ['deleted', 'hidden', 'name COLLATE NOCASE'],
    ['deleted', 'hidden', 'name', 'meta_keywords'],
  ],
  // The directory reads its page in name order straight from this index.
  extraIndexes: [['deleted', 'name COLLATE NOCASE', 'id']],
  searchIndex: { columns: { text: ['name', 'name_search', 'meta_keywords'] } },

  /** The own organisation's row, once loaded; an empty record until then. */
  customer: {} as SqlRow,

  init(): void {
    this.loadSelf();
  },

  syncFinished(rows?: SyncedRows): void {
    this.storeSearchForms(rows);
  },

  /** `syncFinished` with its end: `done` once the search forms are stored and the own row is read. */
  storeSearchForms(rows: SyncedRows | undefined, done?: () => void): void {
    const nameOf = (row: Record<string, unknown>): string => searchedName('customer', row);
    void storeSearchForms('customer', rows ?? [], { nameOf }, () => this.loadSelf(done));
  },

  loadSelf(done?: () => void): void {
    const found = queryFirst(sql`SELECT * FROM customer WHERE id = ${ownOrganisationId()} AND deleted = 0`).catch(() => undefined);
    void found.then((row) => {
      if (row) this.customer = row;
      invokeCallback(done);
    });
  },

  /** The organisation directory: `id`, `logo_thumb`, `name` and `sponsor_type`. The fourth argument is not used. */
  loadList(limit: number | null | undefined, callback: ResultCallback, search?: string | null, _ignored?: unknown, pageSize?: number | null): void {
    const text = typeof search === 'string' ? search : '';
    answer(organisationList(text, limit, pageSize), callback);
  },

  /** The members of one organisation, the member included, with what the member knows about each. */
  loadMembers(customerId: SqlValue, callback: ResultCallback, limit?: number | null, pageSize?: number | null): void {
    const me = signedInMemberId();
    const page = sql`SELECT u.id AS member_id FROM user u
      WHERE u.customer_id = ${customerId} AND ${raw(LISTED_MEMBER_FOUND)} AND u.hidden IS NOT 1
      ORDER BY ${raw(DISPLAY_ORDER)}${pageClause(limit, pageSize)}`;
    // The member's own row joins no connection.
    const connection = sql`CASE WHEN u.id IS ${me} THEN NULL ELSE ${connectionIdOf(me)} END`;
    const counted = sql`CASE WHEN u.id IS ${me} THEN NULL ELSE ${connectionIdOf(me, raw(' AND x.connected_by_id IS NOT NULL'))} END`;
    answer(execute(sql`SELECT u.*, IFNULL(${connection}, '') AS connection_id, ${noteField}, ${noteQueueField}, ${invitationField(me, 'creationdate', 'mcreationdate')},
          CASE WHEN uc.user_id = ${me} THEN uc.user_alert ELSE uc.connection_alert END AS alert,
          CASE WHEN ${counted} IS NULL THEN 0 ELSE 1 END AS is_connection
        FROM (${page}) page JOIN user u ON u.id = page.member_id LEFT JOIN user_connection uc ON uc.id = ${connection}
        ORDER BY ${raw(DISPLAY_ORDER)}`), callback);
  },

  /** One organisation, when not deleted; hidden ones and the own one are found too. */
  loadById(id: SqlValue, callback: ResultCallback): void {
    answer(execute(sql`SELECT * FROM customer WHERE id = ${id} AND deleted = 0`), callback);
  },

  checkIds(ids: readonly SqlValue[], callback: ResultCallback): void {
    // The menu waits for this answer, so a failed read answers that none exists.
    answer(resultOrEmpty(sql`SELECT id FROM customer WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)})) AND deleted = 0`), callback);
  },

  /** Counts a view of an organisation's profile on the server. */
  profileClick(id: SqlValue): void {
    Database.api('customerProfileClick', undefined, undefined, { customer_id: id as string | number });
  },

  /** Counts a use of an organisation's advertisement on the server. */
  adClick(id: SqlValue): void {
    Database.api('customerAdClick', undefined, undefined, { customer_id: id as string | number });
  },

  /** Saves the own organisation's profile; the callback receives (id) or (null, the text to show). */
  update(profile: FormRecordInput, callback: ProfileCallback): void {
    const picture = typeof profile.picture === 'string' && profile.picture !== '' ? profile.picture : undefined;
    saveProfile(
      {
        method: 'updateCustomerProfile',
        params: profile,
        picture,
        uploadMethod: 'updateCustomerProfilePicture',
        uploadError: 'db_error_uploading_logo',
        store: (answer, done) =>
          storeProfileRow(this, answer, (stored) => {
            if (!stored) Engine.emit('Database.sync', {});
            const announce = (): void => {
              Engine.emit('Customer.updated', undefined);
              // The name that was sent, not the answer's: the editor showed it.
              const sent = profile.name === undefined || profile.name === null ? '' : String(profile.name);
              if ((Storage.getItem('customerName') ?? '') !== sent) {
                Storage.setItem('customerName', sent);
                Engine.emit('updateName');
              }
              done();
            };
            if (String(answer.id) === String(ownOrganisationId())) this.loadSelf(announce);
            else announce();
          }),
      },
      callback,
    );
  },
});
