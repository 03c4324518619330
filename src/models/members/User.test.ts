/*
 * Runs the member directory, the reads of one member and the storing of search forms against a
 * club database filled by shared fixtures, where member 1 is the one signed in. Callback answers
 * are awaited as promises, and many checks compare ids in sequence, so the order of rows counts as
 * well as their content. Tests add rows or switch settings on top of the fixtures, and these
 * decide what a directory row carries: block fields come with filterBlocks, status fields with
 * their module.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { Engine } from '@platform/engine/bus';
import { handleContentTags } from '../../helpers/mentions';
import { i18n } from '../../i18n/i18n';
import { clubRows } from '../../store/testing/clubDatabase';
import { listed, member, storeRows, useMemberClub } from '../../store/testing/memberFixtures';
import { User } from './User';

// A label left in languageData would add its extra field to the directory search as soon as that
// module is on.
useMemberClub(async () => {
  i18n.languageData = {};
});

/**
 * Keeps the order of the rows, so comparing its result also checks the sorting.
 */
const ids = (rows: { id?: unknown }[]): unknown[] => rows.map((row) => row.id);

describe('the member directory', () => {
  it('lists the members that show, by display name, with what the member knows about each', async () => {
    const rows = await listed((callback) => User.loadList(40, callback));
    expect(ids(rows)).toEqual([3, 8, 7, 1, 2, 10]);
    const byId = Object.fromEntries(rows.map((row) => [row.id, row]));
    expect(byId[2]).toMatchObject({ sponsor_type: '', company_name: 'Bouwbedrijf Zwolle', note: 'Kent de voorzitter', notequeue: null, mcreationdate: null });
    expect(byId[2]).toMatchObject({ is_connection: 1, connection_id: 1, alert: 1, alert_send: 1 });
    expect(byId[3]).toMatchObject({ note: null, is_connection: '', connection_id: '', mcreationdate: Date.parse('2026-05-01T10:00:00Z') });
    expect(JSON.parse(String(byId[3].notequeue))).toMatchObject({ note: 'In de wachtrij' });
    // The member is the connection's other side: the alert flags of that side are the member's own.
    expect(byId[10]).toMatchObject({ connection_id: 3, alert: 1, alert_send: 1 });
    // The directory selects the block fields only with filterBlocks, so the property is missing
    // here rather than empty.
    expect(byId[1]).not.toHaveProperty('is_blocked_by');
  });

  // The text becomes a LIKE pattern with % on both sides, tested on each searched column. LIKE
  // ignores case for ASCII letters only and does not equate u with ü, so "mul" matches through
  // name_search, while "Mül" matches the name itself.
  it.each([
    ['mul', [2], 'the search form of an accented name'],
    ['Mül', [2], 'the name as typed'],
    ['zoe', [3], 'a search form'],
    ['directeur', [3], 'the job title'],
    ['zwolle', [3, 2], 'the organisation'],
    ['verstopt', [], 'nothing of a hidden member'],
  ])('finds %j through %s', async (text, expected) => {
    expect(ids(await listed((callback) => User.loadList(40, callback, text)))).toEqual(expected);
    // The bare string and the object form must give the same answer; without filterBlocks in the
    // object, no blocked members are left out.
    expect(ids(await listed((callback) => User.loadList(40, callback, { search: text })))).toEqual(expected);
  });

  it.each([
    [4, 'a hidden member'],
    [5, 'the review account'],
    [6, 'a member of a hidden organisation'],
  ])('never lists member %i (%s), which loadById finds', async (id) => {
    // An undefined limit asks for all rows, so a missing id cannot be due to the end of a page.
    expect(ids(await listed((callback) => User.loadList(undefined, callback)))).not.toContain(id);
    expect(ids(await listed((callback) => User.loadById(id, callback)))).toEqual([id]);
  });

  it('leaves out the member when asked, and blocked members either way with filterBlocks', async () => {
    expect(ids(await listed((callback) => User.loadList(40, callback, '', true)))).toEqual([3, 8, 7, 2, 10]);
    // Member 7 is blocked by the signed-in member and 8 blocks them; both drop out, while the
    // member's own row stays.
    expect(ids(await listed((callback) => User.loadList(40, callback, { filterBlocks: true })))).toEqual([3, 1, 2, 10]);
    const [own] = await listed((callback) => User.loadList(40, callback, { search: 'Demi', filterBlocks: true }));
    expect(own).toMatchObject({ id: 1, is_blocked_by: '', is_blocking: '' });
  });

  it('gives the page of P rows that ends at row N, the first N rows, or all', async () => {
    // Numbers are padded to two digits so that text order equals number order: "Lid 02" comes
    // before "Lid 10". The 45 new rows and the 6 listed from the fixtures make the 51 expected
    // below.
    await storeRows('User', Array.from({ length: 45 }, (_, i) => member(100 + i, { firstname: 'Aad', name: `Lid ${String(i + 1).padStart(2, '0')}` })));
    const all = await listed((callback) => User.loadList(undefined, callback));
    expect(all).toHaveLength(51);
    // The limit is the row the page ends at, not its size: 40 with pages of 20 gives rows 21 to
    // 40, which is slice(20, 40).
    expect(ids(await listed((callback) => User.loadList(40, callback, '', false, 20)))).toEqual(ids(all.slice(20, 40)));
    expect(ids(await listed((callback) => User.loadList(20, callback)))).toEqual(ids(all.slice(0, 20)));
    // A page of 20 ending at row 10 would start before the first row; it is expected to give the
    // first 20 rows instead.
    expect(ids(await listed((callback) => User.loadList(10, callback, '', false, 20)))).toEqual(ids(all.slice(0, 20)));
  });

  it('shows each member\'s availability status with its module, the default one for those without', async () => {
    await storeRows('CustomStatus', [
      { id: 1, uuid: 'status-1', label: 'Beschikbaar', color: '#2e7d32', default_status: 1, deleted: 0 },
      { id: 2, uuid: 'status-2', label: 'Op vakantie', color: '#1565c0', default_status: 0, deleted: 0 },
    ]);
    // The choice of member 3 is deleted, so that member must fall back to the default status, with
    // has_status 0 and a null status_id.
    await storeRows('UserStatus', [
      { id: 5, uuid: 'chosen-5', custom_status_id: 2, user_id: 2, deleted: 0 },
      { id: 6, uuid: 'chosen-6', custom_status_id: 2, user_id: 3, deleted: 1 },
    ]);
    // Read before the module is switched on, although the status rows are already stored: the
    // setting decides, not the data.
    expect((await listed((callback) => User.loadList(40, callback)))[0]).not.toHaveProperty('status_label');
    config.settings['module-custom-availability-statuses'] = true;
    const rows = await listed((callback) => User.loadList(40, callback, 'Zwolle'));
    expect(rows.map(({ id, has_status, status_id, status_label, status_color }) => ({ id, has_status, status_id, status_label, status_color }))).toEqual([
      { id: 3, has_status: 0, status_id: null, status_label: 'Beschikbaar', status_color: '#2e7d32' },
      { id: 2, has_status: 1, status_id: 5, status_label: 'Op vakantie', status_color: '#1565c0' },
    ]);
    expect((await listed((callback) => User.loadById(2, callback)))[0]).toMatchObject({ status_label: 'Op vakantie' });
  });

  it('searches the extra profile fields that the club labels, when their module is on', async () => {
    await storeRows('User', [member(20, { extra_field_1: 'golf', extra_field_2: 'zeilen' })]);
    const found = async (text: string): Promise<unknown[]> => ids(await listed((callback) => User.loadList(40, callback, text)));
    expect(await found('zeilen')).toEqual([]);
    config.settings['module-extra-profile-fields'] = true;
    // Only field 2 gets a label, so "golf" in field 1 stays unfound even with the module on.
    i18n.languageData = { extra_user_profile_field_2: 'Hobby' };
    expect(await found('zeilen')).toEqual([20]);
    expect(await found('golf')).toEqual([]);
  });
});

describe('one member', () => {
  it('has all its columns, its organisation, and the newest open invitation and the blocks from either side', async () => {
    const [anna] = await listed((callback) => User.loadById(3, callback));
    expect(anna).toMatchObject({ id: 3, uuid: 'uuid-3', function: 'Directeur', company_id: 2, company_name: 'Bouwbedrijf Zwolle', mcreationdate: Date.parse('2026-05-01T10:00:00Z') });
    // Each side of a block has its own field, holding a text such as "block-1" when there is a
    // block and an empty string when there is none.
    expect((await listed((callback) => User.loadById(7, callback)))[0]).toMatchObject({ is_blocking: 'block-1', is_blocked_by: '' });
    expect((await listed((callback) => User.loadById(8, callback)))[0]).toMatchObject({ is_blocking: '', is_blocked_by: 'block-2' });
    expect((await listed((callback) => User.loadById(1, callback)))[0]).toMatchObject({ is_blocking: '', is_blocked_by: '' });
    expect(await listed((callback) => User.loadById(9, callback))).toEqual([]);
  });

  it('is found by uuid, also for mentions; an unknown uuid gives nothing', async () => {
    const found = await new Promise((done) => User.loadByUuid('uuid-2', done));
    expect(found).toMatchObject({ id: 2, name: 'Müller' });
    expect(await new Promise((done) => User.uuidToId('uuid-3', done))).toBe(3);
    expect(await new Promise((done) => User.uuidToId('nobody', done))).toBeUndefined();
    // Importing User registers loadByUuid as the mention lookup, which this call depends on. A
    // uuid without a member leaves its tag as typed.
    const text = await new Promise<string>((done) =>
      handleContentTags('Dank {User/uuid-2} en {User/nobody}', { users: { '{User/uuid-2}': { uuid: 'uuid-2' }, '{User/nobody}': { uuid: 'nobody' } } }, true, done),
    );
    expect(text.trim()).toBe('Dank @JürgenMüller en {User/nobody}');
  });

  it('answers ids, pictures and the own organisation', async () => {
    // The query has no ORDER BY, hence the sort before comparing. Of the four ids asked for, 9 and
    // 42 are dropped.
    expect(ids(await listed((callback) => User.checkIds([1, 9, 42, 3], callback))).sort()).toEqual([1, 3]);
    expect(await listed((callback) => User.getPicture(1, callback))).toEqual([{ picture: '/p/1.jpg', picture_thumb: '/p/1_t.jpg' }]);
    expect(await new Promise((done) => User.getCustomerId(done))).toBe(1);
  });

  it('answers no ids when the members cannot be read, so that the menu that waits for them still loads', async () => {
    // Without its table the read fails, and checkIds turns that into an empty list instead of
    // leaving the callback waiting.
    await clubRows('DROP TABLE user');
    expect(await listed((callback) => User.checkIds([1, 3], callback))).toEqual([]);
  });
});

describe('synchronised members', () => {
  it('get the search form of their display name, the member\'s own row announced before it is stored; deleted rows are left alone', async () => {
    const synced = [member(1, { firstname: 'Demi', name: 'de Vriës' }), member(3, { firstname: 'Anna', name: 'Zoë' }), member(4, { deleted: 1 }), member(10, { firstname: '', name: 'Zoë' })];
    // The deleted row is passed to storeSearchForms but not stored from here, so member 4 keeps
    // its fixture row.
    await storeRows('User', synced.filter((row) => !row.deleted));
    // Gives every row a known old form, so that a row left alone can be told from a rewritten one.
    await clubRows("UPDATE user SET name_search = 'oud'");
    const formsWhenAnnounced: unknown[] = [];
    // Reads the stored form at the moment of the event. Finding "oud" shows that the event came
    // before the write, and a single entry shows that only the signed-in member's row raised it.
    Engine.on('updateName', () => void clubRows('SELECT name_search FROM user WHERE id = 1').then(([row]) => formsWhenAnnounced.push(row.name_search)));
    await new Promise<void>((done) => User.storeSearchForms(synced, done));
    const forms = await clubRows('SELECT id, name_search FROM user WHERE id IN (1, 3, 4, 10) ORDER BY id');
    // Member 10 has an empty first name, and its form is "Zoe" without a leading space.
    expect(forms.map((row) => row.name_search)).toEqual(['Demi de Vries', 'Anna Zoe', 'oud', 'Zoe']);
    expect(formsWhenAnnounced).toEqual(['oud']);
    // The callback runs after the own row is read again, so User.user already holds the new form
    // here.
    expect(User.user).toMatchObject({ id: 1, name: 'de Vriës', name_search: 'Demi de Vries' });
  });

  it('store the forms of a first run\'s thousands of rows, in slices, in full', async () => {
    const many = Array.from({ length: 5_500 }, (_, i) => member(1000 + i, { firstname: 'Émile', name: `Noël ${i}` }));
    await storeRows('User', many);
    await new Promise<void>((done) => User.storeSearchForms(many, done));
    // The pattern has no accents, so it counts only rows whose form was really written; one lost
    // slice would lower the count.
    const [row] = await clubRows("SELECT count(*) AS n FROM user WHERE name_search LIKE 'Emile Noel %'");
    expect(row.n).toBe(5_500);
  });
});
