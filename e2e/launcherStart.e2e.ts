/*
 * Opens the launcher page in a phone-sized touch browser and checks the state it reaches from
 * different starting points: an empty database, seeded apps, a device language or an address with
 * parameters. Each test makes its own page, lets the launcher start, then reads results from three
 * sides: the launcher object on the window, the page's database and the requests the server
 * recorded. Values that settle later are polled, and what depends on them is read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization } from '@core/buildSettings/basicAuth';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';
import { collectConsoleErrors } from './support/browser';
import { launcherRows, launcherShown, openLauncher, THREE_APPS, type LauncherWindow } from './support/launcher';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { PHONE } from './support/shell';
import { still } from './support/wait';

// The launcher page's start: the launcher switch, the language, its address's parameters, its
// database and the two paths of its app list.
const ownServer = useOwnServer();
/**
 * The address is handed over as a function, so it is not read while this module is still loading.
 */
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });

/**
 * Sends the source text of `read` to the page and calls it there with the launcher and the window,
 * two objects that could not be passed in from the test. `read` therefore loses its closure: it
 * may use its two parameters and page globals, but no variable or import of the test. A returned
 * promise is awaited, and the result must survive the trip back. The cast to `T` is not checked at
 * run time.
 */
const launcher = <T>(page: import('playwright-core').Page, read: (app: LauncherWindow['__launcher'], win: LauncherWindow) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__launcher, window)`) as Promise<T>;

describe('the launcher page with the launcher switch off', () => {
  it('marks the launcher installed in the shared suite, then opens the club page without parameters', async () => {
    const page = await browser().newPage();
    // Collecting starts before the navigation, so errors during loading count too.
    const errors = collectConsoleErrors(page);
    await page.goto('/?identifier=fcdemo&apptoken=dG9rZW4=');
    // The pattern is anchored at the end, so an address that still carried `?identifier=...` would
    // not match.
    await page.waitForURL(/\/app\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('preferences.shared.container.installed'))).toBe('1');
    expect(errors).toEqual([]);
  });
});

describe('the launcher page with the launcher switch on', () => {
  it('starts empty on the catalogue: both tables, one time-based id for good, the catalogue asked with the Basic pair', async () => {
    const server = ownServer();
    const page = await browser().newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/launcher/');
    await launcherShown(page);
    // Slide 1 is the catalogue and slide 0 the feed. While the swiper does not exist yet the
    // optional chaining gives undefined, and the poll tries again.
    await expect.poll(() => launcher(page, (app) => app.mainSwiper?.activeIndex)).toBe(1);
    const tables = await launcherRows(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((row) => row.name)).toEqual(['identifier', 'uuid']);
    const uuid = await launcher(page, (app) => app.uuid);
    // The third group must begin with 1, the mark of a time-based UUID, and the fourth with 8, 9,
    // a or b, the standard variant.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await expect.poll(() => server.requests.count('/app_list/')).toBe(1);
    const asked = server.requests.last('/app_list/');
    expect(asked?.headers.authorization).toBe(basicAuthorization(resolveBuildSettings().settings));
    // Comparing the key list also fixes the order of the parameters. `model` and `version` are
    // checked here for presence alone, since the next check leaves their values out.
    expect(Object.keys(asked?.query ?? {})).toEqual(['_im', 'model', 'platform', 'version', 'build', 'appversion', 'versionapp']);
    expect(asked?.query).toMatchObject({ _im: 'chrome', platform: 'Chrome', build: '235', appversion: '235', versionapp: '1.58.0' });
    await expect.poll(() => server.requests.last('/json/app_list/syncContainerApps')?.body).toEqual({ devicehashes: '[]' });

    // The reload keeps the browser's storage, so the launcher must find its stored id again. A new
    // id would fail the first comparison, and an extra row the second.
    await page.reload();
    await launcherShown(page);
    expect(await launcher(page, (app) => app.uuid)).toBe(uuid);
    expect(await launcherRows(page, 'SELECT uuid FROM uuid')).toEqual([{ uuid }]);
    expect(errors).toEqual([]);
  });

  it('takes the empty path with a scripted device: the app badge 0, the splash screen hidden, the waiting actions released', async () => {
    const page = await browser().newPage();
    await openLauncher(page);
    await expect.poll(() => launcher(page, (app) => app.mainSwiper?.activeIndex)).toBe(1);
    const device = await launcher(page, (_app, win) => ({ badge: win.nativeDevice?.badge.counts, splash: win.nativeDevice?.splashScreen.calls }));
    // The start sets the badge to 0, and so does the feed, which finds no logged-in app.
    expect(device).toEqual({ badge: [0, 0], splash: [{ action: 'hide' }] });
    // The list has to be gone, not merely empty: `[]` would fail here.
    expect(await launcher(page, (app) => app.readyCallbacks)).toBeNull();
  });

  it('keeps its rows: logout writes the empty text, a null badge reads 0, and an installed app is listed', async () => {
    const page = await browser().newPage();
    await openLauncher(page, { apps: THREE_APPS }, '?from_identifier=fcdemo');
    const records = await launcher(page, (app) => app.identifiers.map((record) => [record.identifier, record.badge, record.devicehash]));
    expect(records).toEqual([['fcdemo', 3, 'aa11'], ['hcdemo', 0, null], ['testdemo', 0, 'bb22']]);
    // `done(undefined)` drops whatever logout hands its callback, so nothing of it has to travel
    // back to the test. Without an identifier manager the promise would never settle and the test
    // would time out.
    await launcher(page, (app) => new Promise((done) => app.identifierManager?.logout('fcdemo', () => done(undefined))));
    const row = await launcher(page, (app) => new Promise((done) => app.identifierManager?.getByIdentifier('fcdemo', done, () => done('none'))));
    expect(row).toMatchObject({ identifier: 'fcdemo', devicehash: '', badge: 3 });
    // Asks the database itself whether the hash is NULL, so that an empty text and a missing value
    // cannot be confused on the way through the record.
    expect(await launcherRows(page, "SELECT devicehash IS NULL AS missing, devicehash FROM identifier WHERE identifier = 'fcdemo'")).toEqual([{ missing: 0, devicehash: '' }]);
  });

  // Each row gives the device language, the languages on offer and the expected choice. `de-AT` is
  // not on offer, so `de-DE` wins by its language part; `en` matches two entries and takes the
  // earlier one, `en-GB`; `pt-BR` matches none and ends at `nl-NL`.
  it.each([
    ['de-AT', ['nl-NL', 'de-DE'], 'de-DE'],
    ['en', ['nl-NL', 'en-GB', 'en-US'], 'en-GB'],
    ['pt-BR', ['nl-NL', 'en-US'], 'nl-NL'],
  ])('chooses the language for the device language %s', async (language, availableLanguages, chosen) => {
    const page = await browser().newPage();
    await openLauncher(page, { language, branded: { availableLanguages } });
    expect(await launcher(page, (app) => app.config.language)).toBe(chosen);
  });

  it('passes its parameters on as written: a token with "=", openapp 0, the last of a name given twice, the extra still encoded', async () => {
    const page = await browser().newPage();
    await openLauncher(
      page,
      { apps: THREE_APPS, recordOpens: true },
      '?identifier=hcdemo&apptoken=dG9r=ZW4=&openapp=0&notification_type=chatdetail&notification_extra=%7B%22chat%22%3A3%7D&identifier=fcdemo&appswitcher=',
    );
    await expect.poll(() => launcher(page, (_app, win) => win.opened?.length)).toBe(1);
    // Arguments left undefined become the text `(none)`, so the comparison shows which positions
    // were empty. The `0` of openapp must arrive as text in the fifth position and not be taken
    // for a missing value.
    const opened = await launcher(page, (_app, win) => (win.opened?.[0] ?? []).map((value) => (value === undefined ? '(none)' : value)));
    expect(opened).toEqual(['fcdemo', 'dG9r=ZW4=', '&notification_type=chatdetail&notification_extra=%7B%22chat%22%3A3%7D', '(none)', '0', '(none)']);
  });

  it.each([
    ['appswitcher=1 shows the catalogue', '?from_identifier=fcdemo&appswitcher=1', 1],
    ['an empty appswitcher does not count', '?from_identifier=fcdemo&appswitcher=', 0],
  ])('%s', async (_name, query, index) => {
    const page = await browser().newPage();
    await openLauncher(page, { apps: THREE_APPS }, query);
    // The index is read once after this wait instead of polled: a poll for 0 could succeed before
    // a late move to the catalogue.
    await still(page);
    expect(await launcher(page, (app) => app.mainSwiper?.activeIndex)).toBe(index);
  });

  it('installs the default tiles on request: contact, settings and add, and stores them', async () => {
    const page = await browser().newPage();
    await openLauncher(page);
    await launcher(page, (app) => app.installDefault());
    await expect.poll(() => page.$$eval('#closedDrawer > .tile', (tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.appid))).toEqual(['defaultadd', 'defaultcontact', 'defaultsettings']);
    // Three tiles are in the drawer, but the stored list names the contact tile alone.
    expect(await launcher(page, (_app, win) => win.nativeDevice?.preferences.app.snapshot())).toMatchObject({ defaultapps: '["defaultcontact"]' });
    expect(await page.getAttribute('#closedDrawer [data-appid="defaultcontact"] .tile-icon', 'aria-label')).toBe('Contact');
  });
});
