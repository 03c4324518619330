// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { device, type FakeDevice } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import type { ProfileCallback } from '@src/models/members/profileUpdate';
import { User } from '@src/models/members/User';
import { Router } from '@src/Router';
import { Storage } from '@src/store/Storage';
import { putRows } from '@src/store/testing/contentDatabase';
import { useScreenBed } from '../testing/screenBed';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { EditView } from './EditView';

const bed = useScreenBed();
let sent: Record<string, unknown>[];
/**
 * The mocked `User.update` hands this the editor's callback, so a test decides whether the server
 * accepts, refuses or keeps the save waiting.
 */
let answer: ((callback: ProfileCallback) => void) | undefined;
let toasts: [string, string][];
let dialogs: string[];
let buttons: ActionButton[];
let backs: number;

beforeEach(async () => {
  Router.resetForTests();
  // The editor's network handlers and its way back after a save do nothing unless its route is
  // active.
  Router.state = ['userEdit'];
  // A fresh object for each test keeps a lock set in one from reaching the next. The module must
  // be on before `new EditView()`, because the extra fields are chosen in the constructor.
  config.settings = { 'module-extra-profile-fields': '1' };
  Storage.data = { ...Storage.data, userId: '1' };
  // Field 3 has an empty label, which must count as no label: the first test expects inputs for
  // extra fields 1 and 2 alone.
  i18n.languageData = { ...english, extra_user_profile_field_1: 'Hobby', extra_user_profile_field_2: 'Club', extra_user_profile_field_3: '' };
  sent = [];
  answer = (callback) => callback(1);
  toasts = [];
  dialogs = [];
  buttons = [];
  backs = 0;
  vi.spyOn(User, 'update').mockImplementation((record, callback) => {
    sent.push({ ...record });
    answer?.(callback);
  });
  // Calls back at once, so an accepted save runs through to its toast and the way back before
  // `save()` returns.
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => typeof done === 'function' && done());
  vi.spyOn(Toast, 'show').mockImplementation((title = '', text = '') => void toasts.push([title, text]));
  vi.spyOn(Toast, 'hide').mockImplementation(() => undefined);
  // `Modal.show` leaves its content in `dialogs`, `Modal.custom` below its title.
  vi.spyOn(Modal, 'show').mockImplementation((_title, content) => void dialogs.push(content));
  vi.spyOn(Modal, 'custom').mockImplementation((title) => void dialogs.push(title));
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(Router, 'back').mockImplementation(() => void backs++);
  Engine.on('showActionButton', (shown) => void buttons.push(shown));
  await putRows('User', [{
    id: 1, uuid: 'u1', firstname: 'Demi', name: 'de Vries', function: 'Voorzitter', email: 'demi@example.org', telephone: '050 123', mobilephone: '',
    birthday: '1980-03-09', twitter_profile: 'https://x.example/demi', extra_field_1: 'Zeilen', extra_field_2: 'Ja',
  }]);
});

async function open(params: Record<string, unknown> = { id: 1 }): Promise<EditView> {
  const view = bed.keep(new EditView());
  Engine.createContext().add(view);
  // The editor calls `done` before it applies the locks and opens the picture dialog, but in the
  // same synchronous run. The awaiting code resumes only after that run, so both have happened by
  // then.
  await new Promise<void>((done) => view.beforeNavigate(params, done));
  // The save button is announced through `Engine.nextTick`; the frames let it arrive before `save`
  // looks for it.
  bed.env.frames(2);
  return view;
}

/**
 * The field's element is either the control itself, as for the telephone, or a wrapper around it;
 * the fallback covers the first. Keys come in screen order, the order in which the map was filled.
 */
const disabled = (view: EditView): string[] => [...view.inputs].filter(([, input]) => (input.input.querySelector('input, textarea') ?? input.input).hasAttribute('disabled')).map(([key]) => key);
const save = (): void => buttons.find((button) => button.id === 'user-profile-edit-save')?.callback?.();

describe('the own profile editor', () => {
  it('shows the stored profile with the labelled extra fields and sends it as typed, the number without its trailing "-"', async () => {
    const view = await open();
    expect([...view.inputs.keys()]).toEqual(['firstname', 'name', 'function', 'email', 'telephone', 'mobilephone', 'birthday', 'twitter', 'linkedin', 'facebook', 'additionalInfo', 'extraField1', 'extraField2']);
    expect((view.inputs.get('telephone')?.input as HTMLInputElement).value).toBe('050 123');
    save();
    expect(sent).toEqual([{
      function: 'Voorzitter', mobilephone: '', telephone: '050 123', additional_info: '', twitter_profile: 'https://x.example/demi', linkedin_profile: '', facebook_profile: '',
      birthday: '1980-03-09', firstname: 'Demi', name: 'de Vries', email: 'demi@example.org', extra_field_1: 'Zeilen', extra_field_2: 'Ja',
    }]);
    expect([toasts, backs]).toEqual([[['', english.user_profile_edited_message]], 1]);
  });

  it('with the names and e-mail locked, disables them, leaves them out and saves with an empty name', async () => {
    config.settings['lock-name-email'] = true;
    const view = await open();
    expect(disabled(view)).toEqual(['firstname', 'name', 'email']);
    // Without the lock an empty name would be refused; with it `missingRequired` asks for nothing.
    view.inputs.get('name')?.setValue('', true);
    save();
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0])).not.toContain('name');
    expect(Object.keys(sent[0])).not.toContain('email');
  });

  // Each pair holds the setting's names and the keys they disable. `extra_field_2` becomes
  // `extraField2`; `twitter_profile` becomes `twitterProfile`, which is no field's key, the field
  // being `twitter`; `name` takes the first name with it.
  it.each([
    [['extra_field_2'], ['extraField2']],
    [['twitter_profile'], []],
    [['name', 'birthday'], ['firstname', 'name', 'birthday']],
  ])('with %j read-only disables %j', async (names, keys) => {
    config.settings['readonly-fields-user'] = names;
    const view = await open();
    expect(disabled(view)).toEqual(keys);
  });

  it('sends a cleared birthday as an empty text, and refuses an empty e-mail with its dialog', async () => {
    const view = await open();
    (view.inputs.get('birthday')?.input.querySelector('.clear') as HTMLElement).click();
    save();
    expect(sent[0]?.birthday).toBe('');
    // The first save was answered at once, so it is the empty e-mail and not the one-at-a-time
    // guard that stops the second.
    view.inputs.get('email')?.setValue('', true);
    save();
    expect([sent.length, dialogs]).toEqual([1, [english.input_error_required.replace('{{field}}', english.email)]]);
  });

  it('sends one update for two quick saves, and stays with the member\'s input when the server refuses', async () => {
    let pending: ProfileCallback | undefined;
    // Keeps the callback without calling it, so the first save is still under way when the second
    // comes.
    answer = (callback) => void (pending = callback);
    await open();
    save();
    save();
    expect(sent).toHaveLength(1);
    // A null id means refusal: the given message shows in place of the general one, and no
    // synchronisation or way back follows.
    pending?.(null, 'Niet toegestaan');
    expect([toasts, backs]).toEqual([[['', 'Niet toegestaan']], 0]);
  });

  it('disables every field while offline and gives back all but the locked ones online', async () => {
    config.settings['readonly-fields-user'] = ['function'];
    const view = await open();
    (device() as FakeDevice).setOnline(false);
    expect(disabled(view)).toEqual([...view.inputs.keys()]);
    expect(toasts).toEqual([[english.no_internet_title, english.no_internet_user_profile_edit]]);
    (device() as FakeDevice).setOnline(true);
    expect(disabled(view)).toEqual(['function']);
  });

  it('asks camera or library for the photo, but not with the picture read-only', async () => {
    await open({ id: 1, openCamera: true });
    expect(dialogs).toEqual([english.edit_picture]);
    // The locks are read while a view loads, so a second view is opened to pick this one up. Both
    // ways to the dialog are tried: the route parameter and a tap.
    config.settings['readonly-fields-user'] = ['picture'];
    dialogs = [];
    const view = await open({ id: 1, openCamera: true });
    view.photoTapped();
    expect(dialogs).toEqual([]);
  });
});
