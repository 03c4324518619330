// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcherBed, type LauncherBed } from '../testing/launcherBed';
import { drawerGeometry, drawerLayout } from './drawerGeometry';

describe('the drawer\'s grid', () => {
  // In these rows the margin is half the gap, a row is 60 px higher than the gap, and the grid is
  // one gap narrower than the window. For 375 px: 33 / 2 = 16.5, 33 + 60 = 93 and 375 - 33 = 342.
  it.each([
    [375, { perRow: 4, gap: 33, rowHeight: 93, margin: 16.5, gridWidth: 342 }],
    [320, { perRow: 4, gap: 20, rowHeight: 80, margin: 10, gridWidth: 300 }],
    [414, { perRow: 5, gap: 22, rowHeight: 82, margin: 11, gridWidth: 392 }],
  ])('a window %i px wide', (width, geometry) => {
    expect(drawerGeometry(width)).toEqual(geometry);
  });

  // With all rows in view, the height is 80 px for the first and 93 px for each further one: 80 +
  // 93 = 173 for two. Thirty tiles at four per row need 8 rows; only 5 are in view, and the height
  // is 5 × 93 = 465.
  it.each([
    // tiles, rows, rows in view, open height, chevron
    [3, 1, 1, 80, false],
    [4, 1, 1, 80, false],
    [5, 2, 2, 173, true],
    [8, 2, 2, 173, true],
    [30, 8, 5, 465, true],
  ])('%i tiles at 375 × 667: %i rows, %i in view, %i px open', (count, rows, visibleRows, openHeight, chevron) => {
    const layout = drawerLayout(drawerGeometry(375), count, 667, 56);
    // The closed shift is what the open height has beyond one row's 80 px: 173 - 80 = 93 for two
    // rows, and 0 for a single row, which has no chevron either.
    expect(layout).toMatchObject({ rows, visibleRows, openHeight, chevron, closedShift: openHeight - 80 });
  });
});

/**
 * Kept outside the tests so that `afterEach` can close it even after a failed expectation. The
 * geometry tests never set it, hence the optional call.
 */
let bed: LauncherBed | undefined;
afterEach(async () => {
  await bed?.close();
  bed = undefined;
});

/** A launcher with its screens and these app records; the drawer's layout has run. */
async function drawerWith(identifiers: { identifier: string; name?: string; devicehash?: string | null; badge?: number }[], defaultApps: string[] = []): Promise<LauncherBed> {
  bed = await launcherBed();
  const { app } = bed;
  // The language must be loaded before the screens are built; the dialog and caption texts
  // expected below are the Dutch ones.
  await new Promise<void>((done) => app.i18n.init('nl-NL', done));
  // No club server here: the device-hash report is not the subject.
  app.syncContainerApps = () => undefined;
  app.loadScreens();
  app.defaultApps = defaultApps;
  // `record` is spread last, so a test's own values win over these defaults. A test that gives no
  // `devicehash` gets null, a logged-out app.
  app.identifiers = identifiers.map((record) => ({
    id: null, checksum: null, shortidentifier: null, updateavailable: null, launchericon: null, lastopened: null, creationdate: null, installed: 1,
    name: record.identifier, devicehash: null, badge: 0, ...record,
  }));
  app.loadContainer(app.identifiers);
  await layoutDone();
  return bed;
}

/**
 * A wait in real time: the drawer's layout is not finished when `loadContainer` or `update`
 * returns, so measuring or checking the chevron has to come after it.
 */
const layoutDone = (): Promise<void> => new Promise((done) => setTimeout(done, 120));
const rowIds = (page: LauncherBed): string[] => page.app.closedDrawer!.tiles().map((tile) => tile.dataset.appid ?? '');
/**
 * Looks inside `#closedDrawer` only, because `#openDrawer` has `.tile` elements as well.
 */
const tile = (identifier: string): HTMLElement => document.querySelector<HTMLElement>(`#closedDrawer .tile[data-appid="${identifier}"]`)!;

describe('the drawer\'s tiles', () => {
  it.each([
    ['without the contact tile: apps, add, settings', [], ['fcdemo', 'hcdemo', 'defaultadd', 'defaultsettings']],
    ['with it: apps, settings, contact, add', ['defaultcontact'], ['fcdemo', 'hcdemo', 'defaultsettings', 'defaultcontact', 'defaultadd']],
  ])('orders the tiles %s', async (_name, defaults, order) => {
    const page = await drawerWith([{ identifier: 'fcdemo' }, { identifier: 'hcdemo' }], defaults);
    expect(rowIds(page)).toEqual(order);
    // A tile added later goes before the first default tile; one added again changes nothing.
    page.app.addToContainer('zzdemo', '', 'ZZ', 0);
    page.app.addToContainer('fcdemo', '', 'FC again', 5);
    // In both orders `zzdemo` lands directly before `defaultsettings`; without the contact tile
    // that is after `defaultadd`.
    expect(rowIds(page)).toEqual(order.includes('defaultcontact') ? ['fcdemo', 'hcdemo', 'zzdemo', 'defaultsettings', 'defaultcontact', 'defaultadd'] : ['fcdemo', 'hcdemo', 'defaultadd', 'zzdemo', 'defaultsettings']);
    // The label is still the name from `drawerWith`, which falls back to the identifier; "FC
    // again" was not taken over.
    expect(tile('fcdemo').querySelector('.tile-icon')?.getAttribute('aria-label')).toBe('fcdemo');
  });

  it('shows the key for an app without a device hash, nothing for 0 unread, the count otherwise', async () => {
    // Null and an empty string both count as logged out. Those two apps have unread counts of 4
    // and 2, so the test also shows that the key takes precedence over a count.
    await drawerWith([
      { identifier: 'nohash', devicehash: null, badge: 4 },
      { identifier: 'loggedout', devicehash: '', badge: 2 },
      { identifier: 'none', devicehash: 'h1', badge: 0 },
      { identifier: 'three', devicehash: 'h2', badge: 3 },
    ]);
    const badge = (identifier: string): Element => tile(identifier).querySelector('.tile-badge')!;
    expect([badge('nohash'), badge('loggedout')].map((element) => element.querySelector('.mdi-key') !== null)).toEqual([true, true]);
    expect([badge('none').textContent, badge('three').textContent]).toEqual(['', '3']);
    expect(tile('defaultsettings').querySelector('.tile-badge')?.textContent).toBe('');
  });

  it('has no chevron for four tiles or fewer and closes when an update leaves one row', async () => {
    // Three apps plus the add and settings tiles make five, one more than a row of four holds, so
    // the chevron starts out visible.
    const page = await drawerWith([{ identifier: 'a' }, { identifier: 'b' }, { identifier: 'c' }]);
    const chevron = document.querySelector<HTMLElement>('#drawer-chevron')!;
    expect(rowIds(page)).toHaveLength(5);
    expect(chevron.hidden).toBe(false);
    chevron.click();
    expect(page.app.closedDrawer!.open).toBe(true);
    expect(document.querySelector<HTMLElement>('#openDrawer')!.hidden).toBe(false);
    // Two full rows of four: the open grid holds three `.tile` elements more than the five tiles
    // listed above.
    expect(document.querySelectorAll('#openDrawer .tile').length).toBe(8);
    // The tile is taken straight out of the page, so `update` has to be called for the drawer to
    // count again: four tiles fit one row, which closes it and hides the chevron.
    tile('c').remove();
    page.app.closedDrawer!.update();
    await layoutDone();
    expect(chevron.hidden).toBe(true);
    expect(page.app.closedDrawer!.open).toBe(false);
    expect(document.querySelector<HTMLElement>('#closedDrawer')!.hidden).toBe(false);
  });
});

describe('the taps on default tiles', () => {
  it('opens the maker\'s contact page from the contact tile and the catalogue from the add tile', async () => {
    const page = await drawerWith([{ identifier: 'fcdemo' }], ['defaultcontact']);
    // Set before the tap: the contact address and the caption of the close button are both made
    // from these values.
    page.app.config.maker = { name: 'Korvane', website: 'www.example.org' };
    tile('defaultcontact').querySelector<HTMLElement>('.tile-icon')!.click();
    expect(page.device.opener.opened).toEqual([
      { via: 'inApp', url: 'https://www.example.org/contact/?origin=containerapp', target: '_system', options: 'location=no,toolbarposition=top,closebuttoncaption=< Terug naar Korvane' },
    ]);
    tile('defaultadd').querySelector<HTMLElement>('.tile-icon')!.click();
    expect(page.app.mainSwiper?.activeIndex).toBe(page.app.pages.applist);
  });
});

describe('delete mode', () => {
  it('marks the club app tiles only, ends on a tap outside the drawer or a swipe, and leaves icon taps alone', async () => {
    const page = await drawerWith([{ identifier: 'fcdemo', name: 'FC Demo' }, { identifier: 'hcdemo' }], ['defaultcontact']);
    const { app } = page;
    // Replaced before any tap, so that an icon tap which wrongly opened the app would be recorded
    // here.
    const opened = vi.fn();
    app.openAppByIdentifier = opened;
    app.enableDeleting();
    const marked = [...document.querySelectorAll<HTMLElement>('#closedDrawer .tile.delete')].map((each) => each.dataset.appid);
    expect(marked).toEqual(['fcdemo', 'hcdemo']);
    // The variant is `Math.floor(Math.random() * 5)`, so it runs from 0 to 4.
    expect(tile('fcdemo').dataset.wiggle).toMatch(/^[0-4]$/);

    // This tap lies inside a tile, so `handleBodyClick` lets it through and delete mode stays on;
    // the tile itself must then ignore it.
    tile('fcdemo').querySelector<HTMLElement>('.tile-icon')!.click();
    expect(opened).not.toHaveBeenCalled();
    expect(page.device.dialogs.open).toBeNull();

    tile('fcdemo').querySelector<HTMLElement>('.tile-delete')!.click();
    expect(page.device.dialogs.open).toEqual({
      message: 'Als je deze app verwijdert, verwijder je ook al zijn gegevens.',
      title: 'FC Demo verwijderen?',
      labels: ['Annuleren', 'Verwijderen'],
    });
    const deleted = vi.fn();
    app.deleteApp = deleted;
    // Buttons count from 1, so 2 is "Verwijderen". The answer arrives asynchronously, which is why
    // the next line polls.
    page.device.dialogs.press(2);
    await vi.waitFor(() => expect(deleted).toHaveBeenCalledWith('fcdemo'));

    // A tap on the feed ends delete mode and goes no further.
    const feedTap = vi.fn();
    // The delete-mode listener sits on the document in the capture phase, so it runs before this
    // one and stops the event on its way down.
    document.querySelector('#notificationlist')!.addEventListener('click', feedTap);
    (document.querySelector('#notificationlist') as HTMLElement).click();
    expect(feedTap).not.toHaveBeenCalled();
    expect(app._deleting).toBe(false);
    expect(document.querySelectorAll('.tile.delete')).toHaveLength(0);
    // Ending delete mode removed the document's listener, so the same tap now arrives.
    (document.querySelector('#notificationlist') as HTMLElement).click();
    expect(feedTap).toHaveBeenCalledOnce();

    // A second long press takes the markings away, and delete mode stays on until the pager moves.
    app.enableDeleting();
    app.enableDeleting();
    expect(document.querySelectorAll('.tile.delete')).toHaveLength(0);
    expect(app._deleting).toBe(true);
    const pager = document.querySelector<HTMLElement>('#main-swiper')!;
    pager.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, clientX: 300, clientY: 200, bubbles: true }));
    // The pointer moves 40 px sideways and 2 px down, a horizontal swipe. Delete mode ends during
    // the move, with no `pointerup` sent.
    pager.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, isPrimary: true, clientX: 260, clientY: 202, bubbles: true }));
    expect(app._deleting).toBe(false);
  });
});
