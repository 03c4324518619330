// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeCatalogueEntry, demoCatalogue, setCatalogue } from '@server/store/catalogue';
import { setBrandedZipKind } from '@server/launcher/brandedZip';
import type { IdentifierRow } from './database/identifierTable';
import { useClubServer } from './testing/launcherBed';
import { launcherWithFiles, type FilesBed } from './testing/launcherWithFiles';

const clubServer = useClubServer();
/**
 * The bed of the running test, kept here so that `afterEach` can close it even when an expectation
 * fails halfway.
 */
let bed: FilesBed | undefined;

// The club server's store and faults outlive a test's bed, so whatever a test changes there is put
// back here: the faults, the kind of zip for hcdemo and the catalogue.
afterEach(async () => {
  await bed?.close();
  bed = undefined;
  clubServer().faults.clear();
  setBrandedZipKind(clubServer().store, 'hcdemo', 'normal');
  setCatalogue(clubServer().store, demoCatalogue());
});

const FC: Partial<IdentifierRow> = { identifier: 'fcdemo', name: 'FC De Voorbeeldclub', checksum: 'fcdemo-1', devicehash: 'h1' };
const HC: Partial<IdentifierRow> = { identifier: 'hcdemo', name: 'HC Het Voorbeeld', checksum: 'hcdemo-1', devicehash: 'h2' };

/**
 * Call this once per test: a second call would overwrite `bed`, and the first bed would never be
 * closed.
 */
async function started(apps: Partial<IdentifierRow>[]): Promise<FilesBed> {
  bed = await launcherWithFiles(clubServer(), apps);
  return bed;
}

/**
 * The addresses slid to so far, oldest first. The list grows within a test, so waiting for length
 * 2 or 3 means waiting for the next opening.
 */
const slides = (page: FilesBed): string[] => page.device.pageTransition.slides.map((slide) => slide.href);

describe('opening a club app', () => {
  it('writes the launch address field by field, with singleapp for one club app and the extra in its place', async () => {
    const page = await started([FC]);
    const folder = `${page.files.dataDirectory.replace('file://', '')}branded/fcdemo/`;
    page.app.openAppByIdentifier('fcdemo', undefined, '&notification_type=news&notification_extra=12');
    await vi.waitFor(() => expect(slides(page)).toHaveLength(1));
    // Compared as one exact string, because the order of the fields matters too: the extra stands
    // after `from_page` and before `singleapp`.
    expect(slides(page)[0]).toBe(`app.html?identifier=fcdemo&branded_path=${encodeURIComponent(folder)}&checksum=fcdemo-1&from_page=0&notification_type=news&notification_extra=12&singleapp=1`);
    expect(page.device.pageTransition.slides[0]).toMatchObject({ direction: 'left', duration: 400, screenshot: `${folder}img/splashscreen.jpg` });
    expect(await page.device.preferences.app.get('fcdemo.splashscreen')).toBe('branded/fcdemo/img/splashscreen.jpg');
  });

  it('hands an app token on with openapp, and writes no singleapp for two club apps', async () => {
    const page = await started([FC, HC]);
    page.app.openAppByIdentifier('hcdemo', 'tok-1', undefined, undefined, '1');
    await vi.waitFor(() => expect(slides(page)).toHaveLength(1));
    // The `$` proves that nothing follows the token, so `singleapp` is absent with two apps
    // installed.
    expect(slides(page)[0]).toMatch(/&from_page=0&apptoken=tok-1$/);
    expect(clubServer().requests.count('/json/mobiledevice/tokenauth')).toBe(0);
  });

  it('says so for an app the catalogue does not list, and when there is no catalogue at all', async () => {
    const page = await started([]);
    page.app.openAppByIdentifier('nosuchapp');
    await vi.waitFor(() => expect(page.device.dialogs.open).toMatchObject({ title: 'Onbekende app', message: 'De app die je probeert te openen bestaat niet.' }));
    page.device.dialogs.press(1);
    // With the list emptied and its request failing, an app that is normally listed ends in the
    // connection message, not in the unknown-app one.
    page.app._applist = [];
    clubServer().faults.add({ path: '/app_list/', kind: 'status500' });
    page.app.openAppByIdentifier('hcdemo');
    await vi.waitFor(() => expect(page.device.dialogs.open).toMatchObject({ title: 'Geen verbinding', message: 'Het is niet mogelijk de app te installeren.' }));
  });

  it('installs an app that is not installed yet (a hidden one too) and then opens it', async () => {
    const page = await started([]);
    page.app.openAppByIdentifier(undefined, undefined, undefined, undefined, undefined, 'tst');
    await vi.waitFor(() => expect(slides(page)).toHaveLength(1));
    // `from_page` is 1 after a fresh installation, against 0 for the apps that were already there.
    // The new app is the only one, hence `singleapp=1`.
    expect(slides(page)[0]).toMatch(/^app\.html\?identifier=testdemo&.*&checksum=testdemo-1&from_page=1&singleapp=1$/);
    expect(page.app.clubApps().map((record) => record.identifier)).toEqual(['testdemo']);
  });

  it('offers a pending update: Later opens at once and the offer returns; Yes opens 850 ms after the update, also after a failed one', async () => {
    const page = await started([{ ...HC, updateavailable: 1 }]);
    changeCatalogueEntry(clubServer().store, 'hcdemo', { checksum: 'hcdemo-2' });
    page.app.openAppByIdentifier('hcdemo');
    await vi.waitFor(() => expect(page.device.dialogs.open?.message).toBe('Er is een update beschikbaar voor HC Het Voorbeeld. Nu bijwerken?'));
    // Button 1 is Later and button 2 is Yes.
    page.device.dialogs.press(1);
    await vi.waitFor(() => expect(slides(page)).toHaveLength(1));

    page.app.openAppByIdentifier('hcdemo');
    await vi.waitFor(() => expect(page.device.dialogs.open).not.toBeNull());
    // Broken only once the offer is open, so that the download started by Yes is what fails.
    setBrandedZipKind(clubServer().store, 'hcdemo', 'corrupt');
    page.device.dialogs.press(2);
    await vi.waitFor(() => expect(page.device.dialogs.open?.title).toBe('Downloaden niet mogelijk'));
    page.device.dialogs.press(1);
    // The clock starts when the error is dismissed. The bound of 800 leaves 50 ms of slack under
    // the 850 ms delay, and the longer timeout is needed because `waitFor` gives up after one
    // second by default.
    const later = Date.now();
    await vi.waitFor(() => expect(slides(page)).toHaveLength(2), { timeout: 3000 });
    expect(Date.now() - later).toBeGreaterThanOrEqual(800);
    // A failed update leaves the old checksum in the row, and the next opening offers the update
    // again.
    expect(page.app.identifiers[0].checksum).toBe('hcdemo-1');

    setBrandedZipKind(clubServer().store, 'hcdemo', 'normal');
    page.app.openAppByIdentifier('hcdemo');
    await vi.waitFor(() => expect(page.device.dialogs.open).not.toBeNull());
    page.device.dialogs.press(2);
    await vi.waitFor(() => expect(slides(page)).toHaveLength(3), { timeout: 3000 });
    expect(slides(page)[2]).toContain('&checksum=hcdemo-2&');
    // The update is done: the next opening asks nothing.
    page.app.openAppByIdentifier('hcdemo');
    // No button is pressed here: an offer would hold back the fourth slide and the wait would time
    // out.
    await vi.waitFor(() => expect(slides(page)).toHaveLength(4));
  });
});
