import { config } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult, SqlRow } from '@platform/sql';
import { escapeMarkup, NO_MARKUP, type Markup } from '@src/helpers/markup';
import { charCount, nlremove, striptags } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { BulletinBoardItem, type BulletinItemParams, type BulletinPictureRow } from '@src/models/boards/BulletinBoardItem';
import { BulletinBoardPicture } from '@src/models/boards/BulletinBoardPicture';
import { Category } from '@src/models/content/Category';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Utilities } from '@src/services/Utilities';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { ScreenView } from '../Core/ScreenView';
import { KeyboardFit } from '../keyboardFit';
import type { PageOptions } from '../pageTable';
import { ImageInput, type KnownPicture } from '../Widget/ImageInput';
import { InputField } from '../Widget/InputField';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import type { BulletinRecord } from './bulletinTexts';
import { closeItem } from './ListViewItem';

const ROUTE = 'bulletinBoardEdit';
const PICTURE_TABLE = 'bulletin_board_picture';
const DAY = 86_400_000;
const HOUR = 3_600_000;
/** A stored picture's value in the grid: its id, so that a removed one is told from a new file. */
const STORED = 'stored:';

/** What a new item's form held when the member left it unsaved: it comes back on the next new item. */
interface Draft {
  category: unknown;
  title: string;
  text: string;
  link: string;
  pictures: KnownPicture[];
}

function settingNumber(name: string, fallback: number): number {
  const value = Number.parseInt(String(config.settings[name] ?? ''), 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The limit of a description's visible characters. */
export function descriptionLimit(): number {
  return settingNumber('characterlimit_bulletinboard', 5120);
}

/** A description that shows nothing: no text once markup, zero-width characters and line breaks are gone. */
export function isEmptyDescription(markup: string): boolean {
  return nlremove(striptags(markup).replace(/&nbsp;|\u00a0/g, ' ')).trim() === '';
}

/**
 * What keeps an item from being saved: a description of more than `limit` visible characters,
 * or an empty title, description or end date (an end date emptied with the field's clear button).
 */
export function itemRefusal(params: Pick<BulletinItemParams, 'title' | 'text' | 'enddate'>, limit: number): 'limit' | 'required' | undefined {
  if (charCount(String(params.text ?? '')) > limit) return 'limit';
  if (String(params.title ?? '').trim() === '' || isEmptyDescription(String(params.text ?? '')) || !params.enddate) return 'required';
  return undefined;
}

/** The proposed end of a new item: the next full hour of `now`, plus the board's default days. */
export function proposedEnd(now: number): Date {
  const next = new Date(now);
  next.setMinutes(0, 0, 0);
  if (next.getTime() <= now) next.setTime(next.getTime() + HOUR);
  return new Date(next.getTime() + settingNumber('bulletin-board-default-active-days', 14) * DAY);
}

/**
 * The editor of a bulletin item: a new one for a board, or the member's own item with its stored
 * pictures. Saving stores the item, uploads the new pictures in grid order and activates it, then
 * synchronises before it confirms and goes back to the board's first item. A new item's entries
 * wait for the member's next new item; an edit is dropped when the member leaves it, and never
 * takes a new item's pictures. While the device is offline the fields are closed. The form ends
 * above the keyboard, with the focused field in view.
 */
export class EditView extends ScreenView {
  data: { id?: unknown; board_id?: unknown; record?: BulletinRecord } = {};
  categoryOptions: { value: unknown; text: string }[] = [];
  oldPictures: BulletinPictureRow[] = [];
  readonly scrollView = new FlexScrollView({ alwaysLayout: true, layoutOptions: { margins: [0, 0, Layout.iosBottomOffset + 20, 0] } });
  readonly category = new InputField({ type: 'select', title: escapeMarkup(_('category')), id: 'bulletinboard-edit-category' });
  readonly title = new InputField({ type: 'text', title: escapeMarkup(_('title')), id: 'bulletinboard-edit-title' });
  readonly description = new InputField({ type: 'wysiwyg', title: escapeMarkup(_('description')), id: 'bulletinboard-edit-content', maxLength: descriptionLimit() });
  readonly link = new InputField({ type: 'url', title: escapeMarkup(_('link_optional')), id: 'bulletinboard-edit-link' });
  readonly enddate = new InputField({ type: 'datetime', title: escapeMarkup(_('enddate_this_item')), id: 'bulletinboard-edit-enddate' });
  readonly pictures = new ImageInput({ multiple: true, ids: { add: 'bulletinboard-edit-add-picture', camera: 'picture-camera', browse: 'picture-browse' } });
  /** The form, which ends above the keyboard. */
  readonly fit: KeyboardFit;
  /** The save that runs: one per arrival at a time. */
  private saving = false;
  private draft: Draft | undefined;
  private editing = false;
  private arrival = 0;

  constructor(_options: PageOptions = {}) {
    super();
    const divider = new Surface({ size: [undefined, 1], classes: ['global-row', 'divider'] });
    const rows = [divider, this.category, this.title, this.description, this.link, this.enddate, this.pictures];
    for (const row of rows) row.pipe(this.scrollView);
    this.scrollView.setDataSource(rows);
    this.fit = new KeyboardFit(this.scrollView, this.lifetime, { active: () => Router.isActive(ROUTE), scrollView: this.scrollView, fields: () => this.fields.map((field) => field.input) });
    this.add(this.fit);
    const network = device().network;
    this.lifetime.own(network.on('offline', () => this.networkChanged(false)));
    this.lifetime.own(network.on('online', () => this.networkChanged(true)));
    this.listen(`router.leave.${ROUTE}`, () => {
      if (!this.editing) return;
      const left = this.arrival;
      this.lifetime.setTimeout(() => {
        if (left === this.arrival && !Router.isActive(ROUTE)) this.clearForm();
      }, Layout.duration + 50);
    });
  }

  private get fields(): InputField[] {
    return [this.category, this.title, this.description, this.link, this.enddate];
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    done();
    this.arrival += 1;
    this.saving = false;
    const editing = Boolean(params.id);
    // A new item's entries wait while the member edits an item of theirs.
    if (editing && !this.editing) this.draft = this.readDraft();
    if (editing || this.editing) this.clearForm();
    this.editing = editing;
    this.data = { id: params.id, board_id: params.board_id };
    this.showActionButton();
    this.fit.reset();
    this.scrollView.goToFirstPage(true);
    this.enable();
    if (!device().network.isOnline()) this.networkChanged(false);
    const arrival = this.arrival;
    Category.loadByType(`bulletin_board_item-${String(params.board_id ?? '')}`, (rows: SqlRow[]) => {
      if (arrival !== this.arrival) return;
      this.categoryOptions = rows.map((row) => ({ value: row.id, text: String(row.name ?? '') }));
      if (editing) return this.loadItem(arrival);
      this.category.setOptionData(this.categoryOptions, this.draft?.category ?? this.categoryOptions[0]?.value);
      this.enddate.setValue(proposedEnd(Date.now()), true);
      this.restoreDraft();
    });
  }

  private loadItem(arrival: number): void {
    BulletinBoardItem.loadById(this.data.id, (result: SqlResult) => {
      const record = result.rows[0] as BulletinRecord | undefined;
      if (arrival !== this.arrival || !record) return;
      this.data = { id: record.id, board_id: record.board_id, record };
      this.category.setOptionData(this.categoryOptions, record.category_id ?? undefined);
      this.title.setValue(record.title ?? '', true);
      this.description.setValue(record.text ?? '', true);
      this.link.setValue(record.link ?? '', true);
      this.enddate.setValue(new Date(Number(record.enddate)), true);
      BulletinBoardPicture.loadByItemId(record.id, (pictures: SqlResult) => {
        if (arrival !== this.arrival) return;
        this.oldPictures = pictures.rows as BulletinPictureRow[];
        for (const row of this.oldPictures) this.addPictureFromDbItem(row);
      });
    });
  }

  /** Save, and while editing close: one request of the title bar. */
  showActionButton(): void {
    const buttons = [{ icon: 'floppy', id: 'bulletinboard-edit-save', callback: () => this.save() }];
    if (this.editing) buttons.push({ icon: 'close', id: 'bulletinboard-edit-close', callback: () => this.close() });
    Engine.nextTick(() => Engine.emit('showActionButtons', buttons));
  }

  toast(): void {
    Toast.show(_('no_internet_title'), _('no_internet_bulletin_add'));
  }

  disable(): void {
    for (const field of this.fields) field.disable();
  }

  enable(): void {
    for (const field of this.fields) field.enable();
  }

  private networkChanged(online: boolean): void {
    if (!Router.isActive(ROUTE)) return;
    if (online) {
      this.enable();
      Toast.hide();
      return;
    }
    this.disable();
    this.toast();
  }

  // ----- pictures

  /** A stored picture's cell: its thumbnail as soon as the cache has it. */
  addPictureFromDbItem(row: BulletinPictureRow): void {
    const value = `${STORED}${row.id}`;
    const present = Utilities.getImage(row.picture_thumb ?? undefined, PICTURE_TABLE, row.id, () => undefined);
    this.pictures.addPicture(present?.src || Utilities.getImageURI(row.picture_thumb ?? undefined, PICTURE_TABLE, row.id) || String(config.no_photo ?? ''), value);
  }

  addPictureFromURI(address: string): void {
    this.pictures.addPicture(address);
  }

  // ----- form

  private readDraft(): Draft {
    return {
      category: this.category.getValue(),
      title: String(this.title.getValue() ?? ''),
      text: String(this.description.getValue() ?? ''),
      link: String(this.link.getValue() ?? ''),
      pictures: this.pictures.known(),
    };
  }

  private restoreDraft(): void {
    const draft = this.draft;
    this.draft = undefined;
    if (!draft) return;
    this.title.setValue(draft.title, true);
    this.description.setValue(draft.text, true);
    this.link.setValue(draft.link, true);
    for (const picture of draft.pictures) this.pictures.addPicture(picture.src, picture.value);
  }

  private clearForm(): void {
    this.pictures.clear();
    this.oldPictures = [];
    this.category.setOptionData(this.categoryOptions, undefined);
    this.title.setValue('', true);
    this.description.setValue('', true);
    this.link.setValue('', true);
  }

  /** Empties the form (pictures, category, title, description and link; the end date stays) and forgets a new item's entries. */
  reset(): void {
    this.clearForm();
    this.draft = undefined;
  }

  /** The parameters of a save, and the new pictures in grid order. */
  private saveParams(): { params: BulletinItemParams; upload: string[] } {
    const end = this.enddate.getValue();
    const params: BulletinItemParams = {
      board_id: String(this.data.board_id ?? ''),
      category_id: this.categoryOptions.length ? String(this.category.getValue() ?? '') : '',
      title: String(this.title.getValue() ?? ''),
      text: String(this.description.getValue() ?? ''),
      link: String(this.link.getValue() ?? ''),
      enddate: end instanceof Date ? end.toISOString() : '',
    };
    const grid = this.pictures.getValue();
    const upload = grid.filter((value) => !value.startsWith(STORED));
    if (this.editing) {
      params.bulletin_board_item_id = String(this.data.id);
      params.deleted_picture_ids = this.oldPictures.filter((row) => !grid.includes(`${STORED}${row.id}`)).map((row) => row.id);
    }
    return { params, upload };
  }

  /** Checks the form; a refusal names what to mend in a dialog and nothing is sent. */
  private refusal(params: BulletinItemParams): Markup | undefined {
    const limit = descriptionLimit();
    const refused = itemRefusal(params, limit);
    if (refused === 'limit') return escapeMarkup(`${_('max_character_count_exceeded_start')} ${limit} ${_('max_character_count_exceeded_end')}`);
    return refused === 'required' ? escapeMarkup(_('required_fields_empty')) : undefined;
  }

  save(): void {
    if (this.saving) return;
    const { params, upload } = this.saveParams();
    const refused = this.refusal(params);
    if (refused) return Modal.show(NO_MARKUP, refused);
    this.saving = true;
    const arrival = this.arrival;
    const edited = this.editing;
    Loading.show(_(edited ? 'editing_bulletin_item' : 'sending_bulletin_item'));
    BulletinBoardItem.send(params, upload, (id, message) => {
      if (id === null) {
        Loading.hide();
        Modal.show(NO_MARKUP, escapeMarkup(message ?? _('db_error_sending_message')));
        if (arrival === this.arrival) this.saving = false;
        return;
      }
      DatabaseManager.sync(() => {
        Loading.hide();
        Modal.show(escapeMarkup(_('success')), escapeMarkup(_(edited ? 'bulletin_board_item_edited' : 'bulletin_board_item_created')), () => {
          if (arrival === this.arrival) this.saving = false;
          // A new item's entries are posted; an edit leaves the entries of a new item waiting.
          if (edited) this.clearForm();
          else this.reset();
          if (Router.isActive(ROUTE)) Router.back({ scrollToTop: true });
        });
      });
    });
  }

  /** Closes the item being edited; a close the server refuses keeps the editor open. */
  private close(): void {
    const id = this.data.id;
    if (!this.editing || id === undefined) return;
    Modal.confirm(NO_MARKUP, escapeMarkup(_('close_bulletin_confirm')), () => closeItem(id, () => Router.back({ scrollToTop: true })));
  }
}
