import { App } from '@core/App';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import type { SqlRow } from '@platform/sql';
import { placeholderSrc, type PlaceholderName } from '@src/files/imageCache';
import { formatDate } from '@src/helpers/dates';
import { escapeMarkup, markup, NO_MARKUP, type Markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import type { ProfileCallback } from '@src/models/members/profileUpdate';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { getPicture, type PictureSource } from '@src/services/pictures';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { backWhenFree } from '../backWhenFree';
import { el, icon, loadPicture } from '../Chat/listParts';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { KeyboardFit } from '../keyboardFit';
import { stackedParts } from '../screenParts';
import { InputField } from '../Widget/InputField';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';

/** What an editor sends: its fields by column, as typed. */
export type ProfileRecord = Record<string, string>;

/** One field of an editor: its name in the club's read-only list, its column, title and kind. */
export interface EditorField {
  key: string;
  column: string;
  /** Markup: a translation escaped, or an icon. */
  title: Markup;
  type: 'text' | 'email' | 'tel' | 'url' | 'date' | 'edittextarea';
  required?: boolean;
  /** The stored value as the field shows it (a number without its trailing "-", line-break tags as line breaks). */
  shown?: (value: unknown) => string;
}

/** The words and names that tell the two editors apart. */
export interface EditorTexts {
  route: string;
  saveButtonId: string;
  saving: string;
  saved: string;
  offline: string;
  pictureTitle: string;
  /** Shown in the name field when the row is missing. */
  missing: string;
  /** The picture's column, image table and placeholder. */
  picture: { column: string; table: string; placeholder: PlaceholderName; camera: boolean };
}

/** The title of a field with an icon for its title (the social profiles). */
export function iconTitle(name: string): Markup {
  return markup`<span class="mdi mdi-${name} field-icon" aria-hidden="true"></span>`;
}

/** A read-only name as a field's key: an underscore before one of `follower` is dropped and that character put in upper case. */
export function readOnlyKey(name: string, follower: RegExp): string {
  return name.replace(new RegExp(`_(${follower.source})`, 'g'), (_match, character: string) => character.toUpperCase());
}

/** The names of a list setting, a text of names separated by commas taken too. */
export function settingNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string' && value.trim() !== '') return value.split(',').map((name) => name.trim());
  return [];
}

/**
 * What both own-profile editors do: a picture above a form of titled fields, filled from the
 * stored row; fields the club locks disabled, and while the device is offline all of them;
 * the picture from the camera or the library; saving behind the busy overlay, one save at a time,
 * then a synchronisation before going back; the form shortened above the keyboard with the
 * focused field in view.
 */
export abstract class ProfileEditor extends ScreenView<PageOptions> {
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } });
  readonly inputs = new Map<string, InputField>();
  /** The loaded row, a copy. */
  row: SqlRow = {};
  /** The new picture's local address, when one was chosen. */
  newPicture: string | undefined;
  saving = false;
  protected readonly photo: Surface;
  private readonly photoImage: HTMLElement;
  private readonly cameraButton: HTMLElement;
  private pictureLocked = false;
  private offline = false;
  /** The form, which ends above the keyboard. */
  readonly fit: KeyboardFit;
  /** The fields in screen order, as decided when the screen was made. */
  protected readonly formFields: EditorField[];

  protected constructor(options: PageOptions, readonly texts: EditorTexts) {
    super(options);
    this.photoImage = el('div', ['editor-photo', texts.picture.camera ? 'square' : 'logo']);
    this.cameraButton = el('button', 'editor-camera main-background-color', icon('camera'));
    this.cameraButton.setAttribute('type', 'button');
    this.cameraButton.setAttribute('aria-label', _('edit_picture'));
    const holder = el('div', 'editor-photo-holder', this.photoImage, texts.picture.camera && this.cameraButton);
    this.photo = new Surface({ size: [undefined, 220], classes: ['editor-photo-row'], content: holder, attributes: { id: `${texts.route}-picture` } });
    this.photo.on('click', () => this.photoTapped());
    this.formFields = this.fields();
    const inputs = this.formFields.map((field) => this.input(field));
    // A finger that moves on a field scrolls the form: the field's surface hands the scroll view all its touches.
    for (const row of [this.photo, ...inputs.map((input) => input.container)]) row.pipe(this.scrollView);
    this.scrollView.setDataSource([this.photo, ...inputs]);
    this.fit = new KeyboardFit(this.scrollView, this.lifetime, {
      active: () => Router.isActive(texts.route),
      scrollView: this.scrollView,
      fields: () => [...this.inputs.values()].map((input) => input.input),
    });
    const height = (App.height ?? window.innerHeight) - Layout.headerOffset;
    this.add(stackedParts([{ top: 0, height, z: 0, target: this.fit }]));
    this.watchNetwork();
  }

  /** The fields in screen order (asked once, when the screen is made). */
  protected abstract fields(): EditorField[];

  /** The keys of the fields the club locks, and "picture" when the picture is locked. */
  protected abstract lockedKeys(): Set<string>;

  /** The record to send, from what the fields hold. */
  protected abstract record(): ProfileRecord;

  /** The title key of a required field left empty, or undefined. */
  protected abstract missingRequired(record: ProfileRecord): string | undefined;

  protected abstract load(id: unknown, then: (row: SqlRow | undefined) => void): void;

  protected abstract send(record: ProfileRecord, callback: ProfileCallback): void;

  private input(field: EditorField): InputField {
    const input = new InputField({ title: field.title, type: field.type, id: `${this.texts.route}-${field.key}`, required: field.required, classes: [] });
    this.inputs.set(field.key, input);
    return input;
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.newPicture = undefined;
    this.fit.reset();
    this.scrollView.goToFirstPage(true);
    this.load(params.id, (row) => {
      this.fill(row);
      done();
      this.applyReadOnly();
      if (params.openCamera) this.photoTapped();
    });
    Engine.nextTick(() => Engine.emit('showActionButton', { text: _('save'), id: this.texts.saveButtonId, callback: () => this.save() }));
  }

  /** Every field from its column (an absent value as empty text); a missing row names itself in the name field. */
  fill(row: SqlRow | undefined): void {
    this.row = { ...(row ?? {}) };
    for (const field of this.formFields) {
      const input = this.inputs.get(field.key);
      if (!input) continue;
      const value = row ? row[field.column] : undefined;
      if (field.type === 'date') input.setValue(localDate(value) ?? '', true);
      else input.setValue(field.shown ? field.shown(value) : value === undefined || value === null ? '' : String(value), true);
    }
    if (!row) this.inputs.get('name')?.setValue(_(this.texts.missing), true);
    const { column, table, placeholder } = this.texts.picture;
    loadPicture(row?.[column], table, row?.id, placeholderSrc(placeholder), (src) => this.showPicture(src));
  }

  private showPicture(src: string): void {
    this.photoImage.classList.toggle('no-connection', src === placeholderSrc('no_connection'));
    this.photoImage.style.backgroundImage = `url("${encodeURI(src)}")`;
  }

  // ----- read-only and offline

  /** Enables every field, then disables those the club locks. */
  applyReadOnly(): void {
    const locked = this.lockedKeys();
    for (const [key, input] of this.inputs) setEnabled(input, !locked.has(key));
    this.pictureLocked = locked.has('picture');
    this.cameraButton.hidden = this.pictureLocked;
  }

  private disableAll(): void {
    for (const input of this.inputs.values()) setEnabled(input, false);
  }

  private watchNetwork(): void {
    const network = device().network;
    this.lifetime.own(network.on('offline', () => {
      if (!Router.isActive(this.texts.route)) return;
      this.offline = true;
      this.disableAll();
      Toast.show(_('no_internet_title'), _(this.texts.offline));
    }));
    this.lifetime.own(network.on('online', () => {
      if (!Router.isActive(this.texts.route) || !this.offline) return;
      this.offline = false;
      this.applyReadOnly();
      Toast.hide();
    }));
  }

  // ----- the picture

  /** The dialog of the camera and the library, unless the club locks the picture. */
  photoTapped(): void {
    if (this.pictureLocked) return;
    const take = (source: PictureSource): void =>
      getPicture(source, (address) => {
        if (!address) return;
        this.newPicture = address;
        // A new address each time, so that no older copy of a file of the same name shows.
        this.showPicture(/^(blob|data):/.test(address) ? address : `${address}?cache=${String(Date.now())}`);
      });
    Modal.custom(escapeMarkup(_(this.texts.pictureTitle)), escapeMarkup(_('new_picture_camera_or_gallery')), [
      { text: markup`<span class="mdi mdi-camera"></span> ${_('camera')}`, id: 'picture-camera', callback: () => take('camera') },
      { text: markup`<span class="mdi mdi-folder"></span> ${_('browse')}`, id: 'picture-browse', primary: true, callback: () => take('library') },
    ], true);
  }

  // ----- saving

  /** Sends what the fields hold, one save at a time; back after the server took it and a synchronisation ran. */
  save(): void {
    Loading.show(_(this.texts.saving));
    const record = this.record();
    if (this.newPicture) record.picture = this.newPicture;
    if (this.saving) return;
    const missing = this.missingRequired(record);
    if (missing) {
      Loading.hide();
      Modal.show(NO_MARKUP, escapeMarkup(_('input_error_required', { field: _(missing) })));
      return;
    }
    this.saving = true;
    this.send(record, (id, message) => {
      this.saving = false;
      if (id === null || id === undefined || id === '' || id === 0) {
        Loading.hide();
        Toast.show('', message ?? _('db_error_saving_profile'));
        return;
      }
      DatabaseManager.sync(() => {
        Loading.hide();
        Toast.show('', _(this.texts.saved));
        if (Router.isActive(this.texts.route)) backWhenFree();
      });
    });
  }

  /** What a field holds now, as text. */
  protected text(key: string): string {
    const value = this.inputs.get(key)?.getValue();
    return value === undefined || value === null ? '' : String(value);
  }

  /** A date field's day as "YYYY-MM-DD", or the empty text. */
  protected day(key: string): string {
    const value = this.inputs.get(key)?.getValue();
    return value instanceof Date && !Number.isNaN(value.getTime()) ? formatDate(value) : '';
  }
}

/** Enables or disables a field; a disabled date field hides its clear button. */
function setEnabled(input: InputField, enabled: boolean): void {
  if (enabled) input.enable();
  else input.disable();
  const clear = input.input.querySelector<HTMLElement>('.clear');
  if (clear) clear.hidden = !enabled;
}

/** A stored "YYYY-MM-DD" as that day at local midnight, or undefined. */
export function localDate(value: unknown): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ''));
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}
