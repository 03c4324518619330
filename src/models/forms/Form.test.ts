import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import type { SqlResult, SqlRow } from '@platform/sql';
import { i18n } from '@src/i18n/i18n';
import { Event } from '../events/Event';
import { Storage } from '../../store/Storage';
import { useApiTestServer } from '../../store/testing/apiServer';
import { type TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';
import { TEST_PICTURE, useUploadDevice } from '../../store/testing/uploadDevice';
import { Form } from './Form';
import { FormData } from './FormData';
import { FormFieldData } from './FormFieldData';

const SAVE = '/json/SyncService/formDataSave/';
const PICTURE_UPLOAD = /formDataUpload/i;
const api = useApiTestServer('form-device');
const upload = useUploadDevice(api);
let club: TestClubDatabase;

const FIELDS = [
  { key: 'naam', type: 'input' },
  { key: 'akkoord', type: 'checkbox' },
  { key: 'nieuwsbrief', type: 'checkbox' },
  { key: 'opmerking', type: 'growingtextarea' },
  { key: 'kop', type: 'title' },
];

beforeEach(async () => {
  club = await openContentDatabase();
  Engine.resetForTests();
  setDevice(upload.device.device);
  upload.device.device.setNetworkType('wifi');
  Storage.data.userId = '1';
  i18n.languageData = { ...english };
  await putRows('Form', [
    { id: 1, name: 'Eenmalig', fields: JSON.stringify(FIELDS), repeating: 0 },
    { id: 2, name: 'Herhaald', fields: '[]', repeating: 1 },
    { id: 3, name: 'Nog niet ingevuld', fields: '[]', repeating: 0 },
    { id: 4, name: 'Weg', fields: '[]', repeating: 0, deleted: 1 },
  ]);
  await putRows('FormData', [
    { id: 10, form_id: 1, sentdate: 1000, creationdate: 1 },
    { id: 11, form_id: 1, sentdate: 0, creationdate: 3 },
    { id: 12, form_id: 1, sentdate: 0, creationdate: 2 },
    { id: 13, form_id: 2, sentdate: 0, creationdate: 4 },
    { id: 14, form_id: 4, sentdate: 0, creationdate: 5 },
  ]);
  await putRows('FormFieldData', [
    { id: 1, form_data_id: 11, key: 'naam', value: 'Oud', creationdate: 10 },
    { id: 2, form_data_id: 11, key: 'naam', value: 'Nieuw', creationdate: 20 },
    { id: 3, form_data_id: 11, key: 'akkoord', value: '1', creationdate: 10 },
    { id: 4, form_data_id: 11, key: 'nieuwsbrief', value: '0', creationdate: 10 },
    { id: 5, form_data_id: 11, key: 'los', value: 'zonder veld', creationdate: 10 },
    { id: 6, form_data_id: 11, key: 'opmerking', value: 'weg', creationdate: 30, deleted: 1 },
  ]);
});
afterEach(() => club.cleanup());

describe('the forms on the device', () => {
  it('give the newest value per key of the defined fields, with checkboxes as switches', async () => {
    expect(await answer((done) => FormFieldData.loadFormData(11, FIELDS, done))).toEqual({ naam: 'Nieuw', akkoord: true, nieuwsbrief: false });
    const entry = await answer<Record<string, unknown> | undefined>((done) => FormData.loadById(11, done));
    expect(entry).toMatchObject({ id: 1, name: 'Eenmalig', data: { naam: 'Nieuw', akkoord: true } });
    expect(await answer((done) => FormData.loadById(14, done))).toBeUndefined();
  });

  it.each<[string, unknown, boolean]>([
    ['1', '1', true],
    ['0', '0', false],
    ['a number in front of text', '2 keer', true],
    ['text', 'ja', false],
  ])('read a checkbox stored as %s', async (_case, value, on) => {
    await putRows('FormFieldData', [{ id: 9, form_data_id: 12, key: 'akkoord', value }]);
    expect(await answer((done) => FormFieldData.loadFormData(12, FIELDS, done))).toEqual({ akkoord: on });
  });

  it.each<[string, number, unknown[]]>([
    ['a repeating form, even with entries', 2, [true]],
    ['a one-time form with an entry', 1, [false, 11]],
    ['a one-time form without entries', 3, [true]],
    ['a form that is not there', 4, [true]],
  ])('tell whether a new entry may start: %s', async (_case, id, expected) => {
    expect(await new Promise((done) => Form.isRepeating(id, (...args) => done(args.filter((arg) => arg !== undefined))))).toEqual(expected);
  });

  it('list and count the entries in progress, without the sent ones, and find the forms that exist', async () => {
    const entries = await answer<SqlRow[]>((done) => FormData.loadList(1, 1, done));
    expect(entries.map((row) => [row.id, row.data_id, row.unique_id, row.data, row.name])).toEqual([
      [1, 11, 'form-data-11', 1, 'Eenmalig'],
      [1, 12, 'form-data-12', 1, 'Eenmalig'],
    ]);
    expect(await answer((done) => FormData.countForForm(1, done))).toBe(2);
    expect(await answer((done) => FormData.countForForm(4, done))).toBe(0);
    expect((await answer<SqlResult>((done) => Form.checkIds([4, 2, 99], done))).rows).toEqual([{ id: 2 }]);
    expect((await answer<SqlRow[]>((done) => Form.loadById(2, done))).map((row) => row.name)).toEqual(['Herhaald']);
  });
});

describe('saving an entry', () => {
  let formId: number;
  beforeEach(() => {
    formId = api.server.store.insert('Form', { name: 'Aanmelding', fields: '[]', repeating: 1 }).id as number;
  });
  const saved = (values: Record<string, unknown>, pictures: string[] = [], submit = 1, entryId?: number) =>
    answer<[number | null, string]>((done) => Form.save(formId, entryId, values, submit, pictures, (id, message) => done([id, message])));
  const serverValues = (entryId: unknown) =>
    Object.fromEntries(api.server.store.rows('FormFieldData', { form_data_id: entryId }).map((row) => [row.key, row.value]));

  it('uploads the new pictures, keeps a reference to a picture on the server, and sends the entry', async () => {
    const pictures = [await upload.picture('een.png'), await upload.picture('twee.png'), '41-handtekening.png'];
    const [id, message] = await saved({ naam: 'Demi', fotos: pictures.slice(0, 2), handtekening: [pictures[2]] }, pictures);
    expect(message).toBe('');
    expect(api.server.requests.count(PICTURE_UPLOAD)).toBe(2);
    const values = serverValues(id);
    const fotos = JSON.parse(String(values.fotos)) as string[];
    expect(fotos).toEqual([expect.stringMatching(/^\d+-een\.png$/), expect.stringMatching(/^\d+-twee\.png$/)]);
    expect(JSON.parse(String(values.handtekening))).toEqual(['41-handtekening.png']);
    expect(api.server.store.get('FormData', id as number)?.sentdate).toBeGreaterThan(0);
    expect(api.server.requests.last(SAVE)?.body).toMatchObject({ id: String(formId), data_id: '', submit: '1', data: { naam: 'Demi', user_id: '1' } });
  });

  it('posts nothing when its second picture fails, and tells of the saving error', async () => {
    api.server.faults.add({ path: PICTURE_UPLOAD, kind: 'status500', skip: 1 });
    const pictures = [await upload.picture('a.png'), await upload.picture('b.png'), await upload.picture('c.png')];
    expect(await saved({ fotos: pictures }, pictures)).toEqual([null, english.db_error_saving_form]);
    expect(api.server.requests.count(PICTURE_UPLOAD)).toBe(2);
    expect(api.server.requests.count(SAVE)).toBe(0);
  });

  it.each<[string, Record<string, unknown> | undefined, [number | null, string]]>([
    ['an answer without id', { path: SAVE, kind: 'answer', body: {} }, [0, english.form_save_error]],
    ["the server's refusal", { path: SAVE, kind: 'answer', body: { error: 1, message: 'Vul je naam in' } }, [null, 'Vul je naam in']],
  ])('ends with %s', async (_case, fault, expected) => {
    if (fault) api.server.faults.add(fault as never);
    expect(await saved({ naam: 'Demi' })).toEqual(expected);
  });

  it('tells of the missing connection without network, and saves nothing without a member', async () => {
    api.server.faults.add({ path: SAVE, kind: 'reset' });
    upload.device.device.setNetworkType('none');
    expect(await saved({ naam: 'Demi' })).toEqual([null, english.connection_error]);
    upload.device.device.setNetworkType('wifi');
    delete Storage.data.userId;
    expect(await saved({ naam: 'Demi' })).toEqual([null, '']);
  });

  it('keeps an entry in progress, and its check-in reaches the event', async () => {
    const [id] = await saved({ naam: 'Demi' }, [], 0);
    expect(api.server.store.get('FormData', id as number)?.sentdate).toBe(0);
    const eventId = api.server.store.insert('Event', { title: 'Clinic', attendance_enabled: 1, publicationdate: Date.now() - 1000 }).id as number;
    expect(await answer((done) => Event.formCheckin(eventId, id, done))).toBe(true);
    expect(api.server.store.get('UserAttendsEvent', { event_id: eventId, user_id: 1 })).toMatchObject({ form_data_id: id, certain: 1 });
  });

  it('on a page without device files uploads a picture picked there, and fails for one the page no longer has', async () => {
    setDevice(new FakeDevice({ info: { uuid: api.deviceId, platform: 'Chrome' }, transfer: upload.device.device.transfer }));
    const picked = URL.createObjectURL(new Blob([TEST_PICTURE], { type: 'image/png' }));
    const [id] = await saved({ fotos: [picked] }, [picked]);
    expect(JSON.parse(String(serverValues(id).fotos))).toEqual([expect.stringMatching(/^\d+-picture\.png$/)]);
    URL.revokeObjectURL(picked);
    expect(await saved({ fotos: [picked] }, [picked])).toEqual([null, english.db_error_saving_form]);
    await vi.waitFor(() => expect(api.server.requests.count(PICTURE_UPLOAD)).toBe(1));
  });
});
