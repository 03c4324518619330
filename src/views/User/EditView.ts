/*
 * Gives the shared `ProfileEditor` what is particular to the member's own profile. The base
 * constructor asks `fields` once and builds the inputs from it; on navigation it takes the row
 * from `load`, fills the inputs and disables those named by `lockedKeys`. A save goes through
 * `record`, then `missingRequired`, and reaches `send` when nothing required is empty. The locks
 * are read anew from `config.settings` whenever they are needed, while the set of extra fields is
 * fixed once the screen is made.
 */
import { config, switchIsOn } from '@core/config';
import type { SqlRow } from '@platform/sql';
import { storedNumber } from '@src/helpers/contactAddresses';
import { escapeMarkup } from '@src/helpers/markup';
import { _, i18n } from '@src/i18n/i18n';
import type { ProfileCallback } from '@src/models/members/profileUpdate';
import { User } from '@src/models/members/User';
import type { PageOptions } from '../pageTable';
import { iconTitle, ProfileEditor, readOnlyKey, settingNames, type EditorField, type ProfileRecord } from './ProfileEditor';

const title = (key: string): ReturnType<typeof escapeMarkup> => escapeMarkup(_(key));

/** The extra profile fields that the club labels, with the module on. */
function extraFields(): EditorField[] {
  if (!config.hasModule('extra-profile-fields')) return [];
  // The number stays with its label: with labels for 1 and 3 alone, the result is `extraField1`
  // and `extraField3`, for the columns `extra_field_1` and `extra_field_3`.
  return ([1, 2, 3, 4] as const).flatMap((n) => {
    const label = `extra_user_profile_field_${n}`;
    return i18n.isDefined(label) ? [{ key: `extraField${n}`, column: `extra_field_${n}`, title: title(label), type: 'edittextarea' as const }] : [];
  });
}

const lockNameEmail = (): boolean => switchIsOn(config.settings['lock-name-email']);

/**
 * The member's own profile editor: photo, names, function, e-mail, phone numbers, birthday,
 * social profiles, additional information and the club's extra fields. With `lock-name-email`
 * the names and the e-mail address are neither editable nor sent.
 */
export class EditView extends ProfileEditor {
  constructor(options: PageOptions = {}) {
    super(options, {
      route: 'userEdit',
      saveButtonId: 'user-profile-edit-save',
      saving: 'user_profile_saving',
      saved: 'user_profile_edited_message',
      offline: 'no_internet_user_profile_edit',
      pictureTitle: 'edit_picture',
      missing: 'user_no_longer_active',
      picture: { column: 'picture_thumb', table: 'user', placeholder: 'no_photo_edit', camera: true },
    });
  }

  /**
   * Runs inside the base constructor, before `EditView` could set properties of its own, so it
   * must not count on any. A key may differ from its column: `twitter` is stored in
   * `twitter_profile`.
   */
  protected fields(): EditorField[] {
    return [
      { key: 'firstname', column: 'firstname', title: title('firstname'), type: 'text' },
      { key: 'name', column: 'name', title: title('name'), type: 'text' },
      { key: 'function', column: 'function', title: title('function'), type: 'text' },
      { key: 'email', column: 'email', title: title('email'), type: 'email', required: true },
      { key: 'telephone', column: 'telephone', title: title('phone'), type: 'tel', shown: storedNumber },
      { key: 'mobilephone', column: 'mobilephone', title: title('mobile'), type: 'tel', shown: storedNumber },
      { key: 'birthday', column: 'birthday', title: title('date_of_birth'), type: 'date' },
      { key: 'twitter', column: 'twitter_profile', title: iconTitle('twitter'), type: 'url' },
      { key: 'linkedin', column: 'linkedin_profile', title: iconTitle('linkedin'), type: 'url' },
      { key: 'facebook', column: 'facebook_profile', title: iconTitle('facebook'), type: 'url' },
      { key: 'additionalInfo', column: 'additional_info', title: title('additional_info'), type: 'edittextarea' },
      ...extraFields(),
    ];
  }

  protected lockedKeys(): Set<string> {
    // A new array in every case, so the push below leaves the setting itself unchanged.
    const names = settingNames(config.settings['readonly-fields-user']);
    if (lockNameEmail()) names.push('firstname', 'name', 'email');
    // `additional_info` becomes `additionalInfo` and `extra_field_2` becomes `extraField2`; the
    // latter needs the digits in the pattern.
    const keys = new Set(names.map((name) => readOnlyKey(name, /[a-z0-4]/)));
    // A locked name locks the first name with it.
    if (keys.has('name')) keys.add('firstname');
    return keys;
  }

  protected record(): ProfileRecord {
    const record: ProfileRecord = {
      function: this.text('function'),
      mobilephone: this.text('mobilephone'),
      telephone: this.text('telephone'),
      additional_info: this.text('additionalInfo'),
      twitter_profile: this.text('twitter'),
      linkedin_profile: this.text('linkedin'),
      facebook_profile: this.text('facebook'),
      birthday: this.day('birthday'),
    };
    // With the lock on, the three columns are absent from the record, not sent as empty texts.
    // Fields locked through `readonly-fields-user` alone are still sent with what they hold.
    if (!lockNameEmail()) Object.assign(record, { firstname: this.text('firstname'), name: this.text('name'), email: this.text('email') });
    for (const field of this.formFields) if (field.key.startsWith('extraField')) record[field.column] = this.text(field.key);
    return record;
  }

  /**
   * The result is a title key, which `save` translates for its dialog. With name and e-mail both
   * empty, the name is reported.
   */
  protected missingRequired(record: ProfileRecord): string | undefined {
    if (lockNameEmail()) return undefined;
    if (record.name === '') return 'name';
    if (record.email === '') return 'email';
    return undefined;
  }

  protected load(id: unknown, then: (row: SqlRow | undefined) => void): void {
    // When no row is found, `then` gets undefined and the form shows the missing-member text in
    // the name field.
    User.loadById(Number(id), (result) => then(result.rows[0]));
  }

  /**
   * `save` clears its `saving` flag only in this callback, so later saves stay blocked until it is
   * called.
   */
  protected send(record: ProfileRecord, callback: ProfileCallback): void {
    User.update(record, callback);
  }
}
