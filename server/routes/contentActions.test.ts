/*
 * Drives the actions by which a member adds content: bulletin items, event pictures, video clips
 * and form entries. One logged-in device, user 1 in the store, does nearly all of the calls:
 * `call` sends plain fields and `uploaded` sends a file, after which the tests look at the rows in
 * the store or at what `changedSince` finds in the device's update. Server, store and login are
 * shared by all tests, so each one mostly creates the rows it needs and finds them by the id in
 * the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ClubServer } from '../index';
import { callMethod, fetchUpdate, loginDevice, type LoggedInDevice } from '../testing/deviceLogin';
import { countedClicks } from './counters';
import { EVENT_PICTURE_LIMIT } from './eventPictures';

type Rows = Record<string, unknown>[];

let server: ClubServer;
let member: LoggedInDevice;
/**
 * A small image whose size the upload tests rely on: they expect the stored rows to have width 4
 * and height 3.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGNocFCAIwacHADRZwqBZaYHGAAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

beforeAll(async () => {
  server = await startServer({ size: 'small' });
  member = await loginDevice(server.url, { deviceId: 'content-actions' });
});
afterAll(() => server.close());

const call = (method: string, fields: Record<string, string>, verb: 'GET' | 'POST' = 'GET') => callMethod(server.url, member, method, fields, verb);

/**
 * Posts the file as multipart form data, with the other fields and the device's login (`_auth`,
 * `_im`) in the query. No content type is set by hand, because `fetch` has to add the multipart
 * boundary itself. The answer is parsed as JSON whatever its status, so refusals must be JSON too.
 */
async function uploaded(method: string, query: Record<string, string>, bytes: Uint8Array<ArrayBuffer> = PNG, name = 'foto.png') {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), name);
  const address = `${server.url}/json/SyncService/${method}/?${new URLSearchParams({ ...query, _auth: member.hash, _im: member.deviceId })}`;
  const response = await fetch(address, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Gives the rows of one key in the member's update since a moment, or an empty list when the
 * update leaves that key out.
 */
const changedSince = async (since: number, key: string): Promise<Rows> => ((await fetchUpdate(server.url, member, since)).body[key] as Rows | undefined) ?? [];
const item = { board_id: '1', category_id: '6', title: 'Gezocht: fiets', text: '<p>Graag</p>', link: '', enddate: '2099-01-01T00:00:00+0000' };

describe('bulletin items', () => {
  it('saves a new item unseen, takes its pictures, shows it once activated and closes it for its author', async () => {
    // Taken before the save, so that the later updates cover everything this test writes.
    const since = server.store.clock.tick();
    const saved = await call('bulletinBoardItemSave', item);
    const id = Number(saved.body.id);
    // The end date goes out as text and is stored as a number of milliseconds. The item starts
    // with `active` 0.
    expect(server.store.get('BulletinBoardItem', id)).toMatchObject({ user_id: 1, active: 0, title: 'Gezocht: fiets', enddate: Date.parse('2099-01-01T00:00:00Z') });
    const picture = await uploaded('bulletinBoardPictureUpload', { bulletin_board_item_id: String(id), uid: '1' });
    // Width and height are not sent; the server reads them from the bytes of the file.
    expect(server.store.get('BulletinBoardPicture', Number(picture.body.id))).toMatchObject({ bulletin_board_item_id: id, width: 4, height: 3 });
    expect(await call('bulletinBoardItemActivate', { bulletin_board_item_id: String(id) })).toEqual({ status: 200, body: { success: true } });
    expect(await changedSince(since, 'BulletinBoardItem')).toEqual([expect.objectContaining({ id, active: 1 })]);
    expect(await changedSince(since, 'BulletinBoardPicture')).toEqual([expect.objectContaining({ id: picture.body.id, picture: expect.stringContaining('/File/view/upload/') })]);

    // An edit carries the whole item, not just the changed title: a `text` left out would be
    // stored as an empty string. The `[]` in the name makes the picture ids a list, and a picture
    // is deleted only if it belongs to this item.
    const edited = await call('bulletinBoardItemSave', { ...item, title: 'Gevonden', bulletin_board_item_id: String(id), 'deleted_picture_ids[]': String(picture.body.id) });
    expect(edited.body).toEqual({ id });
    expect(server.store.get('BulletinBoardItem', id)?.title).toBe('Gevonden');
    expect(server.store.rows('BulletinBoardPicture', { bulletin_board_item_id: id })).toEqual([]);
    expect((await call('bulletinBoardItemClose', { bulletin_board_item_id: String(id) })).body).toEqual({ success: true });
    // A new item has `closeddate` 0, so any later time shows that it was closed; the row itself
    // remains.
    expect(server.store.get('BulletinBoardItem', id)?.closeddate).toBeGreaterThan(0);
  });

  it('takes a description of 5,120 characters with markup in the query of its save', async () => {
    // A "€" takes three bytes, thus nine characters when percent-encoded: 5070 of them alone make
    // 45,630 characters of query, well above Node's default limit of 16 KiB for a request's
    // headers. The "&" signs and tags must survive the encoding as well.
    const text = `<p><b>${'€'.repeat(5070)}</b></p><p>${'x & y '.repeat(10)}<br></p>`;
    const saved = await call('bulletinBoardItemSave', { ...item, text });
    expect(saved.status).toBe(200);
    expect(server.store.get('BulletinBoardItem', Number(saved.body.id))?.text).toBe(text);
  });

  it.each<[string, Record<string, string>]>([
    ['an item without a title', { ...item, title: ' ' }],
    ['an item without an end date', { ...item, enddate: 'morgen' }],
    ["an edit of another member's item", { ...item, bulletin_board_item_id: '2' }],
  ])('refuses %s with a message', async (_case, fields) => {
    const answer = await call('bulletinBoardItemSave', fields);
    // These refusals have status 200 and are known by `error` 1. A title of blanks counts as none
    // because it is trimmed, and "morgen" does not parse as a date.
    expect(answer).toEqual({ status: 200, body: { error: 1, message: expect.any(String) } });
  });

  it("refuses to activate, close or take a picture for another member's item, and counts an opened one", async () => {
    // Fixes the owner as user 2, so that the refusals below do not depend on who owns the item in
    // the data set.
    server.store.update('BulletinBoardItem', 2, { user_id: 2 });
    expect((await call('bulletinBoardItemActivate', { bulletin_board_item_id: '2' })).body).toMatchObject({ error: 1 });
    // The three actions refuse in different ways: activating gives an `error` in the body, closing
    // gives 403 and the upload gives 400.
    expect((await call('bulletinBoardItemClose', { bulletin_board_item_id: '2' })).status).toBe(403);
    expect((await uploaded('bulletinBoardPictureUpload', { bulletin_board_item_id: '2' })).status).toBe(400);
    // Opening is open to members other than the author, and the click is booked on the member who
    // opened the item.
    await call('bulletinboardItemClick', { bulletin_board_item_id: '2' });
    expect(countedClicks(server.store).at(-1)).toMatchObject({ kind: 'bulletinboardItemClick', object_id: 2, user_id: 1 });
  });
});

describe('event pictures', () => {
  it('stores the photo as a picture of the event by the member and answers the row', async () => {
    const answer = await uploaded('uploadEventPicture', { event_id: '1', uid: '5' });
    // The row's `user_id` is 1 although the request says `uid` 5: the member comes from the login,
    // not from that field.
    expect(answer.body).toMatchObject({ id: expect.any(Number), event_id: 1, user_id: 1, width: 4, height: 3, picture: expect.stringMatching(/^\/File\/view\/upload\/\d+\/foto\.png$/) });
    expect(answer.body.creationdate).toEqual(expect.any(String));
  });

  it.each<[string, Record<string, string>, Uint8Array<ArrayBuffer>, number]>([
    ['for an event that is not there', { event_id: '99999' }, PNG, 404],
    ['that is too large', { event_id: '1' }, new Uint8Array(EVENT_PICTURE_LIMIT + 1), 413],
  ])('refuses a photo %s', async (_case, query, bytes, status) => {
    // The large file is one byte over the limit, the smallest size that must be refused.
    expect((await uploaded('uploadEventPicture', query, bytes)).status).toBe(status);
  });
});

describe('video clips', () => {
  // Builds the JSON text of a queued clip. The given fields are spread last, so they win over the
  // defaults, as `agreement_id` 999 does below.
  const clipItem = (fields: Record<string, unknown>) => JSON.stringify({ file: 'file:///clip.mp4', agreement_id: 1, clip_id: 0, date: '2025-03-10', creationdate: 5, queue_id: 7, ...fields });

  it("stores a clip for an agreement of the member's team once, also when the item comes again", async () => {
    // Puts the member in team 1 before the first upload, since a clip is stored only for an
    // agreement of a team the member belongs to.
    server.store.insert('TeamMember', { uniqid: 'member-of-1', team_id: 1, user_id: 1 });
    const first = await uploaded('videoReportingClipUpload', { item: clipItem({ client_uid: 'clip-1' }) }, PNG, 'clip.mp4');
    expect(first.body).toEqual({ processed: ['7'], data: [expect.objectContaining({ agreement_id: 1, user_id: 1, clip_id: 0, type: 'clip' })] });
    const again = await uploaded('videoReportingClipUpload', { item: clipItem({ client_uid: 'clip-1' }) }, PNG, 'clip.mp4');
    // The same `client_uid` marks a repeat: its queue id is again reported as processed, but no
    // row comes back and none is added.
    expect(again.body).toEqual({ processed: ['7'], data: [] });
    // Months count from 0 in this constructor, so 2 is March. The stored date is midnight in local
    // time, which agrees because server and test run in one process.
    expect(server.store.rows('VideoReportingClip', { user_id: 1, date: new Date(2025, 2, 10).getTime() })).toHaveLength(1);
  });

  it('takes an item it cannot store without rows, and refuses one that is no JSON', async () => {
    const stranger = await uploaded('videoReportingClipUpload', { item: clipItem({ agreement_id: 999, client_uid: 'clip-2' }) });
    // A clip for an agreement that cannot be used is still reported as processed, with an empty
    // `data`. Only an item that cannot be parsed fails the request, with 400.
    expect(stranger.body).toEqual({ processed: ['7'], data: [] });
    expect((await uploaded('videoReportingClipUpload', { item: '{kapot' })).status).toBe(400);
  });
});

describe('forms', () => {
  // Form entries go by POST, unlike the other calls here, which use the GET default.
  const saved = (fields: Record<string, string>) => call('formDataSave', fields, 'POST');

  it('stores an entry with a value row per key, sends it on submit and edits the own entry', async () => {
    const formId = server.store.insert('Form', { name: 'Enquête', fields: '[]', repeating: 1 }).id as number;
    // An empty `data_id` asks for a new entry, and `submit` 0 saves it without sending, so
    // `sentdate` stays 0.
    const first = await saved({ id: String(formId), data_id: '', submit: '0', 'data[naam]': 'Demi', 'data[fotos][]': '4-a.png', 'data[user_id]': '1' });
    const entryId = Number(first.body.id);
    expect(server.store.get('FormData', entryId)).toMatchObject({ form_id: formId, sentdate: 0, _owner: 1 });
    await saved({ id: String(formId), data_id: String(entryId), submit: '1', 'data[naam]': 'Demi de Vries' });
    expect(server.store.get('FormData', entryId)?.sentdate).toBeGreaterThan(0);
    // An edit adds value rows and does not overwrite: "naam" is there twice, the newer value last.
    // A list is kept as JSON text in one row, and the sent `user_id` gets no row at all.
    expect(server.store.rows('FormFieldData', { form_data_id: entryId }).map((row) => [row.key, row.value])).toEqual([
      ['naam', 'Demi'],
      ['fotos', '["4-a.png"]'],
      ['naam', 'Demi de Vries'],
    ]);
    const picture = await uploaded('formDataUpload', { id: String(formId), data_id: String(entryId) });
    // The answer is a bare file name with a number in front, not a path; an entry refers to its
    // picture by this name.
    expect(picture.body).toEqual({ url: expect.stringMatching(/^\d+-foto\.png$/) });
  });

  it.each<[string, Record<string, string>]>([
    ['a form that is not there', { id: '999', submit: '1' }],
    ['a second entry of a one-time form', { id: '1', submit: '1' }],
    ["another member's entry", { id: '1', data_id: '999', submit: '1' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await saved(fields)).body).toMatchObject({ error: 1, message: expect.any(String) });
  });

  it('keeps the clock time of a time field as HH:MM at UTC+01:00, whatever moment of the day it came as', async () => {
    // The attributes are stringified twice, so they are a JSON string within a JSON string and
    // need two parses. "dag" has no time subtype and serves as the counterexample.
    const fields = JSON.stringify([{ key: 'aanvang', type: 'datetime', attributes: JSON.stringify(JSON.stringify({ subtype: 'time' })) }, { key: 'dag', type: 'datetime' }]);
    const formId = server.store.insert('Form', { name: 'Tijden', fields, repeating: 1 }).id as number;
    const answer = await saved({ id: String(formId), submit: '1', 'data[aanvang]': '2019-01-01T13:30:00.000Z', 'data[dag]': '2026-03-01T09:05:00.000Z' });
    // 13:30 UTC plus one hour gives "14:30" and the date is dropped, while the field without the
    // subtype keeps its full timestamp unchanged.
    expect(server.store.rows('FormFieldData', { form_data_id: Number(answer.body.id) }).map((row) => [row.key, row.value])).toEqual([
      ['aanvang', '14:30'],
      ['dag', '2026-03-01T09:05:00.000Z'],
    ]);
  });

  it("serves an entry's pictures, and their thumbnails, to the entry's member alone and to no other page", async () => {
    const formId = server.store.insert('Form', { name: 'Foto', fields: '[]', repeating: 1 }).id as number;
    const entry = Number((await saved({ id: String(formId), submit: '0' })).body.id);
    const picture = await uploaded('formDataUpload', { id: String(formId), data_id: String(entry) });
    const name = String(picture.body.url);
    // The upload alone does not put the picture in the entry's values; this second save does, with
    // the name that the upload answered.
    await saved({ id: String(formId), data_id: String(entry), submit: '0', 'data[fotos][]': name });
    // The default for `device` is evaluated at each call, when the login has long been made.
    const file = (path: string, device = member) => fetch(`${server.url}/File/view/form_data/${entry}/${path}?${new URLSearchParams({ _auth: device.hash, _im: device.deviceId })}`);
    const [own, thumb, unnamed] = await Promise.all([file(name), file(name.replace(/\.png$/, '.thumb.png')), file('9-ander.png')]);
    // The address carries the login hash, so `no-referrer` keeps the browser from passing it on to
    // other pages. The thumbnail is found by its name with `.thumb` before the extension, and a
    // name the entry does not hold gives 404.
    expect([own.status, own.headers.get('content-type'), own.headers.get('referrer-policy'), thumb.status, unnamed.status]).toEqual([200, 'image/png', 'no-referrer', 200, 404]);
    server.store.addAccount(2, 'contact@voorbeeldclub.nl', 'Een-ander-wachtwoord-2');
    const other = await loginDevice(server.url, { deviceId: 'other-member', username: 'contact@voorbeeldclub.nl', password: 'Een-ander-wachtwoord-2' });
    // Another logged-in member gets the same 404 as for a file that does not exist, so the answer
    // does not reveal that the picture is there.
    expect((await file(name, other)).status).toBe(404);
  });
});
