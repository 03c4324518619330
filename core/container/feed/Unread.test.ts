// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlEngine } from '@platform/sql/node';
import type { SqlEngine } from '@platform/sql';
import { readProjectJson } from '../../database/testing/syncTestbed';
import { MATCH_UNREAD_WINDOW_MS } from '../../database/readKinds';
import type { NotificationItem } from '../records';
import { event, member, message, seedClubDatabase, type ClubSeed } from '../testing/clubDatabases';
import { domParser } from './itemText';
import { Unread } from './Unread';

const english = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../i18n/en.json'), 'utf8')) as Record<string, string>;
const translate = (key: string, values: Record<string, unknown> = {}): string =>
  (english[key] ?? `%${key}%`).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

let dir: string;
let engine: SqlEngine;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'unread-'));
  engine = createNodeSqlEngine(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function unreadItems(seed: ClubSeed): Promise<NotificationItem[]> {
  await seedClubDatabase(engine, 'fcdemo', seed);
  const reader = new Unread('fcdemo', { engine, device: null, loadJson: readProjectJson, translate, parseHtml: domParser(window), launchericon: 'icon.png' });
  const prepared = await new Promise((done) => reader.init(done));
  expect(prepared).toBeUndefined();
  const items = await new Promise<NotificationItem[]>((done) => reader.getUnreadItems(done));
  await reader.closeConnection();
  return items;
}

const iso = (minutesAgo: number): string => new Date(Date.now() - minutesAgo * 60_000).toISOString();
const users = [member(2, 'Jansen', 'Anna'), member(3, 'Bakker', 'Piet'), member(4, 'Gone', '', 1)];

describe('unread private messages', () => {
  it('merges one sender\'s messages into one row at the place of the first, with the last text and the count', async () => {
    const items = await unreadItems({
      rows: { user: users, message: [message(1, 2, 'first', 30), message(2, 2, 'second', 20), message(3, 3, 'from Piet', 15), message(4, 2, 'third', 10)] },
    });
    expect(items.map((item) => [item.title, item.author, item.text, item.badge, item.mergeKey])).toEqual([
      ['3 messages from', 'Anna Jansen', 'third', 3, 'message-2'],
      ['Message from', 'Piet Bakker', 'from Piet', 1, 'message-3'],
    ]);
    expect(items[0]).toMatchObject({ identifier: 'fcdemo', launchericon: 'icon.png', notificationType: 'message', notificationExtra: 2, image: '/File/view/users/2/picture_thumb.svg' });
  });

  it('hides what a later read marker covers, stored or waiting in the queue, and a message whose own read waits', async () => {
    const items = await unreadItems({
      rows: {
        user: users,
        message: [message(1, 2, 'old', 30), message(2, 2, 'new', 10), message(3, 3, 'read', 20), message(4, 3, 'read too', 15), message(5, 3, 'own read pending', 5), message(6, 3, 'still new', 4)],
        message_read: [{ id: 1, author_id: 3, user_id: 1, lastread: Date.now() - 12 * 60_000, lastupdate: 1, deleted: 0 }],
        queue: [
          { model_id: 2, event: 'MessageRead.processQueue', data: JSON.stringify({ author_id: 2, lastread: iso(25) }), last_attempt: 0 },
          { model_id: 5, event: 'Message.processReadQueue', data: '{}', last_attempt: 0 },
        ],
      },
    });
    expect(items.map((item) => [item.author, item.text, item.badge])).toEqual([
      ['Anna Jansen', 'new', 1],
      ['Piet Bakker', 'still new', 1],
    ]);
  });

  it('shows the club\'s own messages by its name and logo, an invitation as a row of its own, and no deleted sender', async () => {
    const items = await unreadItems({
      storage: { clientName: 'FC De Voorbeeldclub' },
      rows: { user: users, message: [message(1, -1, 'Welcome', 30), message(2, 2, 'Let us connect', 20, { type: 'invite' }), message(3, 2, 'hello', 10), message(4, 4, 'ghost', 5)] },
    });
    // Rows come in the database's order; the feed sorts them.
    expect(items.map((item) => [item.author, item.image, item.badge, item.mergeKey])).toHaveLength(3);
    expect(items.map((item) => [item.author, item.image, item.badge, item.mergeKey])).toEqual(
      expect.arrayContaining([
        ['FC De Voorbeeldclub', 'logo', 1, 'message--1'],
        ['Anna Jansen', '/File/view/users/2/picture_thumb.svg', { icon: 'account-network' }, undefined],
        ['Anna Jansen', '/File/view/users/2/picture_thumb.svg', 1, 'message-2'],
      ]),
    );
  });
});

describe('unread chats, news, events, matches, bulletin items and polls', () => {
  it('lists each kind by its own rules', async () => {
    const now = Date.now();
    const items = await unreadItems({
      settings: { 'action-picture-hours': '24', 'bulletin-board': JSON.stringify([{ id: 7, icon: 'tag' }]) },
      rows: {
        user: users,
        club: [{ id: 1, name: 'FC Demo', deleted: 0 }, { id: 9, name: 'VV Elders', deleted: 0 }],
        category: [{ id: 5, icon: 'star', deleted: 0 }],
        chat: [{ id: 11, name: 'Team 1', picture_thumb: '/File/view/chat/11/groep_thumb.svg', deleted: 0 }],
        chat_message: [
          { id: 1, chat_id: 11, author_id: 2, message: 'Training?', creationdate: now - 60_000, deleted: 0 },
          { id: 2, chat_id: 11, author_id: 1, message: 'my own', creationdate: now - 30_000, deleted: 0 },
        ],
        newsitem: [
          { id: 21, author_id: 2, category_id: 5, title: 'Entities', content: '&lt;b&gt;x&lt;/b&gt;', publicationdate: now - 1000, deleted: 0 },
          { id: 22, author_id: 2, category_id: 0, title: 'Read', content: '', publicationdate: now - 1000, deleted: 0 },
          { id: 23, author_id: 2, category_id: 0, title: 'Later', content: '', publicationdate: now + 3_600_000, deleted: 0 },
        ],
        read: [{ id: 1, model: 'news_item', object_id: 22, deleted: 0 }],
        event: [event(31, 'Ended 23 hours ago', 23), event(32, 'Ended 25 hours ago', 25)],
        match: [
          { id: 41, home_match: 1, opponent_club_id: 9, location: 'Sportpark', date: now + 86_400_000, publicationdate: now - 1000, deleted: 0 },
          { id: 42, home_match: 0, opponent_club_id: 9, location: 'Away', date: now - 10 * 60_000, publicationdate: now - 86_400_000, deleted: 0 },
        ],
        bulletin_board_item: [
          { id: 51, board_id: 7, user_id: 2, title: 'Bike for sale', text: 'Blue', active: 1, enddate: now + 86_400_000, closeddate: 0, creationdate: now - 5000, deleted: 0 },
          { id: 52, board_id: 8, user_id: 3, title: 'Lost keys', text: '', active: 1, enddate: now + 86_400_000, closeddate: 0, creationdate: now - 6000, deleted: 0 },
          { id: 53, board_id: 8, user_id: 3, title: 'Closed', text: '', active: 1, enddate: now + 86_400_000, closeddate: now - 10, creationdate: now - 6000, deleted: 0 },
        ],
        poll: [
          { id: 61, author_id: 2, title: 'Kit colour', text: 'Vote', startdate: now - 1000, enddate: now + 86_400_000, deleted: 0 },
          { id: 62, author_id: 2, title: 'Pending read', text: '', startdate: now - 1000, enddate: now + 86_400_000, deleted: 0 },
        ],
        queue: [{ model_id: 62, event: 'Read.processPollQueue', data: '{}', last_attempt: 0 }],
      },
    });
    const byType = (type: string): NotificationItem[] => items.filter((item) => item.notificationType === type);
    expect(byType('chatdetail')).toMatchObject([{ title: 'Message in', author: 'Team 1', text: 'Training?', image: '/File/view/chat/11/groep_thumb.svg', badge: 1 }]);
    expect(byType('newsitem')).toMatchObject([{ title: 'Entities', text: 'x', icon: 'star', color: 'ffffff', author: '' }]);
    expect(byType('event').map((item) => item.title)).toEqual(['Ended 23 hours ago']);
    expect(byType('event')[0].icon).toBe('calendar');
    expect(byType('match')).toMatchObject([{ title: 'FC Demo - VV Elders', text: 'Sportpark', icon: 'trophy', notificationExtra: 41 }]);
    expect(byType('bulletinboard-7')).toMatchObject([{ title: 'Bike for sale', icon: 'tag' }]);
    expect(byType('bulletinboard-8')).toMatchObject([{ title: 'Lost keys', icon: 'bulletin-board' }]);
    expect(byType('poll')).toMatchObject([{ title: 'Kit colour', icon: 'poll' }]);
    expect(items).toHaveLength(7);
  });

  it('keeps a match listed for the shared window after kick-off only', async () => {
    const now = Date.now();
    const items = await unreadItems({
      rows: {
        match: [
          { id: 1, home_match: 1, opponent_club_id: 9, location: 'a', date: now - MATCH_UNREAD_WINDOW_MS + 60_000, publicationdate: 0, deleted: 0 },
          { id: 2, home_match: 1, opponent_club_id: 9, location: 'b', date: now - MATCH_UNREAD_WINDOW_MS - 60_000, publicationdate: 0, deleted: 0 },
        ],
      },
    });
    expect(items.map((item) => item.notificationExtra)).toEqual([1]);
  });

  it('reduces markup spelled with entities to text in an inert document: nothing of it runs', async () => {
    const fired: string[] = [];
    (window as unknown as { fired: (name: string) => void }).fired = (name) => fired.push(name);
    const items = await unreadItems({
      rows: {
        newsitem: [
          { id: 1, author_id: 0, category_id: 0, title: 'A', content: '&lt;img src=x onerror="fired(\'entity\')"&gt;Hello', publicationdate: 0, deleted: 0 },
          { id: 2, author_id: 0, category_id: 0, title: 'B', content: '<img src=x onerror="fired(\'markup\')"><p>World &amp; co</p>', publicationdate: 0, deleted: 0 },
        ],
      },
    });
    expect(items.map((item) => item.text).sort()).toEqual(['Hello', 'World & co']);
    await new Promise((done) => setTimeout(done, 50));
    expect(fired).toEqual([]);
  });
});

describe('merging feed rows', () => {
  it('puts rows of one key at the place of the first with the last one\'s text and the summed count; rows without a key stay', () => {
    const reader = new Unread('fcdemo', { engine, device: null, translate, parseHtml: domParser(window) });
    const row = (id: number, type: string, text: string, extra: Partial<NotificationItem> = {}): NotificationItem => ({ ...reader.formatItem({ id, type, text, author: 'A' }), ...extra });
    const merged = reader.mergeItems([row(1, 'chatdetail', 'a'), row(9, 'message', 'invite', { mergeKey: undefined }), row(1, 'chatdetail', 'b', { badge: 2 }), row(2, 'chatdetail', 'c')]);
    expect(merged.map((item) => [item.notificationExtra, item.text, item.badge, item.title])).toEqual([
      [1, 'b', 3, '3 messages in'],
      [9, 'invite', 1, 'Message from'],
      [2, 'c', 1, 'Message in'],
    ]);
  });
});

describe('what an app\'s database cannot give', () => {
  it('answers nothing for a database that was never created', async () => {
    expect(await unreadItems({ storage: { databaseCreated: null }, rows: { user: users, message: [message(1, 2, 'x', 1)] } })).toEqual([]);
  });

  it('leaves out a kind whose query fails and keeps the others', async () => {
    await seedClubDatabase(engine, 'fcdemo', { rows: { user: users, message: [message(1, 2, 'still here', 1)] } });
    const db = await engine.open('fcdemo.db');
    await db.run('DROP TABLE poll');
    await db.run('DROP TABLE message_read');
    await db.run("INSERT INTO newsitem (id, author_id, category_id, title, content, publicationdate, deleted) VALUES (1, 0, 0, 'News', '', 0, 0)");
    await db.close();
    const reader = new Unread('fcdemo', { engine, device: null, loadJson: readProjectJson, translate, parseHtml: domParser(window) });
    await new Promise((done) => reader.init(done));
    const items = await new Promise<NotificationItem[]>((done) => reader.getUnreadItems(done));
    await reader.closeConnection();
    // Without readable read marks private messages contribute nothing; the other kinds still answer.
    expect(items.map((item) => item.title)).toEqual(['News']);
  });
});
