import type { EventName, BusEvents } from '@platform/engine/bus';
import type { SqlResult } from '@platform/sql';
import { Accountmanager } from '@src/models/members/Accountmanager';
import { Customer } from '@src/models/members/Customer';
import { User } from '@src/models/members/User';
import { UserConnection } from '@src/models/members/UserConnection';

/** The lists of the directory, each a route of the same name. */
export const DIRECTORY_TYPES = [
  'businessClubList',
  'businessClubSearchList',
  'userList',
  'userSearchList',
  'userSelectList',
  'connectionList',
  'accountmanagerUserList',
  'accountmanagerCustomerList',
] as const;

export type DirectoryType = (typeof DIRECTORY_TYPES)[number];

/** The list a page entry names; the organisation list for none or any other. */
export function directoryType(type: unknown): DirectoryType {
  return DIRECTORY_TYPES.find((known) => known === type) ?? 'businessClubList';
}

/** The common query of the lists: `count` rows, or with a page size the `pageSize` rows that end at row `count`. */
type DirectoryQuery = (count: number, callback: (result: SqlResult) => void, search: string, excludeSelf: boolean, pageSize: number | undefined) => void;

interface DirectoryKind {
  load: DirectoryQuery;
  /** Members (photos under `user`) rather than organisations (logos under `customer`). */
  members: boolean;
  /** Whether a search field stands above the list; `searchFrom` the shortest text searched. */
  search: boolean;
  searchFrom: number;
  refreshedBy: readonly EventName<BusEvents>[];
  /** The route a tapped row opens (unless the list was given one). */
  opens: string;
  /** The search twin that the title bar's magnifier opens. */
  searchRoute?: DirectoryType;
}

const members: DirectoryQuery = (count, callback, search, excludeSelf, pageSize) => User.loadList(count, callback, search, excludeSelf, pageSize);
const organisations: DirectoryQuery = (count, callback, search, _excludeSelf, pageSize) => Customer.loadList(count, callback, search, undefined, pageSize);
const memberEvents = ['UserConnection.updated', 'Message.updated', 'User.updated', 'UserNote.updated'] as const;

export const DIRECTORY_KINDS: Record<DirectoryType, DirectoryKind> = {
  businessClubList: { load: organisations, members: false, search: false, searchFrom: 0, refreshedBy: ['Customer.updated'], opens: 'businessClubDetail', searchRoute: 'businessClubSearchList' },
  businessClubSearchList: { load: organisations, members: false, search: true, searchFrom: 2, refreshedBy: ['Customer.updated'], opens: 'businessClubDetail' },
  userList: { load: members, members: true, search: false, searchFrom: 0, refreshedBy: memberEvents, opens: 'userDetail', searchRoute: 'userSearchList' },
  userSearchList: { load: members, members: true, search: true, searchFrom: 2, refreshedBy: ['Customer.updated'], opens: 'userDetail' },
  userSelectList: { load: members, members: true, search: true, searchFrom: 0, refreshedBy: ['Customer.updated'], opens: 'userDetail' },
  connectionList: {
    load: (count, callback, _search, _excludeSelf, pageSize) => UserConnection.loadList(count, callback, undefined, undefined, pageSize),
    members: true,
    search: false,
    searchFrom: 0,
    refreshedBy: memberEvents,
    opens: 'userDetail',
  },
  accountmanagerUserList: {
    load: (count, callback, _search, _excludeSelf, pageSize) => Accountmanager.loadUserList(count, callback, undefined, undefined, pageSize),
    members: true,
    search: false,
    searchFrom: 0,
    refreshedBy: [...memberEvents, 'Accountmanager.updated'],
    opens: 'accountmanagerUserDetail',
  },
  accountmanagerCustomerList: {
    load: (count, callback, _search, _excludeSelf, pageSize) => Accountmanager.loadCustomerList(count, callback, undefined, undefined, pageSize),
    members: false,
    search: false,
    searchFrom: 0,
    refreshedBy: ['Customer.updated', 'Accountmanager.updated'],
    opens: 'accountmanagerBusinessClubDetail',
  },
};
