/*
 * Exercises the editor for bulletin items, from filling in the fields to what reaches the server.
 * The helpers open the editor, set its fields, add pictures through the file chooser and read the
 * dialog that follows a save. Most tests then compare the server's request log or its stored rows
 * with what the save should have caused. The request log is cleared just before the action under
 * test, so that earlier calls do not count. One item with two pictures is made beforehand and
 * reused by the tests that edit.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { tapOn } from './support/browser';
import { firstHeader, pictureFile } from './support/boards';
import { pageRows } from './support/clubPage';
import { useBrowserPerTest, useOwnServer } from './support/ownServer';
import { checkScreen } from './support/screenChecks';
import { club, loggedInPage, showRoute } from './support/session';
import { keepScreenshot, PHONE, settled } from './support/shell';

// The bulletin item editor on a phone against the small demo club, whose item 1 is the demo
// member's own with one picture.
const ownServer = useOwnServer({ size: 'small' });
const browser = useBrowserPerTest(() => ownServer().url, { viewport: PHONE, touch: true });
/**
 * These three patterns match request paths without regard to case. They pick calls out of the
 * server's log, and the upload pattern also selects the call that is made to fail.
 */
const SAVE = /bulletinBoardItemSave/i;
const UPLOAD = /bulletinBoardPictureUpload/i;
const ACTIVATE = /bulletinBoardItemActivate/i;

let ownItem = 0;

beforeAll(() => {
  const { store } = ownServer();
  // An item of the member's own with two pictures, to edit.
  ownItem = Number(store.insert('BulletinBoardItem', { board_id: '1', user_id: 1, active: 1, category_id: 7, title: 'Aangeboden: bureaustoel', text: '<p>Zo goed als nieuw.</p>', link: '', enddate: Date.now() + 5 * 86_400_000, closeddate: 0, creationdate: Date.now() - 5000, deleted: 0 }).id);
  // The second picture is dated 2,000 ms back and the first 1,000 ms, so ordered by creation date
  // the second comes first.
  for (const index of [1, 2]) store.insert('BulletinBoardPicture', { bulletin_board_item_id: ownItem, picture: `/File/view/bulletin_board_picture/9${index}/foto.svg`, picture_thumb: `/File/view/bulletin_board_picture/9${index}/foto_thumb.svg`, width: 640, height: 480, creationdate: Date.now() - index * 1000, deleted: 0 });
});

/** Adds a picture from the library through the add tile. */
async function addPicture(page: Page, name: string, colour: string): Promise<void> {
  await page.locator('#bulletinboard-edit-add-picture').scrollIntoViewIfNeeded();
  await tapOn(page, '#bulletinboard-edit-add-picture');
  await page.waitForSelector('#picture-browse', { state: 'visible' });
  await page.waitForTimeout(500);
  // The wait for the chooser starts together with the click. If it started after the click, the
  // event could already have passed and the wait would run out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#picture-browse').click()]);
  // The picture is made on the spot in the given colour and handed over from memory, so no file on
  // disk is needed.
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: await pictureFile(page, colour) });
  await page.waitForTimeout(400);
}

/** The editor screen's own state, read on the page. */
function editor<T>(page: Page, source: string): Promise<T> {
  // The function arrives as source text and is compiled on the page, where it is called with the
  // current screen. It cannot see variables of the test, so values have to be written into the
  // text, and its result has to survive the trip back from the page.
  return page.evaluate((body) => {
    const screen = ((window as unknown as { __club: { appView: { pageView: { current: { page: unknown } } } } }).__club.appView.pageView.current.page);
    return new Function('screen', `return (${body})(screen);`)(screen) as T;
  }, source);
}

/**
 * An id in the parameters opens that item for editing; with a board_id alone the editor starts a
 * new item.
 */
async function openEditor(page: Page, params: Record<string, unknown>): Promise<void> {
  await club(page, (c, values) => c.Router.navigate('bulletinBoardEdit', values), params);
  await settled(page);
  await page.waitForSelector('#bulletinboard-edit-title');
  await page.waitForTimeout(400);
}

async function fill(page: Page, title: string, text: string): Promise<void> {
  await page.fill('#bulletinboard-edit-title', title);
  // The description is set through the screen's own field object. JSON.stringify turns the text
  // into a quoted literal, so quotes inside it do not break the source built here.
  await editor(page, `(screen) => screen.description.setValue(${JSON.stringify(text)})`);
}

async function boardPage(): Promise<Page> {
  const page = await loggedInPage(browser(), ownServer().url, { userId: '1', tutorialViewed: '1' });
  await showRoute(page, 'bulletinBoardList', { board_id: '1' });
  await page.waitForSelector('[id^="bulletinboard-header-"]');
  return page;
}

/**
 * Waits for the dialog and gives its text, leaving it open. Callers that go on working in the
 * editor must close it first.
 */
async function dialogText(page: Page): Promise<string> {
  await page.waitForSelector('.modal .content', { state: 'visible' });
  await page.waitForTimeout(400);
  return (await page.textContent('.modal .content')) ?? '';
}

describe('the bulletin item editor', () => {
  it('posts a new item: save, the pictures in grid order, then the activation; two quick saves send one; back on the board, the item is first', async () => {
    const server = ownServer();
    const page = await boardPage();
    await tapOn(page, '#action-button-bulletinboard-create');
    await settled(page);
    await page.waitForSelector('#bulletinboard-edit-title');
    await checkScreen(page, 'bulletin editor');
    await fill(page, 'Gezocht: een tweede fiets', '<p>Voor mijn dochter.</p>');
    await addPicture(page, 'een.png', '#c33');
    await addPicture(page, 'twee.png', '#3c3');
    await keepScreenshot(page, 'bulletin-editor');
    // Cleared after the fields are filled, so the log holds just what the two saves send.
    server.requests.clear();
    // Both calls run in one go on the page, before any answer can come in. The second therefore
    // meets a save that is still under way.
    await editor(page, '(screen) => { screen.save(); screen.save(); }');
    expect(await dialogText(page)).toMatch(/Item posted successfully|geplaatst/);
    // Each logged call is reduced to a word in the order of the log, so the sequence can be
    // compared as a whole. With two pictures, both uploads must lie between the save and the
    // activation.
    const order = server.requests.list((request) => SAVE.test(request.path) || UPLOAD.test(request.path) || ACTIVATE.test(request.path)).map((request) => (SAVE.test(request.path) ? 'save' : UPLOAD.test(request.path) ? 'upload' : 'activate'));
    expect(order).toEqual(['save', 'upload', 'upload', 'activate']);
    const item = server.store.rows('BulletinBoardItem', { title: 'Gezocht: een tweede fiets' });
    expect(item).toHaveLength(1);
    // Two rows with a width of 40 show that both pictures were stored with their size, under the
    // one item that was made.
    expect(server.store.rows('BulletinBoardPicture', { bulletin_board_item_id: item[0].id }).map((row) => row.width)).toEqual([40, 40]);
    await page.click('#modal-ok');
    await settled(page);
    await expect.poll(() => club(page, (c) => c.Router.activeRoute())).toBe('bulletinBoardList');
    await expect.poll(() => firstHeader(page)).toBe(`bulletinboard-header-${String(item[0].id)}`);
  });

  it('edits without changes: an empty list of removed pictures and no upload; removing one and adding one sends its id and one upload before the activation', async () => {
    const server = ownServer();
    const page = await boardPage();
    await openEditor(page, { id: ownItem, board_id: '1' });
    // The add tile is an image tile too and is left out of the count. Waiting for two makes sure
    // the stored pictures have been loaded before the save.
    await expect.poll(() => page.locator('.gallery-grid .img:not(.add)').count()).toBe(2);
    expect(await page.inputValue('#bulletinboard-edit-title')).toBe('Aangeboden: bureaustoel');
    await checkScreen(page, 'bulletin editor editing');
    server.requests.clear();
    await editor(page, '(screen) => screen.save()');
    expect(await dialogText(page)).toMatch(/Item edited successfully|bewerkt/);
    const saved = server.requests.last(SAVE);
    // A request without the parameter and one with an empty list both count as "nothing removed".
    expect(saved?.query['deleted_picture_ids'] ?? []).toEqual([]);
    expect(server.requests.count(UPLOAD)).toBe(0);
    await page.click('#modal-ok');
    await settled(page);

    await openEditor(page, { id: ownItem, board_id: '1' });
    await expect.poll(() => page.locator('.gallery-grid .img:not(.add)').count()).toBe(2);
    // The id is read before the removal, in the order of creation date and then id. The first tile
    // in the grid is expected to be this same picture, since the next step removes that tile.
    const [first] = await pageRows(page, 'SELECT id FROM bulletin_board_picture WHERE bulletin_board_item_id = ? AND deleted = 0 ORDER BY creationdate, id', [ownItem]);
    await page.locator('.gallery-grid .img:not(.add) .delete').first().click();
    await addPicture(page, 'drie.png', '#33c');
    server.requests.clear();
    await editor(page, '(screen) => screen.save()');
    await dialogText(page);
    const order = server.requests.list((request) => SAVE.test(request.path) || UPLOAD.test(request.path) || ACTIVATE.test(request.path)).map((request) => (SAVE.test(request.path) ? 'save' : UPLOAD.test(request.path) ? 'upload' : 'activate'));
    // One upload for the one new picture: the stored picture that stays is not sent again.
    expect(order).toEqual(['save', 'upload', 'activate']);
    // Ids in the request's query are text, so the number from the database is converted before
    // comparing.
    expect(server.requests.last(SAVE)?.query['deleted_picture_ids']).toEqual([String(first.id)]);
    await page.click('#modal-ok');
  });

  it('refuses an emptied end date and an empty description like an empty title; counts 5,120 visible characters as enough and 5,121 as too many', async () => {
    const server = ownServer();
    const page = await boardPage();
    await openEditor(page, { board_id: '1' });
    server.requests.clear();
    // This description has markup but no visible characters, and must be refused just like an
    // empty one.
    await fill(page, 'Aangeboden: koffiemachine', '<p></p><p><br></p>');
    await editor(page, '(screen) => screen.save()');
    expect(await dialogText(page)).toMatch(/You have not filled in all required fields|verplichte/);
    await page.click('#modal-ok');
    await page.waitForTimeout(300);
    // The description is valid now, which leaves the emptied end date as the reason for the
    // refusal.
    await editor(page, '(screen) => { screen.description.setValue("<p>Bijna nieuw.</p>"); screen.enddate.setValue(""); screen.save(); }');
    expect(await dialogText(page)).toMatch(/You have not filled in all required fields|verplichte/);
    await page.click('#modal-ok');
    await page.waitForTimeout(300);
    // Builds a description with exactly count visible characters. For 5,120 that is 5,020 times a
    // and 100 times b, while the tags add 25 more, 5,145 in all. If the markup were counted, the
    // text at the limit would be refused.
    const text = (count: number): string => `<p><b>${'a'.repeat(count - 100)}</b></p><p>${'b'.repeat(100)}<br></p>`;
    // The end date is put back to a day ahead in the same step, so the length is what this save is
    // refused for.
    await editor(page, `(screen) => { screen.enddate.setValue(new Date(Date.now() + 86400000)); screen.description.setValue(${JSON.stringify(text(5121))}); screen.save(); }`);
    expect(await dialogText(page)).toMatch(/5120/);
    await page.click('#modal-ok');
    await page.waitForTimeout(300);
    // None of the three refused saves may have reached the server.
    expect(server.requests.count(SAVE)).toBe(0);
    await editor(page, `(screen) => { screen.description.setValue(${JSON.stringify(text(5120))}); screen.save(); }`);
    expect(await dialogText(page)).toMatch(/Item posted successfully|geplaatst/);
    // The stored text is the full one with its tags, so a description at the limit is neither cut
    // off nor stripped of its markup.
    expect(server.store.rows('BulletinBoardItem', { title: 'Aangeboden: koffiemachine' })[0]?.text).toBe(text(5120));
    await page.click('#modal-ok');
  });

  it('sends a new item again after a failed picture by editing the saved item, never a second one', async () => {
    const server = ownServer();
    const page = await boardPage();
    await openEditor(page, { board_id: '1' });
    await fill(page, 'Gezocht: statafels', '<p>Voor de nieuwjaarsreceptie.</p>');
    await addPicture(page, 'tafel.png', '#cc3');
    // The first upload fails and the fault is then used up. The save before it has already gone
    // through, so the server knows the item when the second attempt starts.
    server.faults.add({ path: UPLOAD, kind: 'status500', times: 1 });
    await editor(page, '(screen) => screen.save()');
    expect(await dialogText(page)).toMatch(/Something went wrong|Er is iets misgegaan|mis/);
    await page.click('#modal-ok');
    await page.waitForTimeout(300);
    // The same open screen saves again without being filled in anew, so it must still hold the
    // text and the picture.
    await editor(page, '(screen) => screen.save()');
    expect(await dialogText(page)).toMatch(/Item posted successfully|geplaatst/);
    const items = server.store.rows('BulletinBoardItem', { title: 'Gezocht: statafels' });
    // The list has one entry per item with this title, so [1] states two things: there is a single
    // item, and it is active.
    expect(items.map((row) => row.active)).toEqual([1]);
    expect(server.store.rows('BulletinBoardPicture', { bulletin_board_item_id: items[0].id })).toHaveLength(1);
    await page.click('#modal-ok');
  });

  it('keeps a new item\'s pictures out of an edited item, and gives them back to the next new item', async () => {
    const page = await boardPage();
    await openEditor(page, { board_id: '1' });
    await fill(page, 'Gezocht: parkeerplek', '<p>Dichtbij het station.</p>');
    await addPicture(page, 'plek.png', '#3cc');
    // The editor is left without saving. What was entered has to be kept as a draft for the next
    // new item.
    await club(page, (c) => c.Router.back());
    await settled(page);
    await openEditor(page, { id: ownItem, board_id: '1' });
    // The title of the stored item shows that its values have replaced the draft's on the screen;
    // the pictures are looked at after that.
    await expect.poll(() => page.inputValue('#bulletinboard-edit-title')).toBe('Aangeboden: bureaustoel');
    await page.waitForTimeout(300);
    // Pictures the item already has carry values that start with "stored:". The one added to the
    // draft must not turn up among them.
    expect(await editor(page, '(screen) => screen.pictures.getValue().every((value) => value.startsWith("stored:"))')).toBe(true);
    await club(page, (c) => c.Router.back());
    await settled(page);
    await page.waitForTimeout(500);
    await openEditor(page, { board_id: '1' });
    // The draft's title and its single picture are back, so opening another item in between did
    // not use them up.
    expect(await page.inputValue('#bulletinboard-edit-title')).toBe('Gezocht: parkeerplek');
    expect(await editor(page, '(screen) => screen.pictures.getValue().length')).toBe(1);
  });

  it('closes its fields while the device is offline, with "Adding items is not possible"', async () => {
    const page = await boardPage();
    await openEditor(page, { board_id: '1' });
    await page.context().setOffline(true);
    await expect.poll(() => page.evaluate(() => document.querySelector('.toast')?.textContent ?? '')).toMatch(/Adding items is not possible|niet mogelijk/);
    // A disabled attribute usually has an empty value, and an absent one reads as null. The check
    // is therefore for null and not for a truthy value.
    expect(await page.getAttribute('#bulletinboard-edit-title', 'disabled')).not.toBeNull();
    await page.context().setOffline(false);
    // Once the connection returns, the field has to open again on the same screen, without the
    // editor being reopened.
    await expect.poll(() => page.getAttribute('#bulletinboard-edit-title', 'disabled')).toBeNull();
  });
});
