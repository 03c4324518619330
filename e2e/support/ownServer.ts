import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServer, type ClubServer, type DemoSize } from '@server/index';
import { launchBrowser, type LaunchOptions, type TestBrowser } from './browser';
import { SERVED_DIRS } from './servedDirs';

/**
 * A club server of the calling file's own, for tests that change its data, script its faults or
 * read its requests: started on a free port with its data in a temporary folder before the file's
 * tests, stopped and removed after them.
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

/** A browser of each test's own on `baseURL`: every test starts with empty databases. */
export function useBrowserPerTest(baseURL: () => string, options: Omit<LaunchOptions, 'baseURL'> = {}): () => TestBrowser {
  let browser: TestBrowser | undefined;
  beforeEach(async () => {
    browser = await launchBrowser({ ...options, baseURL: baseURL() });
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before each test');
    return browser;
  };
}
