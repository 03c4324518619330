import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type ClubServer, type DemoSize } from '@server/index';
import { SERVED_DIRS } from './servedDirs';

/**
 * A club server of the calling file's own: started on a free port with its data in a temporary
 * folder before the file's tests, stopped and removed after them. Test files run side by side, so
 * no file shares a server (its data, faults or request log) with another.
 */
export function useOwnServer(options: { size?: DemoSize } = {}): () => ClubServer {
  let server: ClubServer | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'club-e2e-own-'));
    server = await startServer({ port: 0, dataDir, size: options.size, staticDirs: SERVED_DIRS });
  });
  afterAll(async () => {
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!server) throw new Error('The server starts before the first test');
    return server;
  };
}
