/*
 * Runs profile saves, reports and click counters against an API test server, a test club database
 * and a fake file device. Before each test the member and their organisation are copied from the
 * server's store into the local tables, so both sides start from the same rows. The callbacks are
 * wrapped in promises, and the tests compare the callback's arguments with the local row, the
 * names in storage, the server's store and the events sent. Failures are provoked by adding a
 * fault for a request path before the call that should meet it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { Engine } from '@platform/engine/bus';
import { setDevice } from '@platform/device';
import { createFileDevice, type FileDevice } from '@platform/device/testing/filesFake';
import { countedClicks } from '@server/routes/counters';
import { userReports } from '@server/routes/people';
import { i18n } from '../../i18n/i18n';
import { Customer } from './Customer';
import { Storage } from '../../store/Storage';
import { TIMEOUT_TEXT, useApiTestServer } from '../../store/testing/apiServer';
import { clubRows, openTestClubDatabase, type TestClubDatabase } from '../../store/testing/clubDatabase';
import { logInAs, storeRows } from '../../store/testing/memberFixtures';
import { User } from './User';
import { UserReports } from './UserReports';

const api = useApiTestServer('profile-test-device');
let club: TestClubDatabase;
let files: FileDevice;
/**
 * Names of the watched events in the order they were sent. Because tests compare the whole array,
 * an extra event or a changed order fails them too.
 */
let heard: string[];

/** The demo member and their organisation, as the device got them from the server. */
const ME = 1;
/**
 * Read from the server's member row before each test, so the local login and the server agree on
 * which organisation is the member's own.
 */
let ownCustomer: number;

beforeEach(async () => {
  club = await openTestClubDatabase();
  files = await createFileDevice({ info: { uuid: api.deviceId } });
  setDevice(files.device);
  i18n.languageData = { ...english, connection_timeout: TIMEOUT_TEXT };
  // The reset comes before the listeners below are registered; the other way round it could take
  // them away and `heard` would stay empty.
  Engine.resetForTests();
  heard = [];
  for (const name of ['updateName', 'User.updated', 'Customer.updated', 'Database.sync'] as const) Engine.on(name, () => heard.push(name));
  const self = api.server.store.get('User', ME);
  ownCustomer = self?.customer_id as number;
  await storeRows('User', [self ?? {}]);
  await storeRows('Customer', [api.server.store.get('Customer', ownCustomer) ?? {}]);
  logInAs(ME, ownCustomer);
  // Both stored names differ from what the saves should produce, so an update that leaves them
  // alone is noticed.
  Storage.data.userName = 'Demi de Vries';
  Storage.data.customerName = 'De Voorbeeldclub';
});
afterEach(async () => {
  await files.dispose();
  await club.cleanup();
});

type Outcome = [id: unknown, message?: string];
/**
 * Rest parameters keep the number of arguments visible: a saved profile gives [1], a failure gives
 * [null, text]. An extra undefined message would make the array longer and fail the comparison.
 */
const saveMember = (profile: Record<string, string>): Promise<Outcome> => new Promise((done) => User.update(profile, (...result) => done(result)));
const saveOrganisation = (profile: Record<string, string>): Promise<Outcome> => new Promise((done) => Customer.update(profile, (...result) => done(result)));
/**
 * Writes a small file into the fake device's cache and gives its native URL, the form in which a
 * save receives a chosen picture. The file name matters, since the tests look for it at the end of
 * the server's path.
 */
const picture = async (name: string): Promise<string> => (await files.files.writeFile(`${files.files.cacheDirectory}uploads/${name}`, 'png bytes')).nativeURL;
const localMember = async (): Promise<Record<string, unknown>> => (await clubRows('SELECT * FROM user WHERE id = ?', [ME]))[0];

describe('the member\'s profile', () => {
  // The full name in storage is built from both parts, 'Demi' and 'de Vries-Jansen', while the
  // row's `name` holds just the second. The number in the picture's path is left open, as the
  // server chooses it.
  it('stores the accepted answer and the full name, and the new picture becomes the member\'s', async () => {
    const result = await saveMember({ firstname: 'Demi', name: 'de Vries-Jansen', function: 'Voorzitter', picture: await picture('ik.png') });
    expect(result).toEqual([ME]);
    expect(await localMember()).toMatchObject({ name: 'de Vries-Jansen', function: 'Voorzitter' });
    expect(User.user).toMatchObject({ name: 'de Vries-Jansen' });
    expect(Storage.getItem('userName')).toBe('Demi de Vries-Jansen');
    expect(heard).toEqual(['User.updated', 'updateName']);
    expect(api.server.store.get('User', ME)?.picture).toMatch(/^\/File\/view\/upload\/\d+\/ik\.png$/);
    expect(api.server.requests.last('/json/SyncService/updateProfile/')?.query).toMatchObject({ user_id: String(ME), function: 'Voorzitter' });
  });

  // The faked answer has just an id, a name and a first name. storeProfileRow walks the table's
  // columns rather than the answer's fields, so `function` and `telephone` become the empty text
  // and the lacking flags 0. The full name is not put together from the two parts that did arrive.
  it('stores "Onbekend" as the name when the answer has no full name, and a lacking field as the empty text', async () => {
    api.server.faults.add({ path: '/json/SyncService/updateProfile/', kind: 'answer', body: { id: ME, name: 'de Vries', firstname: 'Demi' } });
    expect(await saveMember({ name: 'de Vries' })).toEqual([ME]);
    expect(Storage.getItem('userName')).toBe('Onbekend');
    expect(await localMember()).toMatchObject({ function: '', telephone: '', deleted: 0, hidden: 0 });
  });

  // The fields and the picture go in separate requests, and the fault hits the second. By then the
  // answer is being stored, so the local row has the new function, yet saveProfile waits for both
  // parts and lets the upload's failure decide the outcome.
  it('reports a failed picture upload as a failure, although the profile\'s fields were saved', async () => {
    api.server.faults.add({ path: '/json/SyncService/updateProfilePicture/', kind: 'status500' });
    const result = await saveMember({ name: 'de Vries', function: 'Penningmeester', picture: await picture('ik.png') });
    expect(result).toEqual([null, 'Something went wrong when uploading the photo']);
    expect(await localMember()).toMatchObject({ function: 'Penningmeester' });
  });

  // A refusal ends the save before anything is stored or uploaded, which is why the row is
  // compared as a whole and no event may be heard.
  it('changes nothing locally when the server refuses, and says why', async () => {
    const before = await localMember();
    expect(await saveMember({ name: ' ' })).toEqual([null, 'Vul je achternaam in.']);
    expect(await localMember()).toEqual(before);
    expect(heard).toEqual([]);
  });

  // The last two rows use the same broken connection and differ in the device's online state:
  // offline gives the connection text, online gives the text for a failed profile save.
  it.each([
    ['the server\'s message', { kind: 'status500' as const }, true, 'Er ging iets mis op de server.'],
    ['the time-out text', { kind: 'timeout' as const }, true, TIMEOUT_TEXT],
    ['the missing connection', { kind: 'reset' as const }, false, english.connection_error],
    ['its own error otherwise', { kind: 'reset' as const }, true, english.db_error_saving_profile],
  ])('gives for a failed request %s', async (_label, fault, online, message) => {
    api.server.faults.add({ path: '/json/SyncService/updateProfile/', ...fault });
    files.device.setOnline(online);
    expect(await saveMember({ name: 'de Vries' })).toEqual([null, message]);
  });

  // Without the table the UPDATE is rejected and storeProfileRow reports false, but the save still
  // counts as done because the server has the profile. The sync event is what gets the row to the
  // device later.
  it('calls back with the id when the server took the profile but the device could not store it', async () => {
    await clubRows('DROP TABLE user');
    expect(await saveMember({ name: 'de Vries', function: 'Secretaris' })).toEqual([ME]);
    expect(heard).toContain('Database.sync');
    expect(api.server.store.get('User', ME)?.function).toBe('Secretaris');
  });

  // Replacing the stored data leaves just the device hash, so there is no member to save for. The
  // callback gets a single null without a text, and no request leaves the device.
  it('calls back with nothing at once without a logged-in member', async () => {
    Storage.data = { devicehash: api.member.hash };
    expect(await saveMember({ name: 'X' })).toEqual([null]);
    expect(api.server.requests.count('/json/SyncService/updateProfile/')).toBe(0);
  });
});

describe('the own organisation\'s profile', () => {
  // The picture is passed under the same field as a member's, but ends up as the organisation's
  // `logo` on the server.
  it('stores the answer, keeps the name that was sent, and makes the new logo the organisation\'s', async () => {
    expect(await saveOrganisation({ name: 'Vries & Zonen', town: 'Zwolle', picture: await picture('logo.png') })).toEqual([ownCustomer]);
    expect((await clubRows('SELECT name, town FROM customer WHERE id = ?', [ownCustomer]))[0]).toEqual({ name: 'Vries & Zonen', town: 'Zwolle' });
    expect(Storage.getItem('customerName')).toBe('Vries & Zonen');
    expect(heard).toEqual(['Customer.updated', 'updateName']);
    expect(api.server.store.get('Customer', ownCustomer)?.logo).toMatch(/\/logo\.png$/);
  });

  it('reports a failed logo upload as a failure', async () => {
    api.server.faults.add({ path: '/json/SyncService/updateCustomerProfilePicture/', kind: 'status500' });
    expect(await saveOrganisation({ name: 'Vries & Zonen', picture: await picture('logo.png') })).toEqual([null, english.db_error_uploading_logo]);
  });
});

describe('reports and counters', () => {
  const report = (reason: string): Promise<unknown[]> => new Promise((done) => UserReports.send('Comment', 4, reason, (...result) => done(result)));

  // The first argument tells the outcomes apart: the answer itself when saved, null for a refusal
  // or a failed request, and false for an answer that is neither, such as { saved: 1 }.
  it('give the answer of a saved report, the refusal\'s message, or false for any other answer', async () => {
    expect(await report('Beledigend')).toEqual([{ success: true }]);
    expect(userReports(api.server.store).at(-1)).toMatchObject({ object_type: 'Comment', object_id: 4, reason: 'Beledigend' });
    expect(await report('')).toEqual([null, 'Geef een reden op.']);
    api.server.faults.add({ path: '/json/SyncService/userReportSave/', kind: 'answer', body: { saved: 1 } });
    expect(await report('Spam')).toEqual([false, english.something_went_wrong]);
    api.server.faults.add({ path: '/json/SyncService/userReportSave/', kind: 'reset' });
    files.device.setOnline(false);
    expect(await report('Spam')).toEqual([null, english.connection_error]);
  });

  // The clicks are sent without a callback, so the test polls the server until they have arrived.
  // Sorting without a comparator orders the pairs by their text, which puts 'customerAdClick,2'
  // before 'customerProfileClick,2' and 'userProfileClick,3' last, whatever the order of arrival.
  it('count profile views and advertisement uses on the server', async () => {
    User.profileClick(3);
    Customer.profileClick(2);
    Customer.adClick(2);
    // The three calls run side by side, so they may arrive in any order.
    await vi.waitFor(() =>
      expect(countedClicks(api.server.store).slice(-3).map(({ kind, object_id }) => [kind, object_id]).sort()).toEqual([
        ['customerAdClick', 2],
        ['customerProfileClick', 2],
        ['userProfileClick', 3],
      ]),
    );
  });
});
