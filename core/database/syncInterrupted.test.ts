/*
 * Kills a separate process while it stores a synchronisation answer and checks that the club
 * database is unchanged, then that an ordinary run completes the work. The child opens the same
 * database folder as the test bed, so the bed's own connection sees whatever the killed process
 * left behind. Row counts taken before the kill are the reference for the later checks.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '@server/index';
import type { SyncChildSetup } from './testing/syncChild';
import { openSyncTestbed, type SyncTestbed } from './testing/syncTestbed';

let server: ClubServer;
let bed: SyncTestbed;

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  bed = await openSyncTestbed({ server, lazyImages: true });
});
afterAll(async () => {
  // The bed was handed this server, so closing the bed leaves it running and it needs its own
  // close.
  await bed.close();
  await server.close();
});

async function counts(): Promise<Record<string, number>> {
  const all: Record<string, number> = {};
  for (const { tableName } of bed.tables) all[tableName] = await bed.count(tableName);
  return all;
}

/** Runs a synchronisation in another process and kills it while it stores the answer. */
function killWhileStoring(setup: SyncChildSetup): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'testing/syncChild.ts')], {
    env: { ...process.env, SYNC_CHILD: JSON.stringify(setup) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let heard = '';
  return new Promise((done) => {
    child.stdout.on('data', (chunk: Buffer) => {
      heard += chunk.toString();
      // The text is written just before the first statements are handed over; the 300 ms let the
      // writing get under way before the kill.
      if (heard.includes('storing') && child.exitCode === null) setTimeout(() => child.kill('SIGKILL'), 300);
    });
    child.on('exit', () => done(heard));
  });
}

describe('a run that stops while it stores the answer', () => {
  it('leaves the database as it was, and the next run stores everything once', async () => {
    await bed.sync();
    // The next answer holds everything again; its members are stored slowly.
    await new Promise<void>((done) => bed.newSync().setStorage('restoredata', 'true', done));
    server.store.insert('NewsItem', { title: 'Na de onderbreking', publicationdate: Date.now() });
    // The trigger lives in the database file, so it fires for the child's connection too. Its
    // four-way join slows these inserts enough for the kill to land inside the transaction.
    await bed.db.run('CREATE TRIGGER slow AFTER INSERT ON user WHEN NEW.id <= 12 BEGIN SELECT count(*) FROM sqlite_master a, sqlite_master b, sqlite_master c, sqlite_master d; END');
    const before = await counts();
    const lastupdate = bed.storage.lastupdate;

    const heard = await killWhileStoring({
      serverUrl: server.url,
      directory: bed.directory,
      identifier: bed.identifier,
      deviceId: bed.device.device.info.uuid,
      storage: bed.storage,
    });
    // A child that ran to its end would have added a done or failed line.
    expect(heard).toBe('storing\n');
    expect(await counts()).toEqual(before);
    expect((await bed.rows("SELECT value FROM storage WHERE name = 'lastupdate'"))[0].value).toBe(lastupdate);

    await bed.db.run('DROP TRIGGER slow');
    expect(await bed.sync()).not.toBe(false);
    expect(await bed.rows("SELECT count(*) AS n FROM newsitem WHERE title = 'Na de onderbreking'")).toEqual([{ n: 1 }]);
    expect(await bed.count('user')).toBe(server.store.rows('User').length);
    expect(await bed.count('chat_member')).toBe(before.chat_member);
  });
});
