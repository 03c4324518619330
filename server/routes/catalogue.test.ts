/*
 * Tests the launcher's catalogue routes and the serving of built pages under `/launcher/`. Setup
 * writes a minimal set of pages to a temporary directory and hands it to the server as its root,
 * so the page tests need no real build. The catalogue tests share one store and change it, so the
 * first one, which expects the untouched list, has to run before the others.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { startServer, type ClubServer } from '../index';
import { changeCatalogueEntry, reportedHashes } from '../store/catalogue';

let server: ClubServer;
let pages: string;
const pair = { Authorization: basicAuthorization(resolveBuildSettings().settings) };

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so runs at the same time do not share a directory.
  pages = mkdtempSync(join(tmpdir(), 'catalogue-pages-'));
  mkdirSync(join(pages, 'core'));
  // `isContainer` is false on disk; the launcher mode has to answer true for it without changing
  // this file.
  writeFileSync(join(pages, 'core/config.json'), JSON.stringify({ isContainer: false, build: 235 }));
  writeFileSync(join(pages, 'index.html'), '<title>Launcher</title>');
  server = await startServer({ size: 'small', staticDirs: { '/': pages } });
});
afterAll(async () => {
  await server.close();
  // Removed only after the server has closed, as the server serves its pages from this directory.
  rmSync(pages, { recursive: true, force: true });
});

/**
 * Passing `{}` replaces the default pair, which is how the 401 case asks without credentials.
 */
const list = (headers: Record<string, string> = pair): Promise<Response> =>
  fetch(`${server.url}/app_list/?_im=chrome&model=Pixel 8&platform=Android&version=14&build=235&appversion=235&versionapp=1.58.0`, { headers });

describe('the launcher catalogue', () => {
  it('lists the three demo clubs, the hidden one included, with icons on this server, behind the Basic pair', async () => {
    expect((await list({})).status).toBe(401);
    const response = await list();
    expect(response.status).toBe(200);
    const entries = (await response.json()) as Record<string, unknown>[];
    expect(entries.map((entry) => [entry.identifier, entry.hidden])).toEqual([['fcdemo', false], ['hcdemo', false], ['testdemo', true]]);
    expect(Object.keys(entries[0]).sort()).toEqual(['checksum', 'clubtype', 'customer', 'hidden', 'identifier', 'launchericon', 'name', 'shortidentifier']);
    // The icon is fetched from the address as given and without the pair, so it must be absolute
    // and open to a plain image request.
    const icon = await fetch(String(entries[0].launchericon));
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('answers the names and checksums a test gives', async () => {
    changeCatalogueEntry(server.store, 'hcdemo', { name: 'HC Nieuwe Naam', checksum: 'hcdemo-2' });
    const entries = (await (await list()).json()) as Record<string, unknown>[];
    // Index 1 is `hcdemo`, by the order that the first test fixes.
    expect(entries[1]).toMatchObject({ name: 'HC Nieuwe Naam', checksum: 'hcdemo-2' });
  });

  it('takes the device hashes as the raw JSON list a launcher posts, and refuses anything else', async () => {
    const post = (body: string): Promise<Response> =>
      fetch(`${server.url}/json/app_list/syncContainerApps`, { method: 'POST', body, headers: { ...pair, 'Content-type': 'application/x-www-form-urlencoded' } });
    // The body is a plain string, since `URLSearchParams` would percent-encode the brackets and
    // quotes that are to arrive raw.
    expect((await post('devicehashes=["0a1b","2c3d"]')).status).toBe(200);
    expect((await post('devicehashes=[]')).status).toBe(200);
    expect((await post('devicehashes={"a":1}')).status).toBe(400);
    // Each accepted report is kept as its own list, an empty one too, while the refused object
    // leaves no trace. This needs a store without earlier reports.
    expect(reportedHashes(server.store)).toEqual([['0a1b', '2c3d'], []]);
  });
});

describe('the launcher mode of the built pages', () => {
  it('serves the pages under /launcher/ with the launcher switch on, and at / as built', async () => {
    const config = async (path: string): Promise<unknown> => (await (await fetch(`${server.url}${path}`)).json() as { isContainer: unknown }).isContainer;
    expect(await config('/core/config.json')).toBe(false);
    // The same file gives false at `/` and true here, so the switch depends on the address and not
    // on the stored page.
    expect(await config('/launcher/core/config.json')).toBe(true);
    expect(await (await fetch(`${server.url}/launcher/`)).text()).toContain('<title>Launcher</title>');
    expect((await fetch(`${server.url}/launcher/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });
});
