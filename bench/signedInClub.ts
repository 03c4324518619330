import { openSyncTestbed, type SyncTestbed } from '@core/database/testing/syncTestbed';
import { setDevice } from '@platform/device';
import { createFileDevice } from '@platform/device/testing/filesFake';
import { Engine, uncheckedBus } from '@platform/engine/bus';
import { setSqlEngine } from '@platform/sql';
import { startServer, type ClubServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { Database } from '@src/api/Database';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Queue } from '@src/store/Queue';
import { Storage } from '@src/store/Storage';
import { extraIndexStatements } from '@src/store/createStatements';
import { indexedTables } from '@src/store/ModelModule';
import { prepareSearchIndexes } from '@src/store/searchIndex';
import { tables } from '@src/manager/tables';
import { openContentDatabase, signedInPage } from '@src/store/testing/contentDatabase';
import { useSchemaFile } from '@src/store/testing/schema';

/**
 * Runs `measure` on a page signed in to a fresh demo club of `size` (a file device, the content
 * database) and takes all of it down again, also when `measure` throws.
 */
export async function withSignedInClub<T>(size: DemoSize, deviceId: string, measure: (server: ClubServer) => Promise<T>): Promise<T> {
  const server = await startServer({ size });
  const login = await loginDevice(server.url, { deviceId });
  const device = await createFileDevice({ info: { uuid: login.deviceId } });
  setDevice(device.device);
  const club = await openContentDatabase();
  try {
    await signedInPage(server.url, login.hash);
    return await measure(server);
  } finally {
    Queue.resetForTests();
    DatabaseManager.resetForTests();
    await club.cleanup();
    await device.dispose();
    await server.close();
  }
}

/**
 * Runs `measure` over the app's own SQL access on the database of a first synchronisation with a
 * fresh demo club of `size`, with the indexes the page adds and its search indexes ready; `beforeSync` may add to the club first
 * and hands its result to `measure`. Takes the server and the database down again, also on a throw.
 */
export async function withSyncedClub<P, T>(size: DemoSize, beforeSync: (server: ClubServer) => P, measure: (prepared: P) => Promise<T>): Promise<T> {
  console.log(`Synchronising the ${size} demo club...`);
  const server = await startServer({ port: 0, size });
  let bed: SyncTestbed | undefined;
  try {
    const prepared = beforeSync(server);
    bed = await openSyncTestbed({ server, lazyImages: true });
    if (!(await bed.sync())) throw new Error(`The synchronisation of the ${size} club failed`);
    setSqlEngine(bed.engine);
    useSchemaFile();
    await new Promise<void>((done, fail) => void Database.init(done, fail));
    await new Promise<void>((done, fail) => void Database.multiQuery(extraIndexStatements(Object.values(tables)), undefined, done, fail));
    // As the page's start does: the run filled the search indexes; the check finds them current.
    await prepareSearchIndexes(indexedTables(Object.values(tables)));
    Storage.data = { userId: '1' };
    const figures = await measure(prepared);
    await Database.resetForTests();
    return figures;
  } finally {
    await bed?.close();
    await server.close();
  }
}

/**
 * Until `start` has sent every event of `names` (kept events of the bus). Heard as they are sent:
 * waiting on the kept values would add a timer's delay to figures of a few milliseconds.
 */
export function eventsSent(names: readonly string[], start: () => void): Promise<void> {
  const bus = uncheckedBus(Engine);
  const waiting = new Set(names);
  return new Promise((done) => {
    for (const name of waiting) {
      const handler = (): void => {
        bus.removeListener(name, handler);
        waiting.delete(name);
        if (waiting.size === 0) done();
      };
      bus.on(name, handler);
    }
    start();
    if (names.length === 0) done();
  });
}
