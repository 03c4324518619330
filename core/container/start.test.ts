// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '@platform/device/FakeDevice';
import { launcherBed, useClubServer, type LauncherBed } from './testing/launcherBed';
import { member, message } from './testing/clubDatabases';

const clubServer = useClubServer();
/**
 * Kept outside the tests so that `afterEach` can close the page even when a test fails halfway. A
 * test that makes its own bed must assign it here.
 */
let bed: LauncherBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

const APP_ROWS = [
  { identifier: 'fcdemo', name: 'FC Demo', devicehash: 'hash-1', badge: 2 },
  { identifier: 'hcdemo', name: 'HC Demo', devicehash: null },
];

/** Starts a launcher page whose opening of club apps is recorded; resolves once the drawer holds its tiles. */
async function start(options: Parameters<typeof launcherBed>[0] = {}): Promise<{ bed: LauncherBed; opened: unknown[][] }> {
  bed = await launcherBed({ server: clubServer().url, ...options });
  const opened: unknown[][] = [];
  // Replaced before `onDeviceReady`, because the start itself may open an app. Each entry is the
  // full argument list of one call; `void` drops the number that `push` returns.
  bed.app.openAppByIdentifier = (...args: unknown[]) => void opened.push(args);
  // This only sets the start going. The rest is asynchronous, so the tests wait for its effects
  // with `vi.waitFor`.
  bed.app.onDeviceReady();
  return { bed, opened };
}

/**
 * Gives an empty list until the drawer exists, so a test can poll it from the beginning. It reads
 * the row, not the grid, and so sees neither copies nor fillers.
 */
const tileIds = (current: LauncherBed): string[] => (current.app.closedDrawer?.tiles() ?? []).map((tile) => tile.dataset.appid ?? '');

describe('the launcher page with the launcher switch off', () => {
  it('marks the launcher installed, merges its configuration and hands over to the club page without parameters', async () => {
    const { bed: page } = await start({
      coreConfig: { isContainer: false },
      address: 'http://127.0.0.1:9/index.html?identifier=fcdemo&apptoken=abc',
    });
    // The exact list shows both that the address's query was left out and that the page was
    // replaced just once.
    await vi.waitFor(() => expect(page.replaced).toEqual(['app.html']));
    expect(page.device.preferences.shared.snapshot()).toEqual({ 'container.installed': 1 });
    expect(page.app.config.domain).toBe(clubServer().url);
    expect(page.app.config.loading_image).toBe('branded/img/loading_image.svg');
    // Nothing of the launcher itself starts: no database, no screens.
    expect(page.app._databaseConnection).toBeUndefined();
    expect(page.app.closedDrawer).toBeUndefined();
  });

  it('reports a configuration file that is not JSON and goes on with what did load', async () => {
    // An `Error` in place of a file's content makes reading that file fail. The start then merges
    // an empty object for it and keeps the core values.
    const { bed: page } = await start({ files: { 'branded/config.json': new Error('branded/config.json is not JSON') } });
    await vi.waitFor(() => expect(tileIds(page)).toContain('defaultadd'));
    expect(page.reports.map((report) => report.message)).toEqual([expect.stringContaining('branded/config.json could not be read')]);
    expect(page.app.config.isContainer).toBe(true);
    expect(page.replaced).toEqual([]);
  });

  it('hands over when the core configuration itself cannot be read', async () => {
    const { bed: page } = await start({ files: { 'core/config.json': new Error('404 core/config.json') } });
    await vi.waitFor(() => expect(page.replaced).toEqual(['app.html']));
    expect(page.reports).toHaveLength(1);
  });
});

describe('the launcher start', () => {
  // Each row holds the device language, the languages on offer and the expected choice. `de-AT`
  // falls to the other German, `en` to the first English one in the list, and `pt-BR`, which
  // matches nothing, to the configured `en-US`.
  it.each([
    ['de-AT', ['nl-NL', 'de-DE'], 'de-DE'],
    ['en', ['nl-NL', 'en-GB', 'en-US'], 'en-GB'],
    ['pt-BR', ['nl-NL', 'en-US'], 'en-US'],
  ])('chooses the language for the device language %s', async (language, availableLanguages, chosen) => {
    const { bed: page } = await start({ language, files: { 'branded/config.json': { language: 'en-US', availableLanguages } } });
    // The tiles come after `configured` has set the language, so once they are there the choice
    // has been made.
    await vi.waitFor(() => expect(tileIds(page)).toContain('defaultadd'));
    expect(page.app.config.language).toBe(chosen);
  });

  it('translates the page and shows the catalogue page when the launcher has no apps', async () => {
    const device = new FakeDevice();
    const { bed: page } = await start({ device });
    await vi.waitFor(() => expect(page.app.mainSwiper?.activeIndex).toBe(page.app.pages.applist));
    // This is the title's own span; the message count beside it in the heading is not part of the
    // text.
    expect(document.querySelector('[data-i18n="container_title"]')?.textContent).toBe('Berichten');
    expect(document.querySelector<HTMLInputElement>('#applist-search')?.placeholder).toBe('Zoeken');
    // A first run that finds no club app on the device, not even a stand-alone one, adds the contact tile.
    await vi.waitFor(() => expect(tileIds(page)).toEqual(['defaultadd', 'defaultcontact', 'defaultsettings']));
    expect(device.badge.counts.at(-1)).toBe(0);
    await vi.waitFor(() => expect(device.splashScreen.hidden).toBe(true));
    // The start has released its waiting actions on this path too: a later one runs at once.
    expect(page.app.readyCallbacks).toBeNull();
    const late = vi.fn();
    page.app.whenReady(late);
    expect(late).toHaveBeenCalledOnce();
    expect(page.app.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('shows the feed page with the app tiles and runs the actions that waited for the databases', async () => {
    // Two unread messages in the first app's database make its badge.
    const unread = { rows: { user: [member(2, 'Jansen')], message: [message(1, 2, 'a', 2), message(2, 2, 'b', 1)] }, settings: { 'module-lazy-images': '0' } };
    // Does not use `start`, which would call `onDeviceReady` before the waiting action could be
    // registered.
    bed = await launcherBed({ server: clubServer().url, apps: APP_ROWS, clubs: { fcdemo: unread } });
    const waited = vi.fn();
    bed.app.whenReady(waited);
    bed.app.onDeviceReady();
    // A constant keeps its narrowed type inside the callbacks below, which the reassignable `bed`
    // would not.
    const page = bed;
    await vi.waitFor(() => expect(tileIds(page)).toEqual(['fcdemo', 'hcdemo', 'defaultadd', 'defaultsettings']));
    // The waiting actions are released before `showApps` fills the drawer, so no further wait is
    // needed once the tiles are there.
    expect(waited).toHaveBeenCalledOnce();
    expect(page.app.mainSwiper?.activeIndex).toBe(page.app.pages.container);
    await vi.waitFor(() => expect(page.app.identifiers.map((record) => [record.identifier, record.badge])).toEqual([['fcdemo', 2], ['hcdemo', 0]]));
  });

  it('opens a requested app with its parameters as the address wrote them', async () => {
    // `apptoken` occurs twice, and the later value counts, with its equals signs intact. Only the
    // identifier is decoded: `fc%20demo` becomes `fc demo`, while `notification_extra` stays
    // percent-encoded. An `openapp` of `0` still counts as given.
    const { opened } = await start({
      apps: APP_ROWS,
      address: 'http://127.0.0.1:9/index.html?identifier=fc%20demo&apptoken=dG9r=ZW4=&openapp=0&notification_type=chatdetail&notification_extra=%7B%22id%22%3A3%7D&appswitcher=&apptoken=bGFzdA==',
    });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual(['fc demo', 'bGFzdA==', '&notification_type=chatdetail&notification_extra=%7B%22id%22%3A3%7D', undefined, '0', undefined]);
  });

  it('drops the notification parameters when the launcher has no apps to look the requested one up in', async () => {
    const { opened } = await start({ address: 'http://127.0.0.1:9/index.html?shortidentifier=fc&notification_type=newsitem&notification_extra=4' });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // `withoutApps` passes an empty extra text, hence the empty string in third place. The short
    // identifier is the sixth argument.
    expect(opened[0]).toEqual([undefined, undefined, '', undefined, undefined, 'fc']);
  });

  it.each([
    ['without from_identifier it opens at once', '', true],
    ['with from_identifier it shows the feed', '?from_identifier=fcdemo', false],
  ])('with one club app: %s', async (_name, query, opens) => {
    const { bed: page, opened } = await start({ apps: [APP_ROWS[0]], address: `http://127.0.0.1:9/index.html${query}` });
    await vi.waitFor(() => expect(tileIds(page)).toContain('fcdemo'));
    // Waits for whichever outcome comes. On the feed path the splash screen is hidden only after
    // the point where a single app would have been opened, so an empty `opened` is then
    // conclusive.
    await vi.waitFor(() => expect(opened.length > 0 || page.device.splashScreen.hidden).toBe(true));
    expect(opened).toEqual(opens ? [['fcdemo']] : []);
  });

  it('shows the catalogue page at once when the club page asked for the app switcher', async () => {
    // Two apps without this parameter stay on the feed page, as an earlier test shows, so the
    // catalogue index here comes from `appswitcher`.
    const { bed: page } = await start({ apps: APP_ROWS, address: 'http://127.0.0.1:9/index.html?appswitcher=1' });
    await vi.waitFor(() => expect(page.app.mainSwiper?.activeIndex).toBe(page.app.pages.applist));
  });

  it('answers the page events: a resume reports the hashes again, the back button leaves the catalogue, a pause ends delete mode', async () => {
    // A device hash of this test's own: the server also hears the earlier tests' pages.
    const reports = (): number => clubServer().requests.count((request) => request.path === '/json/app_list/syncContainerApps' && JSON.stringify(request.body ?? '').includes('hash-events'));
    // `from_identifier` keeps the single app from being opened at once. Its value matches no app;
    // being given is enough.
    const { bed: page } = await start({ apps: [{ identifier: 'fcdemo', devicehash: 'hash-events' }], address: 'http://127.0.0.1:9/index.html?from_identifier=x' });
    await vi.waitFor(() => expect(tileIds(page)).toContain('fcdemo'));
    // The first report must have arrived before the resume, or the second could not be put down to
    // it.
    await vi.waitFor(() => expect(reports()).toBe(1));
    page.device.resume();
    await vi.waitFor(() => expect(reports()).toBe(2));

    page.app.mainSwiper?.slideTo(page.app.pages.applist, 0);
    // From the catalogue the back button slides to the feed page; anywhere else the same handler
    // would leave the launcher.
    page.device.back();
    expect(page.app.mainSwiper?.activeIndex).toBe(page.app.pages.container);

    page.app.enableDeleting();
    page.device.pause();
    expect(page.app._deleting).toBe(false);
  });
});
