// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '@i18n/en.json';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import type { ActionButton } from '@src/busEvents';
import { i18n } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Customer } from '@src/models/members/Customer';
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
let dialogs: string[];
let buttons: ActionButton[];

beforeEach(async () => {
  Router.resetForTests();
  // The editor is constructed for the route "customerEdit", so the router is put on that route
  // before it opens.
  Router.state = ['customerEdit'];
  config.settings = {};
  Storage.data = { ...Storage.data, userId: '1', customerId: '5' };
  i18n.languageData = { ...english };
  sent = [];
  dialogs = [];
  buttons = [];
  // Stores a copy, so later changes to the record cannot alter what was captured, and answers at
  // once, which lets a test read `sent` directly after saving.
  vi.spyOn(Customer, 'update').mockImplementation((record, callback) => {
    sent.push({ ...record });
    callback(5);
  });
  vi.spyOn(DatabaseManager, 'sync').mockImplementation((done) => typeof done === 'function' && done());
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Both kinds of dialog go into one list: the content of a plain one and the title of a custom
  // one. An empty list therefore means that neither kind appeared.
  vi.spyOn(Modal, 'show').mockImplementation((_title, content) => void dialogs.push(content));
  vi.spyOn(Modal, 'custom').mockImplementation((title) => void dialogs.push(title));
  vi.spyOn(Loading, 'show').mockImplementation(() => undefined);
  vi.spyOn(Loading, 'hide').mockImplementation(() => undefined);
  vi.spyOn(Router, 'back').mockImplementation(() => undefined);
  // This event carries a single button, not an array as "showActionButtons" does.
  Engine.on('showActionButton', (shown) => void buttons.push(shown));
  // The short description holds two spellings of the line-break tag. Columns such as website and
  // town are left out, to show that they are sent as empty strings.
  await putRows('Customer', [{ id: 5, uuid: 'c5', name: 'Eigen BV', email: '', telephone: '050 123', additional_info_short: 'Vers<br>brood<br />elke dag', advertisement: 'Korting' }]);
});

async function open(): Promise<[EditView, 'done' | 'cancel']> {
  const view = bed.keep(new EditView());
  Engine.createContext().add(view);
  const settled = await new Promise<'done' | 'cancel'>((settle) => view.beforeNavigate({ id: 5 }, () => settle('done'), () => settle('cancel')));
  bed.env.frames(2);
  return [view, settled];
}

/**
 * An input's element may wrap the real control or be the control itself, so the inner one is tried
 * first. The result lists the keys of the disabled fields.
 */
const disabled = (view: EditView): string[] => [...view.inputs].filter(([, input]) => (input.input.querySelector('input, textarea') ?? input.input).hasAttribute('disabled')).map(([key]) => key);
/**
 * Does nothing when the save button was not offered. A test that expects nothing to be sent
 * therefore needs a second sign, such as the dialog, that the save really ran.
 */
const save = (): void => buttons.find((button) => button.id === 'customer-profile-edit-save')?.callback?.();

describe('the own organisation editor', () => {
  it('does not open when the club keeps the organisations', async () => {
    // Must be set before opening, because beforeNavigate reads it before handing over to the
    // shared editor.
    config.settings['businessclub-company'] = 'company';
    const [, settled] = await open();
    expect([settled, buttons]).toEqual(['cancel', []]);
  });

  it('shows a short description\'s line-break tags as lines and sends them back as line breaks, with an empty e-mail', async () => {
    const [view] = await open();
    expect((view.inputs.get('additionalInfoShort')?.input as HTMLTextAreaElement).value).toBe('Vers\nbrood\nelke dag');
    save();
    // The whole record goes out, unchanged fields included, under the column names and not the
    // input keys: "linkedin" becomes "linkedin_profile".
    expect(sent).toEqual([{
      name: 'Eigen BV', website: '', email: '', address: '', zipcode: '', town: '', telephone: '050 123', mobile: '', linkedin_profile: '',
      additional_info_short: 'Vers\nbrood\nelke dag', advertisement: 'Korting',
    }]);
  });

  it('refuses an empty name with its dialog and sends nothing', async () => {
    const [view] = await open();
    view.inputs.get('name')?.setValue('', true);
    save();
    expect([sent, dialogs]).toEqual([[], [english.input_error_required.replace('{{field}}', english.name)]]);
  });

  it('disables the short description and makes the logo inert as the club says', async () => {
    // The setting uses column-style names: "additional_info_short" locks the input
    // "additionalInfoShort", "logo" locks the picture, and a name that fits no field is ignored.
    config.settings['readonly-fields-customer'] = ['additional_info_short', 'logo', 'no_such_field'];
    const [view] = await open();
    expect(disabled(view)).toEqual(['additionalInfoShort']);
    // The picture is not among the inputs, so its lock can't be seen in the list above. Tapping it
    // and getting no dialog is the proof.
    view.photoTapped();
    expect(dialogs).toEqual([]);
  });
});
