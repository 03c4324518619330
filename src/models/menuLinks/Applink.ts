import { config, switchIsOn } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { device } from '@platform/device';
import { log } from '@platform/log';
import type { SqlResult } from '@platform/sql';
import { Accountmanager } from '../members/Accountmanager';
import { forgetApplinkTable, applinkTable, type ApplinkTable } from './applinkCache';
import { byPosition, contentRecord, hasContent, LINK_TYPES, parseContent, toRecord, type ApplinkRecord } from './applinkContent';
import { aggregatedUnreadCount, getUnreadCount, type ApplinkCounts } from './applinkCounts';
import { forgetLinkFileCleanUp, removeOrphanedLinkFiles } from './applinkFiles';
import { Chat } from '../chats/Chat';
import { Customer } from '../members/Customer';
import { Event } from '../events/Event';
import { Form } from '../forms/Form';
import { defineModel } from '../../store/ModelModule';
import { User } from '../members/User';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

export type { ApplinkContent, ApplinkRecord } from './applinkContent';
export type { ApplinkCounts } from './applinkCounts';

type IdCheck = (ids: readonly number[], done: (result: SqlResult) => void) => void;

/** The models that tell which targets of "internal" links exist, by kind of target. */
const targetChecks: Record<string, IdCheck> = {
  customer: (ids, done) => Customer.checkIds(ids, done),
  user: (ids, done) => User.checkIds(ids, done),
  event: (ids, done) => Event.checkIds(ids, done),
  form: (ids, done) => Form.checkIds(ids, done),
};

/** Each loaded tree's shown children by parent, in menu order; built once per tree. */
const childrenByParent = new WeakMap<ApplinkTable, Map<number, ApplinkRecord[]>>();

function shownChildren(table: ApplinkTable, parentId: number): ApplinkRecord[] {
  let byParent = childrenByParent.get(table);
  if (!byParent) {
    byParent = new Map();
    for (const link of table.values()) {
      if (!hasContent(link)) continue;
      const siblings = byParent.get(link.parent_id) ?? [];
      siblings.push(link);
      byParent.set(link.parent_id, siblings);
    }
    for (const siblings of byParent.values()) siblings.sort(byPosition);
    childrenByParent.set(table, byParent);
  }
  return [...(byParent.get(parentId) ?? [])];
}

/** The other app's address on this platform; empty where the platform has none. */
function platformAddress(link: ApplinkRecord): string {
  const content = contentRecord(link);
  const platform = device().info.platform;
  const address = platform === 'Android' ? content.android : platform === 'iOS' ? content.ios : undefined;
  return typeof address === 'string' ? address : '';
}

/** The ids among `ids` that the model of a target kind has, all kinds asked at once. */
async function existingTargets(wanted: ReadonlyMap<string, number[]>): Promise<Map<string, Set<number>>> {
  const found = new Map<string, Set<number>>();
  await Promise.all(
    [...wanted].map(
      ([kind, ids]) =>
        new Promise<void>((done) =>
          targetChecks[kind](ids, (result) => {
            found.set(kind, new Set(result.rows.map((row) => Number(row.id))));
            done();
          }),
        ),
    ),
  );
  return found;
}

async function topLevelLinks(): Promise<ApplinkRecord[]> {
  const candidates = shownChildren(await applinkTable(), 0);
  const wanted = new Map<string, number[]>();
  const links: ApplinkRecord[] = [];
  for (const link of candidates) {
    if (link.type === 'internal') {
      const { type, id } = contentRecord(link);
      if (typeof type === 'string' && type in targetChecks) wanted.set(type, [...(wanted.get(type) ?? []), Number(id)]);
    }
    if (link.type === 'applink') {
      const address = platformAddress(link);
      if (address === '') continue;
      links.push({ ...link, link: address });
    } else links.push(link);
  }
  const found = await existingTargets(wanted);
  return links.filter((link) => {
    if (!(LINK_TYPES as readonly string[]).includes(link.type)) return false;
    if (link.type !== 'internal') return true;
    const { type, id } = contentRecord(link);
    return typeof type === 'string' && (found.get(type)?.has(Number(id)) ?? false);
  });
}

/**
 * The links of a content menu's level that can be shown: an "internal" link only to a member,
 * organisation, event or form that is on the device; the others as they are, in their order.
 */
async function withExistingTargets(links: readonly ApplinkRecord[]): Promise<ApplinkRecord[]> {
  const wanted = new Map<string, number[]>();
  for (const link of links) {
    if (link.type !== 'internal') continue;
    const { type, id } = contentRecord(link);
    if (typeof type === 'string' && type in targetChecks) wanted.set(type, [...(wanted.get(type) ?? []), Number(id)]);
    else log.warn(`Menu link ${link.id} links to a kind the app does not open: ${String(type)}`);
  }
  const found = await existingTargets(wanted);
  return links.filter((link) => {
    if (link.type !== 'internal') return true;
    const { type, id } = contentRecord(link);
    const exists = typeof type === 'string' && (found.get(type)?.has(Number(id)) ?? false);
    if (!exists && typeof type === 'string' && type in targetChecks) log.warn(`Menu link ${link.id}: its ${type} ${String(id)} is not on the device`);
    return exists;
  });
}

/** One level of a content menu, without the fixed links whose screen has nothing to show. */
async function childLinks(parentId: number): Promise<ApplinkRecord[]> {
  const children = shownChildren(await applinkTable(), parentId);
  const links: ApplinkRecord[] = [];
  for (const link of children) {
    const view = link.type === 'fixed' ? contentRecord(link).view : undefined;
    if (view === 'chatList' && Chat.count === 0) continue;
    if (view === 'accountmanagerUserList') {
      if (Accountmanager.userCount === 0) continue;
      if (Accountmanager.userCount === 1) {
        links.push({ ...link, name: 'accountmanageruserdetail' });
        continue;
      }
    }
    if (view === 'accountmanagerCustomerList') {
      if (Accountmanager.customerCount === 0) continue;
      if (Accountmanager.customerCount === 1) {
        links.push({ ...link, name: 'accountmanagerbusinessclubdetail' });
        continue;
      }
    }
    if (view === 'ticketScanner' && !switchIsOn(config.settings.qrcode_scanner)) continue;
    links.push(link);
  }
  return links;
}

/**
 * The links below a root (0: the whole menu), level by level in the order the walk reaches them. UNION keeps each
 * reached row once, so parent links that form a cycle end the walk instead of hanging it.
 */
function searchQuery(text: string, rootId: number) {
  return sql`WITH RECURSIVE tree(initial_id, id, parent_id, name, type, icon, content, detected_language, active, deleted, temp_name) AS (
      SELECT ${rootId}, a.id, a.parent_id, a.name, a.type, a.icon, a.content, a.detected_language, a.active, a.deleted, IFNULL(p.name, '')
        FROM applink a LEFT JOIN applink p ON p.id = a.parent_id WHERE a.id = ${rootId} OR (${rootId} = 0 AND a.parent_id = 0)
      UNION
      SELECT tree.initial_id, a.id, a.parent_id, a.name, a.type, a.icon, a.content, a.detected_language, a.active, a.deleted, tree.name
        FROM applink a JOIN tree ON a.parent_id = tree.id
    )
    SELECT * FROM tree
    WHERE id <> initial_id AND name LIKE ${`%${text}%`}
      AND ((content IS NOT NULL AND content <> '') OR type = 'menu') AND type <> 'fixed' AND active = 1 AND deleted = 0`;
}

/**
 * The server's menu-link tree: the side menu's top-level entries, the content menus' children
 * with their unread counts, the menu search, and one link by id. The tree is read once and kept
 * until a synchronisation changes the table.
 */
export const Applink = defineModel('Applink', {
  indexes: ['position', 'deleted'],
  /** The search walks the tree from parent to children. */
  extraIndexes: ['parent_id'],

  loadCache(done: (table: ApplinkTable) => void, force?: boolean): void {
    void applinkTable(Boolean(force)).then((table) => invokeCallback(done, table));
  },

  /** The top-level links of the side menu: "internal" links only to targets on the device, "applink" links only with an address for this platform. */
  loadMenu(done: (links: ApplinkRecord[]) => void): void {
    void topLevelLinks().then((links) => invokeCallback(done, links));
  },

  loadByParentId(parentId: unknown, done: (links: ApplinkRecord[]) => void): void {
    void childLinks(Number(parentId) || 0).then((links) => invokeCallback(done, links));
  },

  /** The links of a level whose "internal" targets are on the device, order kept. */
  withExistingTargets(links: readonly ApplinkRecord[], done: (links: ApplinkRecord[]) => void): void {
    void withExistingTargets(links).then((kept) => invokeCallback(done, kept));
  },

  /** Every shown link, in ascending id. */
  loadAll(done: (links: ApplinkRecord[]) => void): void {
    void applinkTable().then((table) => invokeCallback(done, [...table.values()]));
  },

  getById(id: unknown, done: (link: ApplinkRecord | false) => void): void {
    void applinkTable().then((table) => invokeCallback(done, table.get(Number(id)) ?? false));
  },

  /** The shown links below the root (never the root) whose name contains the text; an empty text answers nothing. */
  search(text: unknown, rootId: unknown, done: (rows: ApplinkRecord[]) => void): void {
    const term = String(text ?? '');
    if (term === '') return;
    query(searchQuery(term, Number(rootId) || 0)).then(
      (rows) => invokeCallback(done, rows.map(toRecord)),
      () => invokeCallback(done, []),
    );
  },

  /** The counts of a sub-menu's children; also sends them as the kept `Applink.unreadCount-<parent id>`. */
  getUnreadCount(done: (counts: ApplinkCounts) => void, parentId?: unknown): void {
    getUnreadCount(done, parentId, childLinks);
  },

  getAggregatedUnreadCount(done: (count: number) => void): void {
    void aggregatedUnreadCount().then((count) => invokeCallback(done, count));
  },

  parseContent,

  syncFinished(): void {
    void applinkTable(true);
    void removeOrphanedLinkFiles();
  },

  /** Tests: a new page life with nothing loaded. */
  resetForTests(): void {
    forgetApplinkTable();
    forgetLinkFileCleanUp();
  },
});
