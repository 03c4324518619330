// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { changeCatalogueEntry, demoCatalogue, reportedHashes, setCatalogue } from '@server/store/catalogue';
import { CACHED_APPLIST } from './catalogue';
import type { IdentifierRow } from './database/identifierTable';
import { launcherBed, useClubServer, type LauncherBed } from './testing/launcherBed';

const clubServer = useClubServer();
let bed: LauncherBed | undefined;

// The server's store and faults outlive a single test, so both are put back here; otherwise an
// emptied catalogue or an unspent fault would reach the next test. Clearing the variable keeps a
// bed from being closed a second time after a test that starts none.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
  clubServer().faults.clear();
  setCatalogue(clubServer().store, demoCatalogue());
});

/** A started launcher whose installed apps are the given rows; resolves once its first catalogue answer has been handled. */
async function started(apps: Partial<IdentifierRow>[] = []): Promise<LauncherBed> {
  // Back from a club app: one installed app does not open at once.
  bed = await launcherBed({ server: clubServer().url, apps, address: 'http://127.0.0.1:9/index.html?from_identifier=x' });
  // A constant keeps its type without undefined inside the callback below, where the reassignable
  // variable would lose it.
  const page = bed;
  page.app.onDeviceReady();
  await vi.waitFor(() => expect(page.app.catalogueAnswered).toBe(true));
  return page;
}

/**
 * Rows without an identifier are given by their text, so the row of a search without match reads
 * as "Niet gevonden". The page is read anew on each call.
 */
const listed = (): string[] => [...document.querySelectorAll<HTMLElement>('#applist .applist-row')].map((row) => row.dataset.identifier ?? row.textContent ?? '');
/**
 * Resolves when getApplist runs its continuation, which the tests below also rely on after a
 * failed request.
 */
const reply = (page: LauncherBed): Promise<void> => new Promise((done) => page.app.getApplist(page.app.identifiers, done));

describe('the catalogue', () => {
  it('asks with the Basic pair and the device query in its order, and lists every entry that is not hidden', async () => {
    const page = await started();
    const request = clubServer().requests.last('/app_list/');
    expect(request?.headers.authorization).toBe(basicAuthorization(resolveBuildSettings().settings));
    const { info } = page.device;
    expect(request?.query).toEqual({ _im: info.uuid, model: info.model, platform: info.platform, version: info.version, build: '235', appversion: '235', versionapp: '1.58.0' });
    // toEqual ignores the order of keys, so the order of the query's fields needs a check of its
    // own.
    expect(Object.keys(request?.query ?? {})).toEqual(['_im', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp']);
    expect(listed()).toEqual(['fcdemo', 'hcdemo']);
    // The hidden entry testdemo is kept in the launcher's list although it gets no row: three
    // entries, two rows.
    expect(page.app._applist.map((entry) => entry.identifier)).toEqual(['fcdemo', 'hcdemo', 'testdemo']);
    // The first run ends with the first answer.
    expect(page.device.preferences.app.snapshot()).toMatchObject({ firstrun: 1 });
  });

  it('follows a rename into the launcher database and marks new branded assets for an update once', async () => {
    const page = await started([{ identifier: 'hcdemo', name: 'HC Het Voorbeeld', checksum: 'hcdemo-1', devicehash: 'h1' }]);
    // Changed only after the first answer has been handled, so the next reply is the one that
    // brings the new name and checksum.
    changeCatalogueEntry(clubServer().store, 'hcdemo', { name: 'HC Nieuw', checksum: 'hcdemo-2' });
    const database = await page.database();
    const row = async (): Promise<unknown> => (await database.run("SELECT name, updateavailable FROM identifier WHERE identifier = 'hcdemo'")).rows[0];
    // Spied on from here, so that only marks made by the two replies below are counted.
    const marks = vi.spyOn(page.app.identifierManager!, 'setUpdateAvailable');
    await reply(page);
    // The continuation may run before the database write is finished, so the row is polled.
    await vi.waitFor(async () => expect(await row()).toEqual({ name: 'HC Nieuw', updateavailable: 1 }));
    await reply(page);
    // The second reply carries the same checksum, hcdemo-2, and must not mark the app again: one
    // call over both replies.
    expect(marks).toHaveBeenCalledOnce();
  });

  // The three cases fail at different steps: the status, the parsing, and the shape of a body that
  // parses well but is no array.
  it.each([
    ['a server error', { kind: 'status500' as const }],
    ['a 200 that is no JSON', { kind: 'badJson' as const }],
    ['a JSON record where a list belongs', { kind: 'answer' as const, body: { error: 1, message: 'busy' } }],
  ])('takes the failure path on %s: "No connection", the continuation runs, the list and the kept answer stay', async (_name, fault) => {
    const page = await started();
    // Waits until the first answer has been stored; a later write would otherwise make the
    // comparison below fail for the wrong reason.
    await vi.waitFor(() => expect(window.localStorage.getItem(CACHED_APPLIST)).not.toBeNull());
    const kept = window.localStorage.getItem(CACHED_APPLIST);
    clubServer().faults.add({ path: '/app_list/', ...fault });
    await reply(page);
    expect(listed()).toEqual(['fcdemo', 'hcdemo']);
    expect(window.localStorage.getItem(CACHED_APPLIST)).toBe(kept);

    // The earlier fault is spent after one request, so this reply gets the real, empty catalogue.
    // That clears the rows, and the fault is added again to see what a failure shows when there
    // are none to keep.
    setCatalogue(clubServer().store, []);
    await reply(page);
    expect(listed()).toEqual([]);
    clubServer().faults.add({ path: '/app_list/', ...fault });
    await reply(page);
    expect(document.querySelector('#applist .kit-list-empty')?.textContent).toBe('Geen verbinding');
  });

  it('handles the kept answer with the cache flag, and nothing at all without one', async () => {
    // onDeviceReady is not called here, so no request has stored an answer yet; the texts and
    // screens are therefore loaded by hand before the list is used.
    bed = await launcherBed({ server: clubServer().url });
    const page = bed;
    await new Promise<void>((done) => page.app.i18n.init('nl-NL', done));
    page.app.loadScreens();
    const done = vi.fn();
    // With nothing stored the call leaves the list busy and drops the continuation, so a caller
    // must not count on it being run in cache mode.
    page.app.getApplist([], done, true);
    expect(done).not.toHaveBeenCalled();
    expect(document.querySelector('#applist .kit-busy')).not.toBeNull();
    window.localStorage.setItem(CACHED_APPLIST, JSON.stringify([{ identifier: 'kept', name: 'Kept' }]));
    page.app.getApplist([], done, true);
    // The stored answer is handled within the call itself, so no waiting is needed; the single
    // call also shows that the first attempt did not run it later.
    expect(done).toHaveBeenCalledOnce();
    expect(listed()).toEqual(['kept']);
  });

  it('shows rows as text: badge and button by the launcher\'s record, and one "Not found" row for a search without match', async () => {
    setCatalogue(clubServer().store, [
      ...demoCatalogue(),
      { identifier: 'markup', shortidentifier: '', name: '<img src=x onerror=alert(1)>', customer: 'Café Crème', clubtype: '<b>Golf</b>', launchericon: '', checksum: 'm', hidden: false },
    ]);
    // The two rows differ in device hash: with "h1" the button opens the app, with an empty one it
    // asks for a login and a key takes the place of the badge number 3. A badge of 0 leaves the
    // element empty.
    const page = await started([
      { identifier: 'fcdemo', name: 'FC', devicehash: 'h1', badge: 0 },
      { identifier: 'hcdemo', name: 'HC', devicehash: '', badge: 3 },
    ]);
    const row = (identifier: string): HTMLElement => document.querySelector<HTMLElement>(`#applist .applist-row[data-identifier="${identifier}"]`)!;
    expect([row('fcdemo').querySelector('.applist-badge')?.textContent, row('fcdemo').querySelector('.applist-button')?.textContent]).toEqual(['', 'Openen']);
    expect(row('hcdemo').querySelector('.applist-badge .mdi-key')).not.toBeNull();
    expect(row('hcdemo').querySelector('.applist-button')?.textContent).toBe('Inloggen');
    // The launcher's record has no row for this app, so there is no badge element at all, unlike
    // the empty one of fcdemo.
    expect(row('markup').querySelector('.applist-badge')).toBeNull();
    expect(row('markup').querySelector('.applist-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Neither the name nor the club type has become an element, so both were written as text.
    expect(row('markup').querySelector('img[onerror], b')).toBeNull();

    const search = document.querySelector<HTMLInputElement>('#applist-search')!;
    // Matches the customer "Café Crème", so the search ignores case and accents and looks beyond
    // the name.
    search.value = 'cafe creme';
    // Setting the value from code fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'));
    expect(listed()).toEqual(['markup']);
    search.value = 'nergens';
    search.dispatchEvent(new Event('input'));
    expect(listed()).toEqual(['Niet gevonden']);
    // The search narrows only the rows shown: the three demo entries and the added one all stay in
    // the list.
    expect(page.app._applist).toHaveLength(4);
  });

  it('reports the logged-in apps\' device hashes, and an empty list when none is logged in', async () => {
    // Reports of earlier tests stay in the server's store, so only those after this count are
    // compared.
    const before = reportedHashes(clubServer().store).length;
    const reports = (): string[][] => reportedHashes(clubServer().store).slice(before);
    await started([
      { identifier: 'fcdemo', name: 'FC', devicehash: 'aa11' },
      { identifier: 'hcdemo', name: 'HC', devicehash: '' },
    ]);
    // The empty hash of hcdemo is left out rather than sent as an empty string.
    await vi.waitFor(() => expect(reports()).toEqual([['aa11']]));
    await bed?.close();
    await started();
    await vi.waitFor(() => expect(reports()).toEqual([['aa11'], []]));
    // The list travels as JSON text in one field, so having no hashes is sent as "[]" and the
    // field is still present.
    expect(clubServer().requests.last('/json/app_list/syncContainerApps')?.body).toEqual({ devicehashes: '[]' });
  });
});
