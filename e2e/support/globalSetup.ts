import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '@server/index';
import { SERVED_DIRS } from './servedDirs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local club server that serves the built pages, e.g. "http://127.0.0.1:43121". */
    baseURL: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

/** One local club server for all browser tests: the built app at `/`, the test pages at `/fixtures/`. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Browser tests drive the built pages; without them every test would fail on a 404.
  for (const built of ['dist/app.html', 'dist-fixtures']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: build the pages first (npm run test:e2e does)`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'club-e2e-'));
  const server = await startServer({ port: 0, dataDir, staticDirs: SERVED_DIRS });
  project.provide('baseURL', server.url);
  return async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
