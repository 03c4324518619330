import { setDevice } from '@platform/device';
import { createFileDevice } from '@platform/device/testing/filesFake';
import { startServer, type DemoSize } from '@server/index';
import { loginDevice } from '@server/testing/deviceLogin';
import { DatabaseManager } from '@src/database/DatabaseManager';
import { Queue } from '@src/database/Queue';
import { openContentDatabase, signedInPage } from '@src/database/testing/contentDatabase';

type ClubServer = Awaited<ReturnType<typeof startServer>>;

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
