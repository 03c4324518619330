/*
 * Follows photos of an event from the upload list to the server, back as a downloaded picture, and
 * on into the gallery and the device's album. The model runs against a test server, a fake device
 * and a real content database, and reports through bus events that `seen` collects in order.
 * Uploads run in the background after `addPicture` has answered, so the tests wait for an event, a
 * request count or the end of the run. Network type and stored switches decide whether a run may
 * start, which is why they are set before a photo is added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import english from '@i18n/en.json';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine, type BusEvents } from '@platform/engine/bus';
import type { SqlResult, SqlRow } from '@platform/sql';
import { useRecordingFeedback, type RecordingFeedback } from '../../services/testing/recordingFeedback';
import { scriptedTransfer } from '../../services/testing/scriptedTransfer';
import { i18n } from '../../i18n/i18n';
import { Database } from '../../api/Database';
import { EventPicture } from './EventPicture';
import { changeUploadList, readUploadList, UPLOAD_LIST_KEY } from './eventPictureList';
import { Storage } from '../../store/Storage';
import { useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';
import { TEST_PICTURE, useUploadDevice } from '../../store/testing/uploadDevice';

const UPLOAD = /uploadEventPicture/i;
/**
 * The path under which the server hands out stored pictures; a fault on it breaks the download and
 * leaves the upload alone.
 */
const SERVED = /^\/File\/view\/upload\//i;
const api = useApiTestServer('event-picture-device');
const upload = useUploadDevice(api);
let club: TestClubDatabase;
let feedback: RecordingFeedback;
let eventId: number;
let seen: { name: keyof BusEvents; payload: Record<string, unknown> }[];

const stored = (key: string, value: string) => new Promise<void>((done) => Storage.setItem(key, value, done));

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  EventPicture.resetForTests();
  // Some tests put another device in place, and others change the network type or platform of this
  // shared one, so all three are set again here.
  setDevice(upload.device.device);
  upload.device.device.setNetworkType('wifi');
  Object.assign(upload.device.device.info, { platform: 'Android' });
  Storage.data.userId = '1';
  Storage.data.clientName = 'De Voorbeeldclub';
  i18n.languageData = { ...english };
  config.settings['allow-photo-album'] = true;
  config.settings['module-lazy-images'] = false;
  feedback = useRecordingFeedback();
  // The server's store gives out the id and the local table gets the same one, so that the upload
  // and the local queries speak of the same event.
  eventId = api.server.store.insert('Event', { title: 'Borrel', publicationdate: Date.now() - 1000 }).id as number;
  await putRows('User', [{ id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries', customer_id: 4, function: 'Secretaris' }]);
  await putRows('Customer', [{ id: 4, name: 'Bakkerij Bakker' }]);
  await putRows('Event', [{ id: eventId, title: 'Borrel', publicationdate: Date.now() - 1000 }]);
  seen = [];
  for (const name of ['newEventGalleryPicture', 'EventPicture.progress', 'EventPicture.finished', 'EventPicture.duplicate'] as const) {
    Engine.on(name, (payload) => seen.push({ name, payload: payload as unknown as Record<string, unknown> }));
  }
});
afterEach(async () => {
  // A run that is still going uses the database and the device, so it has to end before the
  // cleanup takes them away.
  await vi.waitFor(() => expect(EventPicture.uploadQueueActive).toBe(false));
  EventPicture.resetForTests();
  upload.album.saved.length = 0;
  await club.cleanup();
});

/**
 * Resolves with the address that `addPicture` hands back, which it also does for a file that does
 * not get on the list.
 */
const added = (address: string) => answer<string>((done) => EventPicture.addPicture(eventId, address, done));
/** Until the photos were tried and the run has ended. */
const triedAndEnded = (uploads = 1) =>
  vi.waitFor(
    () => {
      expect(uploadsReceived()).toBe(uploads);
      expect(EventPicture.uploadQueueActive).toBe(false);
    },
    { timeout: 5000 },
  );
/** Lists photos while the member wants Wi-Fi over a cellular connection, so that none goes before the test starts the run. */
async function listedWhileWaiting(names: string[]): Promise<string[]> {
  // Both settings come before the first photo, because adding one tries to start a run.
  await stored('EventPicture.uploadOnlyWifi', 'true');
  upload.device.device.setNetworkType('4g');
  const photos = [];
  // One after the other, so that the list has the photos in the order of `names`.
  for (const name of names) photos.push(await added(await upload.picture(name)));
  // The list is written, and its run was refused, before the switch goes off.
  await clubRows('SELECT 1');
  await stored('EventPicture.uploadOnlyWifi', 'false');
  upload.device.device.setNetworkType('wifi');
  return photos;
}
const events = (name: keyof BusEvents) => seen.filter((event) => event.name === name).map((event) => event.payload);
/**
 * Counts requests as they reach the server, including those that a fault then refuses or breaks
 * off.
 */
const uploadsReceived = () => api.server.requests.count(UPLOAD);

describe('the upload list', () => {
  it('uploads a photo, stores and downloads its picture, with progress from the upload to full and the download from half to full', async () => {
    const photo = await upload.picture('borrel.png');
    expect(await added(photo)).toBe(photo);
    await vi.waitFor(() => expect(events('EventPicture.finished')).toHaveLength(1));
    expect(events('newEventGalleryPicture')).toEqual([{ eventId, imageURI: photo, width: 4, height: 3 }]);
    const progress = events('EventPicture.progress') as { progress: number; total: number }[];
    // The upload and the download report different totals, and the first step with another total
    // marks where the download begins. With equal totals `findIndex` would give -1 and the two
    // slices would be wrong.
    const turn = progress.findIndex((step, index) => index > 0 && step.total !== progress[0].total);
    const [up, down] = [progress.slice(0, turn), progress.slice(turn)];
    expect(up.at(-1)?.progress).toBe(up.at(-1)?.total);
    // The download fills the second half of the bar: for a total of 200 its steps would run from
    // 100 to 200.
    expect(down.every((step) => step.progress >= step.total / 2)).toBe(true);
    expect(down.at(-1)?.progress).toBe(down.at(-1)?.total);

    const [finished] = events('EventPicture.finished') as { data: SqlRow }[];
    const [row] = await clubRows('SELECT * FROM event_picture WHERE event_id = ?', [eventId]);
    expect(row).toMatchObject({ downloaded: 1, width: 4, height: 3, user_id: 1, creationdate: expect.any(Number) });
    // The event hands over the stored row joined with the event's title and the member's name and
    // company, so a listener need not query again.
    expect(finished.data).toMatchObject({ id: row.id, downloaded: 1, picture: row.picture, eventtitle: 'Borrel', firstname: 'Demi', company_name: 'Bakkerij Bakker' });
    const folder = `${upload.device.files.dataDirectory}files/event_picture/${String(row.id)}/`;
    expect(await upload.device.files.entry(folder + String(row.picture))).not.toBeNull();
    // Once the downloaded picture is in its own folder, the photo that was picked is gone from its
    // old address.
    expect(await upload.device.files.entry(photo)).toBeNull();
    expect(readUploadList()).toEqual([]);
    expect(api.server.requests.last(UPLOAD)?.query).toMatchObject({ event_id: String(eventId), uid: expect.stringMatching(/^\d+$/) });
  });

  it('waits over a cellular connection while the member wants Wi-Fi, and starts once the switch is off', async () => {
    // This test does not call `startUploadQueue`; after `init` the change of the stored switch is
    // enough to start the run.
    EventPicture.init();
    await stored('EventPicture.uploadOnlyWifi', 'true');
    upload.device.device.setNetworkType('4g');
    const photo = await added(await upload.picture('wacht.png'));
    expect(await answer((done) => EventPicture.loadQueue(eventId, done))).toEqual([expect.objectContaining({ eventId, imageURI: photo, width: 4, height: 3 })]);
    expect(uploadsReceived()).toBe(0);
    await stored('EventPicture.uploadOnlyWifi', 'false');
    await vi.waitFor(() => expect(events('EventPicture.finished')).toHaveLength(1));
    expect(uploadsReceived()).toBe(1);
  });

  it('uploads two photos added while a third uploads, each once', async () => {
    // The delay keeps the first upload busy long enough for the other two photos to be added
    // during it.
    api.server.faults.add({ path: UPLOAD, kind: 'timeout', delayMs: 300 });
    await added(await upload.picture('een.png'));
    await vi.waitFor(() => expect(uploadsReceived()).toBe(1));
    await added(await upload.picture('twee.png'));
    await added(await upload.picture('drie.png'));
    await vi.waitFor(() => expect(events('EventPicture.finished')).toHaveLength(3), { timeout: 5000 });
    const uids = api.server.requests.list(UPLOAD).map((request) => request.query.uid);
    // Three different uids among exactly three requests: the first check shows that no photo was
    // left out, the second that none was sent twice.
    expect(new Set(uids).size).toBe(3);
    expect(uids).toHaveLength(3);
  });

  it('keeps a waiting photo across a reload', async () => {
    await stored('EventPicture.uploadOnlyWifi', 'true');
    upload.device.device.setNetworkType('4g');
    const photo = await added(await upload.picture('morgen.png'));
    // The list reaches the key store's table after the photo's address is given.
    await vi.waitFor(async () => expect(JSON.stringify(await clubRows('SELECT value FROM storage WHERE name = ?', [UPLOAD_LIST_KEY]))).toContain(photo));
    // The database is opened again and the values in memory are emptied, so the entry found
    // afterwards can come from the table alone.
    await Database.resetForTests();
    await new Promise<void>((done) => void Database.init(done));
    Storage.data = {};
    await new Promise<void>((done) => Storage.load(done));
    expect(readUploadList()).toEqual([expect.objectContaining({ imageURI: photo })]);
    // `Storage.data` was replaced as a whole, so the device hash and user id are put back before
    // the upload runs.
    Object.assign(Storage.data, { devicehash: api.member.hash, userId: '1' });
    // The wish for Wi-Fi is still stored as on, so here the network has to change and not the
    // switch.
    upload.device.device.setNetworkType('wifi');
    EventPicture.startUploadQueue();
    await vi.waitFor(() => expect(events('EventPicture.finished')).toHaveLength(1));
  });

  it('lets a refused photo leave the list with the text of its refusal, and tries it no more', async () => {
    api.server.faults.add({ path: UPLOAD, kind: 'answer', status: 413, body: { error: 413, message: 'Te groot' } });
    const photo = await added(await upload.picture('groot.png'));
    await triedAndEnded();
    // The toast shows the app's own translated text for status 413, not the message in the
    // server's answer.
    expect(feedback.toasts).toEqual([{ title: '', text: english.file_too_large }]);
    // Despite its name, `EventPicture.duplicate` also reports a refused photo and one whose file
    // is gone: it tells listeners that the photo left the list without being finished.
    expect(events('EventPicture.duplicate')).toEqual([{ eventId, imageURI: photo }]);
    expect(readUploadList()).toEqual([]);
    expect(uploadsReceived()).toBe(1);
  });

  it('after a failed download tries the download again, and uploads nothing again', async () => {
    api.server.faults.add({ path: SERVED, kind: 'status500' });
    await added(await upload.picture('later.png'));
    await triedAndEnded();
    const [waiting] = readUploadList();
    // The entry stays listed with the server's row in `stored`, which is how the next run knows
    // that just the download is left.
    expect(waiting).toMatchObject({ lastTry: expect.any(Number), stored: expect.objectContaining({ id: expect.any(Number) }) });
    // Moves the last try 6 seconds back, so that the entry is due again without a real wait.
    changeUploadList((list) => list.map((entry) => ({ ...entry, lastTry: Date.now() - 6_000 })));
    EventPicture.startUploadQueue();
    await vi.waitFor(() => expect(events('EventPicture.finished')).toHaveLength(1));
    expect(uploadsReceived()).toBe(1);
    // The server holds one picture row, so the second run did not store the photo again.
    expect(api.server.store.rows('EventPicture', { event_id: eventId })).toHaveLength(1);
  });

  it('without network tries each photo once, in turn, then pauses', async () => {
    api.server.faults.add({ path: UPLOAD, kind: 'reset', times: Infinity });
    // Both photos are listed before the run starts, so that a single run meets them both.
    const [first, second] = await listedWhileWaiting(['a.png', 'b.png']);
    EventPicture.startUploadQueue();
    await triedAndEnded(2);
    // Leaves time for a third request, which would show that the run goes round again at once.
    await new Promise((done) => setTimeout(done, 50));
    expect(uploadsReceived()).toBe(2);
    expect(readUploadList().map((entry) => [entry.imageURI, typeof entry.lastTry])).toEqual([
      [first, 'number'],
      [second, 'number'],
    ]);
  });

  it('drops a photo whose file is gone, and one that is no picture is not listed', async () => {
    const [photo] = await listedWhileWaiting(['weg.png']);
    // The file goes after it was listed and before the run, so the run itself has to find out.
    await upload.device.files.remove(photo);
    EventPicture.startUploadQueue();
    await vi.waitFor(() => expect(events('EventPicture.duplicate')).toEqual([{ eventId, imageURI: photo }]));
    expect(readUploadList()).toEqual([]);
    expect(uploadsReceived()).toBe(0);

    // The name ends in .png but the bytes are text, so the name alone does not get a file on the
    // list.
    const text = await upload.picture('tekst.png', new TextEncoder().encode('geen foto'));
    expect(await added(text)).toBe(text);
    expect(Storage.getItem(UPLOAD_LIST_KEY)).toBe('[]');
  });
});

describe('a page without device files', () => {
  beforeEach(() => {
    // Without `files` the device has no place to store a picture. The transfer and device id stay
    // those of the test server's device, so uploads still arrive there.
    setDevice(new FakeDevice({ info: { uuid: api.deviceId, platform: 'Chrome' }, transfer: upload.device.device.transfer }));
  });

  it('uploads a photo picked on the page and hands it over marked downloaded', async () => {
    const address = URL.createObjectURL(new Blob([TEST_PICTURE], { type: 'image/png' }));
    expect(await added(address)).toBe(address);
    await vi.waitFor(() => expect(events('EventPicture.finished')).toHaveLength(1));
    // No file was stored here, yet the row is marked, so listeners can treat it like a picture
    // from a device with files.
    expect((events('EventPicture.finished')[0].data as SqlRow).downloaded).toBe(1);
    expect(api.server.requests.last(UPLOAD)?.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('drops a listed photo that the page no longer has', async () => {
    const address = URL.createObjectURL(new Blob([TEST_PICTURE], { type: 'image/png' }));
    // The address is withdrawn before the photo is added. `addPicture` still answers with it, and
    // the photo is dropped later with an event.
    URL.revokeObjectURL(address);
    expect(await added(address)).toBe(address);
    await vi.waitFor(() => expect(events('EventPicture.duplicate')).toEqual([{ eventId, imageURI: address }]));
    expect(readUploadList()).toEqual([]);
  });
});

describe('the gallery and the album', () => {
  it("lists an event's pictures newest first with who added them, and finds one by its address", async () => {
    // Picture 3 is deleted and picture 4 belongs to user 77, who is not in the user table, so
    // neither is listed. The address of picture 4 finds nothing either.
    await putRows('EventPicture', [
      { id: 1, event_id: eventId, user_id: 1, picture: '/a.jpg', creationdate: 1000 },
      { id: 2, event_id: eventId, user_id: 1, picture: '/b.jpg', creationdate: 2000 },
      { id: 3, event_id: eventId, user_id: 1, picture: '/c.jpg', creationdate: 3000, deleted: 1 },
      { id: 4, event_id: eventId, user_id: 77, picture: '/d.jpg', creationdate: 4000 },
    ]);
    const result = await answer<SqlResult>((done) => EventPicture.load(eventId, done));
    expect(result.rows.map((row) => [row.id, row.eventtitle, row.firstname, row.function, row.company_name])).toEqual([
      [2, 'Borrel', 'Demi', 'Secretaris', 'Bakkerij Bakker'],
      [1, 'Borrel', 'Demi', 'Secretaris', 'Bakkerij Bakker'],
    ]);
    expect(await new Promise((done) => EventPicture.loadSingle(eventId, '/b.jpg', (row) => done(row.id), () => done('none')))).toBe(2);
    expect(await new Promise((done) => EventPicture.loadSingle(eventId, '/d.jpg', (row) => done(row.id), () => done('none')))).toBe('none');
  });

  it("copies the member's downloaded photo into the folder club name / event title when the member asks so", async () => {
    await stored('EventPicture.inAlbum', 'true');
    await added(await upload.picture('album.png'));
    await vi.waitFor(() => expect(upload.album.saved).toHaveLength(1));
    expect(upload.album.saved[0].folders).toEqual(['De Voorbeeldclub', 'Borrel']);
  });

  // The last column holds the arguments of the callback: none after a save, `false` after a
  // failure. The text stands for a callback that did not come.
  it.each<[string, { platform?: string; allowed?: boolean; failures?: string[]; grant?: boolean; album?: boolean }, unknown[] | 'not called']>([
    ['saves into the library album on iOS', { platform: 'iOS' }, []],
    ['asks for access once and saves again on iOS', { platform: 'iOS', failures: ['Permission denied'] }, []],
    ['fails when access is refused', { platform: 'iOS', failures: ['Permission denied'], grant: false }, [false]],
    ['fails on another error', { failures: ['Disk full'] }, [false]],
    ['fails on a device without an album', { album: false }, [false]],
    ['does nothing while the club does not allow it', { allowed: false }, 'not called'],
  ])('%s', async (_case, setup, expected) => {
    Object.assign(upload.device.device.info, { platform: setup.platform ?? 'Android' });
    config.settings['allow-photo-album'] = setup.allowed ?? true;
    upload.album.failures = [...(setup.failures ?? [])];
    upload.album.grantAccess = setup.grant ?? true;
    if (setup.album === false) setDevice(new FakeDevice({ info: { uuid: api.deviceId } }));
    // A callback that does not come would leave the test hanging, so 50 ms of silence count as the
    // answer.
    const outcome = await Promise.race([
      new Promise((done) => EventPicture.saveInAlbum('file:///foto.png', 'Borrel / Na afloop', (...args) => done(args))),
      new Promise((done) => setTimeout(() => done('not called'), 50)),
    ]);
    expect(outcome).toEqual(expected);
    // A slash in the title would read as a further folder, so it becomes a dash in the folder
    // name.
    if (expected instanceof Array && expected.length === 0) expect(upload.album.saved.at(-1)?.folders.at(-1)).toBe('Borrel - Na afloop');
  });

  it('aborts a download after 10 s without news, and not while news comes', async () => {
    // Only these two timer functions are faked; dates and other timers go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scripted = scriptedTransfer();
    setDevice(new FakeDevice({ info: { uuid: api.deviceId }, files: upload.device.files, transfer: scripted.transfer }));
    const fail = vi.fn();
    EventPicture.downloadImage(`${config.domain}/File/view/upload/1/a.png`, 'a.png', upload.device.files.cacheDirectory, undefined, fail);
    // Six rounds of 5 seconds make 30 seconds in all, with progress after each. A limit on the
    // whole download would already have struck in the second round, so this shows that news starts
    // the 10 seconds afresh.
    for (let second = 0; second < 30; second += 5) {
      await vi.advanceTimersByTimeAsync(5_000);
      scripted.progress();
    }
    expect(fail).not.toHaveBeenCalled();
    // Counted from the last progress, this is exactly the 10 seconds of silence, and the failure
    // is reported once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fail).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
