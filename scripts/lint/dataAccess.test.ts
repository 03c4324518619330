/*
 * Hands source snippets to the two data rules under chosen file paths, then runs the cycle search
 * on real folders. The path matters as much as the source: each rule first decides from it whether
 * the file is checked at all, so the accepted cases include code that would be refused elsewhere.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './cycles.js';
import { lintErrors as errorsOf } from './testing/lintText';

/**
 * Module paths in the graph are relative to this folder, which is why the expected cycle begins
 * with scripts/.
 */
const root = resolve(import.meta.dirname, '../..');

describe('the lint of the SQL access', () => {
  // The rule looks at the object and method names, not at the arguments: the SqlAccess row holds
  // no SQL text and is refused all the same.
  it.each([
    ['src/models/members/User.ts', "Database.query('SELECT * FROM user WHERE id = ' + id, [], ok);"],
    ['src/services/appBadges.ts', "void Database.globalQuery(`UPDATE identifier SET badge = ${count}`, []);"],
    ['src/store/Queue.ts', 'SqlAccess.multiQuery(queries, values, done);'],
    ['src/views/Feed/ListView.ts', "Database.queryToArray('SELECT 1', [], done);"],
  ])('refuses SQL text handed to the SQL access in %s', async (file, source) => {
    expect(await errorsOf('data/sql-access', file, source)).toHaveLength(1);
  });

  // Each row passes for its own reason: a call on no object, a file listed in SQL_DOORS, and a
  // test file.
  it.each([
    ['src/models/members/User.ts', 'void query(sql`SELECT * FROM user WHERE id = ${id}`);'],
    ['src/store/query.ts', 'void SqlAccess.query(text, values, ok, fail);'],
    ['src/models/members/User.test.ts', "await Database.query('DELETE FROM user', []);"],
  ])('lets %s run %j', async (file, source) => {
    expect(await errorsOf('data/sql-access', file, source)).toEqual([]);
  });
});

describe('the lint of the screens', () => {
  it.each([
    ['src/views/Feed/ListViewItem.ts', "Database.api('translate', ok, fail, { type, id });"],
    ['src/views/Web/SessionsView.ts', "Api.api('getActiveWebSessions', ok);"],
    ['src/views/Menu/ProfileHeader.ts', "const id = Storage.getItem('userId');"],
    ['src/surfaces/TaggingInput.ts', "Storage.setItem('tutorialViewed', 1);"],
    ['src/views/Feed/ListViewItem.ts', "Engine.emit('Queue.replace', { event: 'Like.processNewsQueue', data, model_id: 1 });"],
    ['src/views/Comment/ListView.ts', 'Queue.add(`Comment.${kind}`, item, 1);'],
    ['src/Router.ts', "void Database.query('SELECT 1', [], done);"],
  ])('refuses the server, the key store and the queue in %s: %s', async (file, source) => {
    // Not a count, since one snippet may be reported twice: in the Queue.replace row both that
    // string and 'Like.processNewsQueue' match QUEUE_EVENT.
    expect(await errorsOf('data/screens', file, source)).not.toEqual([]);
  });

  // 'Database.sync' passes as a string that is no queue event, and the Applink template because
  // its head is no queue model's prefix. The deviceChecks row does name queue events, but services
  // are not screens.
  it.each([
    ['src/views/Feed/ListViewItem.ts', "translateContent('news', id).then(show);\nLike.toggle('news', 'news_item', id, 1);\nEngine.emit('Database.sync');"],
    ['src/views/Menu/ProfileHeader.ts', 'const id = signedInMemberId();\nEngine.emit(`Applink.unreadCount-${id}`, { count: 0 });'],
    ['src/services/deviceChecks.ts', "Engine.emit('Queue.add', { event: 'Action.processQueue', data, model_id: 1 });"],
    ['src/views/Feed/ListViewItem.test.ts', "Storage.data = { userId: '1' };"],
  ])('lets %s write %j', async (file, source) => {
    expect(await errorsOf('data/screens', file, source)).toEqual([]);
  });
});

describe('the cycle check', () => {
  it('finds the cycle of a deliberately cyclic folder, and takes type-only imports for none', () => {
    const cycles = findCycles(importGraph(root, ['scripts/lint/testing/cyclic']));
    // findCycles starts each path at the group's alphabetically first module, so the result does
    // not hang on the order in which files are read.
    expect(cycles).toEqual([
      ['scripts/lint/testing/cyclic/first', 'scripts/lint/testing/cyclic/second', 'scripts/lint/testing/cyclic/third', 'scripts/lint/testing/cyclic/first'],
    ]);
  });

  it('finds no cycle between the files of the code base', () => {
    // Repeats the ROOTS of cycles.js, which that module does not export; a new source folder has
    // to be added in both places.
    expect(findCycles(importGraph(root, ['platform', 'core', 'src', 'server']))).toEqual([]);
  });
});
