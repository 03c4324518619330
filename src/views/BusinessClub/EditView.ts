/*
 * Supplies what is particular to an organisation to the shared ProfileEditor: its fields, its
 * locks, and how its record is loaded and sent. A stored row comes in through load, and some
 * columns pass through a `shown` converter on their way into the inputs. On saving, record reads
 * the inputs back into columns, missingRequired can stop an empty name, and send hands the result
 * to Customer. The input keys tie these steps together, so a key used in fields must be the same
 * in FIELD_COLUMNS.
 */
import { config } from '@core/config';
import type { SqlRow } from '@platform/sql';
import { storedNumber } from '@src/helpers/contactAddresses';
import { escapeMarkup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { Customer } from '@src/models/members/Customer';
import type { ProfileCallback } from '@src/models/members/profileUpdate';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { iconTitle, ProfileEditor, readOnlyKey, settingNames, type EditorField, type ProfileRecord } from '../User/ProfileEditor';

/**
 * The label is looked up at each call, not when the module loads, so fields() gets its titles from
 * the language data present when it runs.
 */
const title = (key: string): ReturnType<typeof escapeMarkup> => escapeMarkup(_(key));

/** A stored text with its line-break tags as line breaks. */
export function lineBreaksOf(value: unknown): string {
  // Null and undefined become an empty string. The pattern takes `<br>`, `<br/>` and `<br />` in
  // either letter case, so "Vers<br>brood" becomes two lines; a tag with attributes stays as text.
  return String(value ?? '').replace(/<br\s*\/?>/gi, '\n');
}

/** The fields of the organisation's profile, by their key in the club's read-only list. */
const FIELD_COLUMNS: readonly [key: string, column: string][] = [
  ['name', 'name'], ['website', 'website'], ['email', 'email'], ['address', 'address'], ['zipcode', 'zipcode'], ['town', 'town'],
  ['telephone', 'telephone'], ['mobile', 'mobile'], ['linkedin', 'linkedin_profile'], ['additionalInfoShort', 'additional_info_short'], ['advertisement', 'advertisement'],
];

/**
 * The editor of the member's own organisation: logo, name, website, e-mail, address, phone
 * numbers, LinkedIn, the short description and the promotion. A club that keeps the
 * organisations itself (`businessclub-company` "company") does not open it.
 */
export class EditView extends ProfileEditor {
  constructor(options: PageOptions = {}) {
    super(options, {
      route: 'customerEdit',
      saveButtonId: 'customer-profile-edit-save',
      saving: 'company_profile_saving',
      saved: 'company_profile_edited_message',
      offline: 'no_internet_customer_profile_edit',
      pictureTitle: 'edit_logo',
      missing: 'customer_no_longer_active',
      picture: { column: 'logo', table: 'customer', placeholder: 'no_logo', camera: false },
    });
  }

  override beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    // Returning here skips the shared editor altogether: nothing is loaded, no save button is
    // offered and `done` is not called. Without a cancel callback the call simply ends.
    if (config.settings['businessclub-company'] === 'company') return cancel?.();
    super.beforeNavigate(params, done);
  }

  /**
   * A new field needs an entry here and in FIELD_COLUMNS; with only this one it would be shown but
   * left out of the saved record. The `shown` converters work in one direction: line breaks made
   * from tags are sent as line breaks, not turned back into tags.
   */
  protected fields(): EditorField[] {
    return [
      { key: 'name', column: 'name', title: title('name'), type: 'text', required: true },
      { key: 'website', column: 'website', title: title('website'), type: 'url' },
      { key: 'email', column: 'email', title: title('email'), type: 'email' },
      { key: 'address', column: 'address', title: title('adress'), type: 'text' },
      { key: 'zipcode', column: 'zipcode', title: title('zipcode'), type: 'text' },
      { key: 'town', column: 'town', title: title('city'), type: 'text' },
      { key: 'telephone', column: 'telephone', title: title('phone'), type: 'tel', shown: storedNumber },
      { key: 'mobile', column: 'mobile', title: title('mobile'), type: 'tel', shown: storedNumber },
      { key: 'linkedin', column: 'linkedin_profile', title: iconTitle('linkedin'), type: 'url' },
      { key: 'additionalInfoShort', column: 'additional_info_short', title: title('brief_additional_info'), type: 'edittextarea', shown: lineBreaksOf },
      { key: 'advertisement', column: 'advertisement', title: title('advertisement'), type: 'edittextarea', shown: lineBreaksOf },
    ];
  }

  protected lockedKeys(): Set<string> {
    const keys = settingNames(config.settings['readonly-fields-customer']).map((name) => readOnlyKey(name, /[a-z]/));
    // The club's list calls the picture "logo", while the shared editor locks it under "picture".
    // Other keys pass unchanged, and the set drops duplicates.
    return new Set(keys.map((key) => (key === 'logo' ? 'picture' : key)));
  }

  protected record(): ProfileRecord {
    // Each column is present on every save, with the text now in its input, so a changed town is
    // sent along with the ten other columns.
    return Object.fromEntries(FIELD_COLUMNS.map(([key, column]) => [column, this.text(key)]));
  }

  protected missingRequired(record: ProfileRecord): string | undefined {
    // Names the field to complain about, or gives undefined when the record may be sent. The name
    // is the one required field, matching `required` in fields().
    return record.name === '' ? 'name' : undefined;
  }

  protected load(id: unknown, then: (row: SqlRow | undefined) => void): void {
    // The route's id may arrive as text, so it is made a number first. An id without a row gives
    // undefined.
    Customer.loadById(Number(id), (result) => then(result.rows[0]));
  }

  /**
   * The record holds no id, so which organisation gets updated is settled inside Customer.update
   * and not here.
   */
  protected send(record: ProfileRecord, callback: ProfileCallback): void {
    Customer.update(record, callback);
  }
}
