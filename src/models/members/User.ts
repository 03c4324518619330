import { config } from '@core/config';
import { Api } from '../../api/Api';
import { Setting } from '../../store/Setting';
import { invokeCallback } from '@core/invokeCallback';
import { Engine } from '@platform/engine/bus';
import type { FormRecordInput } from '@platform/http';
import type { SqlRow, SqlValue } from '@platform/sql';
import { setMemberLookup, type MentionedMember } from '../../helpers/mentions';
import { i18n } from '../../i18n/i18n';
import { Database } from '../../api/Database';
import { blockFields, connectionFields, connectionJoin, DISPLAY_ORDER, invitationField, isConnectionField, LISTED_MEMBER, noteField, noteQueueField, statusParts, withoutBlocks } from './memberFields';
import { defineModel, type SyncedRows } from '../../store/ModelModule';
import { pageBounds, pageClause } from '../../store/paging';
import { allTermsQuery, boundedSearch, cheapestWay, indexedIds, usableQuery, wayPage } from '../../store/textSearch';
import { saveProfile, storeProfileRow, type ProfileCallback } from './profileUpdate';
import { searchedName } from '@core/database/searchForms';
import { displayNameSql, storeSearchForms } from './searchForms';
import { Storage } from '../../store/Storage';
import { answer, execute, query, queryFirst, resultOrEmpty, type ResultCallback } from '../../store/query';
import { joinParts, NOTHING, raw, sql, sqlIf, type SqlPart } from '../../store/sql';
import { signedInMemberId } from '../../store/signedIn';

/** The member directory's search: the typed text, or the text with the choice to leave out blocked members. */
export type MemberSearch = string | { search?: string; filterBlocks?: boolean } | null | undefined;

/** The columns that a directory search looks in, besides the extra profile fields. */
const SEARCHED = ['u.firstname', 'u.name', 'u.name_search', 'u.function', 'u.additional_info', 'c.name', 'c.name_search'];

/** The extra profile fields that the club labels, when their module is on. */
function searchedExtraFields(): string[] {
  if (!config.hasModule('extra-profile-fields')) return [];
  return [1, 2, 3, 4].filter((n) => i18n.isDefined(`extra_user_profile_field_${n}`)).map((n) => `u.extra_field_${n}`);
}

function searchCondition(text: string): SqlPart {
  const pattern = `%${text}%`;
  const columns = [...SEARCHED, ...searchedExtraFields()];
  return sql` AND (${joinParts(columns.map((column) => sql`${raw(column)} LIKE ${pattern}`), ' OR ')})`;
}

/** The index that gives the members in display order, with each one's organisation for the search's test. */
const DISPLAY_INDEX = 'user_deleted_display_name_customer_idx';

/**
 * The common tables of a search that the indexes can narrow, ending in `way`: `own`, the members
 * whose own texts may hold the text (listed up to `enough`); `organisations`, those whose name
 * holds it; and the way to reach the page (`cheapestWay`), from the members both give. Undefined
 * when the text is too short for the indexes or they are not ready.
 */
function narrowedSearch(text: string, wanted: number): SqlPart | undefined {
  const members = usableQuery('user', allTermsQuery([text]));
  const organisations = usableQuery('customer', allTermsQuery([text]));
  if (members === undefined || organisations === undefined) return undefined;
  const pattern = `%${text}%`;
  return sql`WITH ${boundedSearch('user', wanted)},
    own(id) AS MATERIALIZED (${indexedIds('user', members)} LIMIT (SELECT enough FROM bounded)),
    organisations(id) AS MATERIALIZED (SELECT oc.id FROM (${indexedIds('customer', organisations)}) o CROSS JOIN customer oc ON oc.id = o.id
      WHERE oc.name LIKE ${pattern} OR oc.name_search LIKE ${pattern}),
    found(found, listed) AS (SELECT own + staff, own + listed FROM (SELECT (SELECT count(*) FROM own) AS own, (SELECT count(*) FROM organisations) AS listed,
      (SELECT count(*) FROM (SELECT 1 FROM user WHERE customer_id IN (SELECT id FROM organisations) LIMIT (SELECT enough FROM bounded))) AS staff)),
    way(way) AS MATERIALIZED (${cheapestWay(wanted)}) `;
}

/** Where each way of a narrowed search reads its members `u` from, and what it tests on the index before their texts. */
const WAYS: readonly { way: 'sort' | 'filter' | 'walk'; from: SqlPart; narrowed: SqlPart }[] = [
  { way: 'sort', from: raw('(SELECT id FROM own UNION SELECT m.id FROM user m WHERE m.customer_id IN (SELECT id FROM organisations)) s CROSS JOIN user u ON u.id = s.id'), narrowed: NOTHING },
  { way: 'filter', from: raw(`user u INDEXED BY ${DISPLAY_INDEX}`), narrowed: raw(' AND (u.id IN (SELECT id FROM own) OR u.customer_id IN (SELECT id FROM organisations))') },
  { way: 'walk', from: raw('user u'), narrowed: NOTHING },
];

function readSearch(search: MemberSearch): { text: string; filterBlocks: boolean } {
  if (typeof search === 'string') return { text: search, filterBlocks: false };
  return { text: search?.search ?? '', filterBlocks: search?.filterBlocks === true };
}

/** The members of the club: the directory with its search, profiles, the own record, and the own profile's update. */
export const User = defineModel('User', {
  indexes: [
    'customer_id',
    'name COLLATE NOCASE',
    'hidden',
    'deleted',
    ['customer_id', 'deleted'],
    ['deleted', 'hidden', 'name COLLATE NOCASE', 'username'],
    ['deleted', 'name COLLATE NOCASE', 'customer_id'],
  ],
  // The directory reads its page in display order straight from this index; a search tests the organisation there too.
  extraIndexes: [{ name: DISPLAY_INDEX, terms: ['deleted', `${displayNameSql('user').replaceAll('user.', '')} COLLATE NOCASE`, 'id', 'customer_id'] }],
  retiredIndexes: ['user_deleted_display_name_idx'],
  // Every text that the directory and the organisation directory read; the message searches read the full name alone.
  searchIndex: {
    columns: {
      name: [['firstname', 'name']],
      text: ['name_search', 'function', 'additional_info', 'extra_field_1', 'extra_field_2', 'extra_field_3', 'extra_field_4'],
    },
  },

  /** The member's own row, once loaded; an empty record until then. */
  user: {} as SqlRow,

  init(): void {
    this.loadSelf();
  },

  /** Stores the search forms of the synchronised members, then reloads the own row. */
  syncFinished(rows?: SyncedRows): void {
    this.storeSearchForms(rows);
  },

  /** `syncFinished` with its end: `done` once the search forms are stored and the own row is read. */
  storeSearchForms(rows: SyncedRows | undefined, done?: () => void): void {
    const me = String(signedInMemberId() ?? '');
    const nameOf = (row: Record<string, unknown>): string => searchedName('user', row);
    const each = (row: Record<string, unknown>): void => {
      if (me !== '' && String(row.id) === me) Engine.emit('updateName');
    };
    void storeSearchForms('user', rows ?? [], { nameOf, each }, () => this.loadSelf(done));
  },

  loadSelf(done?: () => void): void {
    const found = queryFirst(sql`SELECT * FROM user WHERE id = ${signedInMemberId()} AND deleted = 0`).catch(() => undefined);
    void found.then((row) => {
      if (row) this.user = row;
      invokeCallback(done);
    });
  },

  /** The member directory, in pages of `MemberRow` records. */
  loadList(limit: number | null | undefined, callback: ResultCallback, search?: MemberSearch, excludeSelf?: boolean, pageSize?: number | null): void {
    answer(execute(this.directoryQuery(limit, search, excludeSelf, pageSize)), callback);
  },

  /**
   * The directory's statement. A text that the indexes can narrow chooses its way to the page in
   * the statement itself: each way is an arm whose page is cut to no rows unless it is the way chosen.
   */
  directoryQuery(limit: number | null | undefined, search: MemberSearch, excludeSelf: boolean | undefined, pageSize: number | null | undefined): SqlPart {
    const me = signedInMemberId();
    const { text, filterBlocks } = readSearch(search);
    const status = statusParts();
    const bounds = pageBounds(limit, pageSize);
    const pageOf = (from: SqlPart, narrowed: SqlPart, cut: SqlPart): SqlPart => sql`SELECT u.id AS member_id FROM ${from} LEFT JOIN customer c ON c.id = u.customer_id
      WHERE ${raw(LISTED_MEMBER)}${narrowed} AND u.hidden IS NOT 1 AND c.hidden IS NOT 1${text ? searchCondition(text) : NOTHING}${sqlIf(
        excludeSelf === true,
        sql` AND u.id IS NOT ${me}`,
      )}${sqlIf(filterBlocks, sql` AND ${withoutBlocks(me)}`)}
      ORDER BY ${raw(DISPLAY_ORDER)}${cut}`;
    const narrowing = text ? narrowedSearch(text, bounds ? bounds.offset + bounds.count : Number.MAX_SAFE_INTEGER) : undefined;
    const page = narrowing
      ? sql`${narrowing}${joinParts(
          WAYS.map(({ way, from, narrowed }) => sql`SELECT * FROM (${pageOf(from, narrowed, wayPage(way, bounds))})`),
          ' UNION ALL ',
        )}`
      : pageOf(raw('user u'), NOTHING, pageClause(limit, pageSize));
    return sql`SELECT u.id, u.uuid, u.picture_thumb, u.firstname, u.name, u.function AS sponsor_type, c.name AS company_name,
        ${noteField}, ${noteQueueField}, ${invitationField(me, 'creationdate', 'mcreationdate')}, ${isConnectionField}, ${connectionFields(me)}${sqlIf(
          filterBlocks,
          sql`, ${blockFields(me)}`,
        )}${status.fields}
      FROM (${page}) page JOIN user u ON u.id = page.member_id LEFT JOIN customer c ON c.id = u.customer_id${connectionJoin(me)}${status.join}
      ORDER BY ${raw(DISPLAY_ORDER)}`;
  },

  /** One member, hidden ones and the review account included, with what the member knows about them. */
  loadById(id: SqlValue, callback: ResultCallback): void {
    const me = signedInMemberId();
    const status = statusParts();
    answer(execute(sql`SELECT u.*, c.id AS company_id, c.name AS company_name, c.logo_thumb, ${noteField}, ${noteQueueField}, ${connectionFields(me)},
        ${invitationField(me, 'creationdate', 'mcreationdate', 'm.creationdate')}, ${blockFields(me)}${status.fields}
      FROM user u LEFT JOIN customer c ON c.id = u.customer_id${connectionJoin(me)}${status.join}
      WHERE u.id = ${id} AND u.deleted = 0`), callback);
  },

  /** The first member row with that uuid; undefined when no stored member has it. */
  loadByUuid(uuid: string, callback: (member: SqlRow | undefined) => void): void {
    void answer(query(sql`SELECT * FROM user WHERE uuid = ${uuid} LIMIT 1`), (rows) => invokeCallback(callback, rows[0]));
  },

  /** The id of the first member with that uuid; undefined when none has it. */
  uuidToId(uuid: string, callback: (id: unknown) => void): void {
    this.loadByUuid(uuid, (member) => invokeCallback(callback, member?.id));
  },

  /** The ids among `ids` of members that exist and are not deleted. */
  checkIds(ids: readonly SqlValue[], callback: ResultCallback): void {
    // The menu waits for this answer, so a failed read answers that none exists.
    answer(resultOrEmpty(sql`SELECT id FROM user WHERE id IN (SELECT value FROM json_each(${JSON.stringify(ids)})) AND deleted = 0`), callback);
  },

  getPicture(id: SqlValue, callback: ResultCallback): void {
    answer(execute(sql`SELECT picture, picture_thumb FROM user WHERE id = ${id} AND deleted = 0`), callback);
  },

  /** The member's own organisation; the callback runs only when the member's row exists. */
  getCustomerId(callback: (customerId: unknown) => void): void {
    void answer(queryFirst(sql`SELECT customer_id FROM user WHERE id = ${signedInMemberId()}`), (row) => row && ((row) => invokeCallback(callback, row.customer_id))(row));
  },

  /** Counts a view of a member's profile on the server. */
  profileClick(id: SqlValue): void {
    Database.api('userProfileClick', undefined, undefined, { user_id: id as string | number });
  },

  /**
   * Sends one of the member's server-backed switches ("1" or "0"). Resolves true when the server
   * answered with the value sent (the setting is then stored), false when it answered otherwise;
   * rejects when the call failed.
   */
  updateSetting(key: string, sent: '0' | '1'): Promise<boolean> {
    return new Promise((resolve, reject) =>
      Api.api(
        'updateUserSettings',
        (reply) => {
          const answered = (reply as Record<string, unknown> | undefined)?.[key];
          const taken = answered !== undefined && String(answered) === sent;
          if (taken) Setting.setItem(key, sent);
          resolve(taken);
        },
        (failure) => reject(failure),
        { [key]: sent },
      ),
    );
  },

  /**
   * Blocks another member, or lifts the member's block (by the other member's uuid). Resolves
   * whether the server answered that it did, with its refusal's text when it gave one; rejects
   * when the call failed. The synchronisation then brings the block rows.
   */
  setBlocked(uuid: string, blocked: boolean): Promise<{ done: boolean; message?: string }> {
    const method = `userrelation/${encodeURIComponent(uuid)}/${blocked ? 'block' : 'unblock'}`;
    return new Promise((resolve, reject) =>
      Api.api(
        method,
        (reply) => {
          const answer = reply as { success?: unknown; message?: unknown } | null | undefined;
          if (answer?.success === true) return resolve({ done: true });
          resolve({ done: false, message: typeof answer?.message === 'string' && answer.message !== '' ? answer.message : undefined });
        },
        (failure) => reject(failure),
      ),
    );
  },

  /** Saves the member's own profile; the callback receives (id) or (null, the text to show). */
  update(profile: FormRecordInput, callback: ProfileCallback): void {
    const me = signedInMemberId();
    if (me === null) return void invokeCallback(callback, null);
    const params: FormRecordInput = { ...profile, user_id: me };
    const picture = typeof profile.picture === 'string' && profile.picture !== '' ? profile.picture : undefined;
    saveProfile(
      {
        method: 'updateProfile',
        params,
        picture,
        uploadMethod: 'updateProfilePicture',
        uploadError: 'db_error_uploading_photo',
        store: (answer, done) =>
          storeProfileRow(this, answer, (stored) => {
            if (!stored) Engine.emit('Database.sync', {});
            const announce = (): void => {
              Engine.emit('User.updated', undefined);
              const fullname = typeof answer.fullname === 'string' && answer.fullname !== '' ? answer.fullname : 'Onbekend';
              if (Storage.getItem('userName') !== fullname) {
                Storage.setItem('userName', fullname);
                Engine.emit('updateName');
              }
              done();
            };
            if (String(answer.id) === String(me)) this.loadSelf(announce);
            else announce();
          }),
      },
      callback,
    );
  },
});

// Mentions in comments name members by uuid; this is how the mention reader finds them.
setMemberLookup((uuid, callback) => User.loadByUuid(uuid, (member) => callback(member as MentionedMember | undefined)));
