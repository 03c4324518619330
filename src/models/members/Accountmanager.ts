import { invokeCallback } from '@core/invokeCallback';
import { connectionFields, connectionJoin, invitationField, isConnectionField, LISTED_MEMBER_FOUND, noteField, noteQueueField, statusParts } from './memberFields';
import { defineModel } from '../../store/ModelModule';
import { pageClause } from '../../store/paging';
import { answer, count, execute, type ResultCallback } from '../../store/query';
import { raw, sql, type SqlPart } from '../../store/sql';
import { ownOrganisationId, signedInMemberId } from '../../store/signedIn';

/** The account-manager rows (not deleted) of the own organisation, as `a`. */
const ofOwnCustomer = (): SqlPart => sql`a.customer_id = ${ownOrganisationId()} AND +a.deleted = 0`;
/** The account-manager rows (not deleted) of the member, as `a`. */
const ofMe = (): SqlPart => sql`a.user_id = ${signedInMemberId()} AND +a.deleted = 0`;

/** The club's account managers of organisations: those of the own organisation, and the organisations the member looks after. */
export const Accountmanager = defineModel('Accountmanager', {
  indexes: ['deleted'],
  extraQueries: ['CREATE UNIQUE INDEX IF NOT EXISTS accountmanager_idx ON accountmanager (user_id, customer_id)'],
  // The counts and lists look their rows up by organisation and by member.
  extraIndexes: ['customer_id', 'user_id'],

  /** The last count of `getUserCount`; the menu reads it. */
  userCount: 0,
  /** The last count of `getCustomerCount`. */
  customerCount: 0,

  /** The account managers of the own organisation, as `MemberRow` records, hidden members included. */
  loadUserList(limit: number | null | undefined, callback: ResultCallback, _search?: unknown, _ignored?: unknown, pageSize?: number | null): void {
    const me = signedInMemberId();
    const status = statusParts();
    answer(execute(sql`SELECT u.id, u.picture_thumb, u.firstname, u.name, u.function AS sponsor_type, c.name AS company_name, ${noteField}, ${noteQueueField},
          ${isConnectionField}, ${invitationField(me, 'creationdate', 'mcreationdate')}, ${connectionFields(me)}${status.fields}
        FROM user u LEFT JOIN customer c ON c.id = u.customer_id${connectionJoin(me)}${status.join}
        WHERE u.id IN (SELECT a.user_id FROM accountmanager a WHERE ${ofOwnCustomer()}) AND ${raw(LISTED_MEMBER_FOUND)}
        ORDER BY u.name COLLATE NOCASE, uc.creationdate DESC, u.id${pageClause(limit, pageSize)}`), callback);
  },

  /** The organisations the member manages, hidden ones included: `id`, `logo_thumb`, `name`, `sponsor_type`. */
  loadCustomerList(limit: number | null | undefined, callback: ResultCallback, _search?: unknown, _ignored?: unknown, pageSize?: number | null): void {
    answer(execute(sql`SELECT c.id, c.logo_thumb, c.name, c.sponsor_type FROM customer c
        WHERE c.id IN (SELECT a.customer_id FROM accountmanager a WHERE ${ofMe()}) AND +c.deleted = 0
        ORDER BY c.name COLLATE NOCASE, c.id${pageClause(limit, pageSize)}`), callback);
  },

  /** How many account managers (existing, not deleted) the own organisation has; kept in `userCount`. */
  getUserCount(callback?: (count: number) => void): void {
    answer(count(sql`SELECT count(*) AS count FROM accountmanager a JOIN user u ON u.id = a.user_id AND u.deleted = 0 WHERE ${ofOwnCustomer()}`), (users) => {
      this.userCount = users;
      invokeCallback(callback, this.userCount);
    });
  },

  /** How many organisations (existing, not deleted) the member manages; kept in `customerCount`. */
  getCustomerCount(callback?: (count: number) => void): void {
    answer(count(sql`SELECT count(*) AS count FROM accountmanager a JOIN customer c ON c.id = a.customer_id AND c.deleted = 0 WHERE ${ofMe()}`), (customers) => {
      this.customerCount = customers;
      invokeCallback(callback, this.customerCount);
    });
  },

  /** The first account manager of the own organisation, or false. */
  getSingleUserId(callback: (id: unknown) => void): void {
    answer(execute(sql`SELECT a.user_id FROM accountmanager a JOIN user u ON u.id = a.user_id AND u.deleted = 0 WHERE ${ofOwnCustomer()} ORDER BY a.rowid LIMIT 1`), (result) =>
      invokeCallback(callback, result.rows[0]?.user_id ?? false));
  },

  /** The first organisation the member manages, or false. */
  getSingleCustomerId(callback: (id: unknown) => void): void {
    answer(execute(sql`SELECT a.customer_id FROM accountmanager a JOIN customer c ON c.id = a.customer_id AND c.deleted = 0 WHERE ${ofMe()} ORDER BY a.rowid LIMIT 1`), (result) =>
      invokeCallback(callback, result.rows[0]?.customer_id ?? false));
  },

  /** The own organisation's account-manager rows, each with its member's columns. */
  getSingleUser(callback: ResultCallback): void {
    answer(execute(sql`SELECT * FROM accountmanager a JOIN user u ON u.id = a.user_id AND u.deleted = 0 WHERE ${ofOwnCustomer()}`), callback);
  },

  /** The member's account-manager rows, each with its organisation's columns. */
  getSingleCustomer(callback: ResultCallback): void {
    answer(execute(sql`SELECT * FROM accountmanager a JOIN customer c ON c.id = a.customer_id AND c.deleted = 0 WHERE ${ofMe()}`), callback);
  },
});
