import { afterAll, beforeAll, beforeEach } from 'vitest';
import { defaultLimits } from '../guards/limits';
import { startServer, type ClubServer } from '../index';

/**
 * A small club server of the calling test file's own, for tests that tighten its limits: before
 * each test the limits are the defaults again and nothing that a client did earlier counts.
 */
export function useLimitedServer(): () => ClubServer {
  let server: ClubServer | undefined;
  beforeAll(async () => {
    server = await startServer({ size: 'small' });
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (!server) return;
    Object.assign(server.limits, defaultLimits());
    server.forgetClients();
  });
  return () => {
    if (!server) throw new Error('The server starts before the first test');
    return server;
  };
}
