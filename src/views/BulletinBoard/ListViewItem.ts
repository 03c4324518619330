import { App } from '@core/App';
import { config, switchIsOn } from '@core/config';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine } from '@platform/engine/Engine';
import type { EventTarget } from '@platform/engine/EventHandler';
import { resolveSize, type CommitContext, type Renderable, type RenderOutput, type SizeOption } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { multiply, rotateX, translate } from '@platform/engine/Transform';
import { Readers } from '@platform/engine/Readers';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import type { PhotoViewer, ViewerItem } from '@platform/photoViewer/PhotoViewer';
import type { SqlResult } from '@platform/sql';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { escapeMarkup, markup, type Markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { BulletinBoardItem, type BulletinPictureRow } from '@src/models/boards/BulletinBoardItem';
import { BulletinBoardPicture } from '@src/models/boards/BulletinBoardPicture';
import { Like, type LikeKind, type LikeQueueItem } from '@src/models/content/Like';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { signedInMemberId } from '@src/store/signedIn';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { RowStack, stackHeight } from '../Core/RowStack';
import { DeferredCard } from '../Core/deferredCard';
import { sameRecord, snapshotOf, type RecordSnapshot } from '../Core/listRecords';
import { ContentSurface } from '../Core/ContentSurface';
import { galleryColumns } from '../Feed/EventGalleryView';
import { loadLikeBar } from '../Feed/ListViewItem';
import { handleContentClick, openLink } from '../contentClick';
import { sanitizeMarkup } from '../markup';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { bulletinTitleLine, dateText, setBulletinHeader, shareMessage, type BulletinRecord } from './bulletinTexts';
import { galleryLayout } from './galleryLayout';

export interface BulletinCardOptions {
  /** "" the board list, "self" the own list, "bulletin_board_item" the detail, "bulletinboard" the timeline. */
  type: string;
  /** Alone on the detail screen: always open, no chevron, a like bar and the comment thread. */
  single: boolean;
  id: unknown;
  /** Where the card's touches go (the host's scroll view). */
  scrollView?: EventTarget;
  /**
   * The card is built when its list is about to show it (in idle moments or in the frame that
   * shows it), not when it is made: a list makes many cards at once, most of them out of view.
   */
  deferred: boolean;
}

const PICTURE_TABLE = 'bulletin_board_picture';
const SPACER = 16;
/** The read flag the card follows by itself (its unread mark): a new one alone draws nothing again. */
const FOLLOWED_FIELDS: ReadonlySet<string> = new Set(['is_read']);
const OVERLAY = { width: 55, height: 45, right: 33, dots: 20, chevron: 50 };
const ICON_COLOR = '#80878f';
const HEADER_BORDER_MS = 100;
const SETTLE_MS = 100;
const MEASURE_FRAMES = 30;
const FOLLOW_START_MS = 333;

/** A surface that floats over the header's right end: its tap area and its glyph. */
interface Overlay {
  target: Surface;
  icon: Surface;
  below: number;
}

const on = (setting: string): boolean => switchIsOn(config.settings[setting]);

/** Whether the member wrote the item. */
function isAuthor(record: BulletinRecord): boolean {
  return Number(record.author_id) === Number(signedInMemberId());
}

/**
 * One bulletin item: its header (the author's photo, the title line, the date and the author),
 * and a body that list cards fold away: the description (members' markup, through the one
 * allow-list sanitiser), the picture gallery, the link, the like, comment and share buttons, the
 * edit row and the respond or close row with the expiry; on the detail screen also the like bar
 * and the comment thread. A list card redraws only when its record changed, carries the unread
 * mark until it was seen, and counts an opening click each time it unfolds.
 */
export class BulletinListViewItem extends View<BulletinCardOptions> implements ListRow {
  static override DEFAULT_OPTIONS: Partial<BulletinCardOptions> = { type: '', single: false, deferred: false };
  static readonly objectType = 'bulletin_board_items';
  static readonly likeProcessFunction = 'processBulletinBoardQueue';
  readonly objectType = BulletinListViewItem.objectType;
  readonly likeKind: LikeKind = 'bulletinBoard';

  data: BulletinRecord | undefined;
  isClosed: boolean;
  chevronBusy = false;
  unreadVisible = false;
  readonly cells = galleryColumns(App.width ?? window.innerWidth);
  pictures: ViewerItem[] = [];
  lastUpdated = 0;
  /** The board list's refresh, called after a close. */
  updateParent: (() => void) | undefined;
  likeBarContainer: Surface | undefined;
  likeBar2: Surface | undefined;
  commentList: (Renderable & { keyboardSpacer?: Renderable }) | undefined;

  readonly header: Surface;
  readonly body = new ContainerSurface({ classes: ['bulletin-body'], properties: { overflow: 'hidden' } });
  readonly bodyRows: RowStack;
  /** The body as the comment thread reads the host's content height. */
  readonly bodySlot: { content: Renderable };
  description: ContentSurface | undefined;
  gallery: Surface | undefined;
  socialRow: Surface | undefined;
  private readonly overlays: Overlay[] = [];
  private chevronIcon: Surface | undefined;
  private readonly chevronAngle = new Transitionable(0);
  private readonly bodyHeight = new Transitionable(0);
  private animating = false;
  /** The record as the card last showed it. */
  private shown: RecordSnapshot | undefined;
  /** The picture ids of the gallery's last layout, and the sources of its shown cells. */
  private galleryIds = '';
  private cellSources: string[] = [];
  private pictureRows: BulletinPictureRow[] = [];
  private settle: ReturnType<typeof setTimeout> | undefined;
  private lastBodyHeight = 0;
  private viewer: PhotoViewer | undefined;
  /** The opening of the body that is built was counted. */
  private counted = false;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };
  /** What a list's retained row of this card read besides its surfaces: the fold, its height, the waiting record. */
  private readonly drawing = new Readers();
  /** The content, built when the list is about to show the card where it defers (`deferred`). */
  private readonly deferral = new DeferredCard<BulletinRecord>(this.options.deferred, this.options.scrollView, this.drawing, (record) => this.updateContent(record));

  /** A list keeps the card's drawing while nothing it shows changed; one holding a comment thread draws it every frame. */
  get retainedDrawing(): boolean {
    return this.commentList === undefined;
  }

  constructor(options?: Partial<BulletinCardOptions>) {
    super(options);
    this.isClosed = !this.options.single;
    this.bodyRows = new RowStack(this.options.scrollView);
    this.body.add(this.bodyRows);
    this.bodySlot = { content: { getSize: (): SizeOption => [undefined, this.currentBodyHeight()], render: (): RenderOutput => this.body } };
    this.addDots();
    if (!this.options.single) this.addChevron();
    this.header = this.rowSurface(['feedHeader', 'global-row', 'bulletin-header', ...(this.options.single ? [] : ['no-border', 'closed'])], `bulletinboard-header-${this.elementSuffix()}`);
    if (this.options.single) this.buildBody();
    Engine.defer(() => this.attachHandlers());
  }

  // ----- parts

  private elementSuffix(): string {
    return String(this.options.id ?? '');
  }

  private socialId(kind: string): string {
    return `feed-${this.options.type}-${kind}-${this.elementSuffix()}`;
  }

  private rowSurface(classes: string[], id?: string): Surface {
    const surface = new Surface({ size: [undefined, true], classes, attributes: id ? { id } : undefined });
    if (this.options.scrollView) surface.pipe(this.options.scrollView);
    return surface;
  }

  private overlay(icon: string, below: number): Overlay {
    const target = new Surface({ size: [OVERLAY.width, OVERLAY.height], classes: ['feed-overlay-target'] });
    const glyph = new Surface({ size: [25, 25], classes: ['mdi', icon, 'feed-overlay-icon'], properties: { color: ICON_COLOR, fontSize: '25px', lineHeight: '25px', pointerEvents: 'none' } });
    if (this.options.scrollView) target.pipe(this.options.scrollView);
    const made = { target, icon: glyph, below };
    this.overlays.push(made);
    return made;
  }

  /** The report dots over the header's right end. */
  addDots(): void {
    this.overlay('mdi-dots-horizontal', OVERLAY.dots).target.on('click', () => this.reportTapped());
  }

  /** The fold chevron under the dots. */
  addChevron(): void {
    const chevron = this.overlay('mdi-chevron-down', OVERLAY.chevron);
    this.chevronIcon = chevron.icon;
    chevron.target.on('click', (event: Event & { instant?: boolean }) => this.toggle(event?.instant === true));
  }

  /** The like bar under the body; the detail screen adds it before the first record. */
  createLikeBar(): void {
    this.likeBarContainer = this.rowSurface(['global-row', 'like-bar', 'hide'], this.socialId('like-bar'));
    this.likeBar2 = this.likeBarContainer;
    this.likeBarContainer.on('click', () => Router.navigate('likeUserList', { type: 'bulletin_board_item', object_type: this.objectType, id: this.data?.id }));
    this.drawing.changed();
  }

  /** Appends the comment thread (and its keyboard spacer) under the card. */
  addCommentList(commentList: Renderable & { keyboardSpacer?: Renderable }): void {
    this.commentList = commentList;
    this.drawing.changed();
  }

  /** The body's rows, built afresh each time it opens. */
  private buildBody(): void {
    const suffix = this.elementSuffix();
    this.description = new ContentSurface({ size: [undefined, true], classes: ['global-row', 'feedContent', 'no-border'], attributes: { id: `bulletinboard-content-${suffix}` } });
    this.description.on('click', (event: Event) => handleContentClick(event));
    this.gallery = new Surface({ size: [undefined, 0], classes: ['bulletin-gallery', 'hide'] });
    this.gallery.on('click', (event: Event) => this.galleryTapped(event));
    const link = this.rowSurface(['global-row', 'link-row', 'hide'], `bulletinboard-link-${suffix}`);
    link.setContent(markup`<i class="mdi mdi-share main-color accent-text-color"></i><span class="content">${_('more_information')}</span>`);
    link.on('click', () => this.data?.link && openLink(String(this.data.link)));
    this.socialRow = this.rowSurface(['global-row', 'no-border', 'social-buttons', 'hide'], `bulletinboard-share-${suffix}`);
    this.socialRow.on('click', (event: Event) => this.socialTapped(event));
    const edit = this.rowSurface(['global-row', 'link-row', 'hide'], `bulletinboard-edit-${suffix}`);
    edit.setContent(markup`<i class="mdi mdi-pencil main-color accent-text-color"></i><span class="content">${_('edit_bulletin_item')}</span>`);
    edit.on('click', () => this.editTapped());
    const reply = this.rowSurface(['global-row', 'link-row', 'bulletin-reply'], `bulletinboard-reply-${suffix}`);
    reply.on('click', () => this.replyTapped());
    const rows = [this.description, this.gallery, link, this.socialRow, edit, reply];
    for (const row of rows) row.on('resize', () => this.bodyResized());
    if (this.options.scrollView) for (const row of [this.description, this.gallery]) row.pipe(this.options.scrollView);
    this.bodyRows.setRows(rows);
  }

  private get linkRow(): Surface | undefined {
    return this.bodyRows.rows[2] as Surface | undefined;
  }

  private get editRow(): Surface | undefined {
    return this.bodyRows.rows[4] as Surface | undefined;
  }

  private get replyRow(): Surface | undefined {
    return this.bodyRows.rows[5] as Surface | undefined;
  }

  // ----- size and layout

  /** The body's height: the rows' while open, following the fold while it moves, 0 while folded. */
  private currentBodyHeight(): number {
    this.drawing.read();
    if (this.animating) return this.bodyHeight.get();
    if (this.isClosed) return 0;
    const rows = stackHeight(this.bodyRows.rows.filter((row) => !(row as Surface).hasClass?.('hide')), 0);
    if (rows !== true) this.lastBodyHeight = rows;
    return this.lastBodyHeight;
  }

  private rowsBelowHeader(): Renderable[] {
    const rows: Renderable[] = [this.bodySlot.content];
    if (this.likeBarContainer && !this.likeBarContainer.hasClass('hide')) rows.push(this.likeBarContainer);
    if (this.commentList) {
      rows.push(this.commentList);
      if (this.commentList.keyboardSpacer) rows.push(this.commentList.keyboardSpacer);
    }
    return rows;
  }

  /** Not known (`true`) while the content waits: the list lays the card out at its known or estimated height. */
  override getSize(): SizeOption {
    if (this.deferral.waiting()) return [undefined, true];
    const rows = stackHeight([this.header, ...this.rowsBelowHeader()], 0);
    return [undefined, rows === true ? true : rows + (this.options.single ? 0 : SPACER)];
  }

  /** While its content waits, the card shows its stand-in. */
  override render(): RenderOutput {
    if (this.deferral.waiting()) return this.deferral.skeleton();
    return this.committer;
  }

  isPrepared(): boolean {
    return this.deferral.isPrepared();
  }

  /** What a list in fast motion draws in the card's place, where it defers its content: its skeleton. */
  standIn(): Surface | undefined {
    return this.deferral.standIn();
  }

  prepare(): void {
    if (!this.disposed) this.deferral.prepare();
  }

  private layout(context: CommitContext): RenderOutput {
    this.drawing.read();
    const width = context.size[0];
    const outputs: RenderOutput[] = [];
    let offset = 0;
    for (const row of [this.header, ...this.rowsBelowHeader()]) {
      const height = resolveSize(row.getSize?.(), [width, 0], [width, 0])[1];
      outputs.push({ transform: translate(0, offset, 0), size: [width, height], target: row.render() });
      offset += height;
    }
    // The tap areas float over the header's right end, one under the other.
    let floor = 0;
    for (const overlay of this.overlays) {
      const left = width - OVERLAY.right - OVERLAY.width / 2;
      const top = Math.max(floor, overlay.below - OVERLAY.height / 2);
      floor = top + OVERLAY.height;
      const at = translate(left + 15, top + 10, 3);
      outputs.push({ transform: translate(left, top, 2), size: [OVERLAY.width, OVERLAY.height], target: overlay.target });
      outputs.push({ transform: overlay.icon === this.chevronIcon ? multiply(at, rotateX(this.chevronAngle.get())) : at, origin: [0.5, 0.5], size: [25, 25], target: overlay.icon });
    }
    return outputs;
  }

  /** Rows changed size: once no change has come for 100 ms an open list card grows or shrinks to them. */
  private bodyResized(): void {
    if (this.options.single || this.isClosed) return;
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => {
      this.settle = undefined;
      if (this.isClosed || this.disposed) return;
      const target = stackHeight(this.bodyRows.rows.filter((row) => !(row as Surface).hasClass?.('hide')), 0);
      if (target === true || target === this.bodyHeight.get()) return;
      this.animateBody(target);
    }, SETTLE_MS);
  }

  private foldDuration(height: number): number {
    const window = App.height ?? globalThis.innerHeight ?? 667;
    return Math.max(Layout.duration, (height / window) * Layout.duration);
  }

  private animateBody(to: number, done?: () => void): void {
    const from = this.animating ? this.bodyHeight.get() : this.currentBodyHeight();
    this.animating = true;
    this.drawing.changed();
    this.body.setProperties({ overflow: 'hidden' });
    this.bodyHeight.halt();
    this.bodyHeight.reset(from);
    this.bodyHeight.set(to, { duration: this.foldDuration(Math.abs(to - from)), curve: 'easeInOut' }, () => {
      this.animating = false;
      if (to > 0) this.lastBodyHeight = to;
      this.drawing.changed();
      if (!this.isClosed) this.body.setProperties({ overflow: 'visible' });
      done?.();
    });
  }

  // ----- folding

  /** Folds or unfolds a list card; ignored while a fold runs and on the detail card. */
  toggle(instant = false): void {
    if (this.options.single || this.chevronBusy) return;
    this.chevronBusy = true;
    this.isClosed = !this.isClosed;
    this.drawing.changed();
    this.chevronAngle.halt();
    this.chevronAngle.set(this.isClosed ? 0 : Math.PI, instant ? undefined : { duration: Layout.duration, curve: 'linear' });
    if (this.isClosed) return this.fold();
    this.unfold();
  }

  private fold(): void {
    this.viewer?.close();
    this.animateBody(0, () => {
      this.bodyRows.setRows([]);
      this.description = this.gallery = this.socialRow = undefined;
      this.counted = false;
      this.pictures = [];
      this.galleryIds = '';
      this.lastBodyHeight = 0;
      this.drawing.changed();
      this.header.addClass('closed');
      this.header.addClass('no-border');
      this.chevronBusy = false;
    });
  }

  private unfold(): void {
    this.buildBody();
    this.lastBodyHeight = 0;
    this.animating = true;
    this.drawing.changed();
    this.bodyHeight.reset(0);
    if (this.data) this.updateContent(this.data);
    setTimeout(() => {
      this.header.removeClass('closed');
      this.header.removeClass('no-border');
    }, HEADER_BORDER_MS);
    setTimeout(() => {
      this.chevronBusy = false;
    }, Layout.duration);
    this.whenMeasured(MEASURE_FRAMES, (height) => this.animateBody(height));
  }

  /** Waits (a frame at a time, at most `frames`) until the new body rows are measured. */
  private whenMeasured(frames: number, done: (height: number) => void): void {
    const height = stackHeight(this.bodyRows.rows.filter((row) => !(row as Surface).hasClass?.('hide')), 0);
    if (height !== true || frames <= 0 || this.isClosed) return void (this.isClosed ? undefined : done(height === true ? 0 : height));
    requestAnimationFrame(() => this.whenMeasured(frames - 1, done));
  }

  // ----- records

  /** Shows a record: the unread mark while it has no read mark (never in the own list); a redraw only when it changed or is forced. */
  update(row: ListRecord | BulletinRecord | undefined, force = false): void {
    if (!row) return;
    const record = row as BulletinRecord;
    if (!this.unreadVisible && !record.is_read && this.options.type !== 'self') {
      this.unreadVisible = true;
      this.header.addClass('unread-item');
    }
    if (!force && sameRecord(record, this.shown, FOLLOWED_FIELDS)) return;
    this.shown = snapshotOf(record);
    this.data = record;
    this.lastUpdated = Date.now();
    this.deferral.show(record, force);
  }

  /** The header, and while the body is open, the body. */
  updateContent(record: BulletinRecord): void {
    this.deferral.builtNow();
    let answered = false;
    const present = Utilities.getImage(record.author_photo ?? undefined, 'user', Number(record.author_id), (image) => {
      answered = true;
      if (this.data === record) this.setHeaderContent(image);
    });
    if (!answered) this.setHeaderContent(present ?? false);
    if (!this.isClosed) this.updateBody(record);
  }

  /** Draws the header from `data` (also called on the liker list, which has `data` and `header` of its own). */
  setHeaderContent(picture?: ImageResult | false): void {
    setBulletinHeader(this, picture);
  }

  private updateBody(record: BulletinRecord): void {
    // Every body built for a record (each unfolding, the detail's first record) counts an opening.
    const opened = !this.description || !this.counted;
    if (!this.description) this.buildBody();
    this.counted = true;
    this.description?.setContent(markup`<div class="content">${[sanitizeMarkup(String(record.text ?? ''))]}</div>`);
    this.linkRow?.toggleClass('hide', !record.link);
    const author = isAuthor(record);
    this.editRow?.toggleClass('hide', !(author && config.hasModule('bulletin-board') && config.hasModule('member-bulletin-board')));
    this.replyRow?.setContent(this.replyMarkup(record, author));
    this.updateSocial(record);
    this.updateLikeBar(record);
    this.loadPictures();
    if (opened) BulletinBoardItem.itemClick(record.id);
  }

  private replyMarkup(record: BulletinRecord, author: boolean): Markup {
    const ends = Number(record.enddate);
    if (ends <= Date.now()) return markup`<span class="content expiry">${_('closed_on')} ${dateText(ends)}</span>`;
    const expiry = on('bulletin-board-enddate-hidden') ? undefined : `${_('expires_in')} ${String(Utilities.timeuntil(ends))}`;
    const icon = author ? 'close' : 'email';
    const label = author ? _('close_bulletin_item') : _('respond');
    return markup`<i class="mdi mdi-${icon} main-color accent-text-color"></i><span class="content">${label}</span>${expiry ? [markup`<span class="expiry">${expiry}</span>`] : []}`;
  }

  /** The like, comment and share buttons; a pending like or unlike counts before the stored ones. */
  updateSocial(row: BulletinRecord): void {
    const record = this.data ?? row;
    if (row.queueliked) {
      try {
        const pending = JSON.parse(row.queueliked) as Partial<LikeQueueItem>;
        if (pending.like && !record.liked) record.likes = (Number(record.likes) || 0) + 1;
        if (!pending.like && record.liked) record.likes = Math.max(0, (Number(record.likes) || 0) - 1);
        record.liked = pending.like ? 1 : 0;
      } catch {
        // A pending like that cannot be read changes nothing.
      }
    }
    const row_ = this.socialRow;
    if (!row_) return;
    const badge = (count: number): Markup[] => (count > 0 ? [markup`<span class="badge">${String(Utilities.formatBadge(count))}</span>`] : []);
    const buttons: Markup[] = [];
    if (on('bulletin-board-likes-enabled')) {
      const icon = String(config.settings['like-icon'] || 'thumb-up');
      const lit = record.liked ? ' main-color like-button-color accent-text-color' : '';
      buttons.push(markup`<div class="social-button" role="button" data-type="like" id="${this.socialId('like')}"><i class="mdi mdi-${icon}${lit}"></i>${badge(Number(record.likes) || 0)} ${_('like')}</div>`);
    }
    if (on('bulletin-board-comments-enabled')) {
      buttons.push(markup`<div class="social-button" role="button" data-type="comment" id="${this.socialId('comment')}"><i class="mdi mdi-comment-text-outline"></i>${badge(Number(record.comments) || 0)} ${_('comment')}</div>`);
    }
    if (config.hasModule('social-sharing')) {
      buttons.push(markup`<div class="social-button" role="button" data-type="share" id="${this.socialId('share')}"><i class="mdi mdi-share-variant"></i> ${_('share')}</div>`);
    }
    row_.setContent(buttons.length ? markup`<div class="content button-row">${buttons}</div>` : '');
    row_.toggleClass('hide', buttons.length === 0);
  }

  /** The likers' pictures, while likes are on; the card without a like bar does nothing. */
  updateLikeBar(record: BulletinRecord): void {
    const bar = this.likeBarContainer;
    if (!bar) return;
    if (on('bulletin-board-likes-enabled')) loadLikeBar(this, record);
    else bar.addClass('hide');
  }

  // ----- taps

  private attachHandlers(): void {
    if (this.disposed) return;
    this.header.on('click', (event: Event) => this.headerTapped(event));
  }

  private headerTapped(event: Event): void {
    const platform = device().info.platform;
    const onlyTarget = platform === 'iOS' || platform === 'Windows';
    for (let element = event.target as Element | null; element; element = onlyTarget ? null : element.parentElement) {
      if (element.getAttribute?.('data-type') === 'userDetail') return void Router.navigate('userDetail', { id: this.data?.author_id });
      if (element === this.header.getElement()) break;
    }
    this.toggle(false);
  }

  /** The comment button: the item's detail screen; the detail screen focuses its input instead. */
  commentButtonHandler(): void {
    Router.navigate('bulletinBoardDetail', { id: this.data?.id });
  }

  private socialTapped(event: Event): void {
    const kind = (event.target as Element | null)?.closest?.('[data-type]')?.getAttribute('data-type');
    const record = this.data;
    if (!record) return;
    if (kind === 'like') return this.likeTapped(record);
    if (kind === 'comment') return this.commentButtonHandler();
    if (kind === 'share') this.share(record);
  }

  private likeTapped(record: BulletinRecord): void {
    const liked = Boolean(record.liked);
    record.likes = Math.max(0, (Number(record.likes) || 0) + (liked ? -1 : 1));
    record.liked = liked ? 0 : 1;
    record.queueliked = null;
    this.updateSocial(record);
    this.updateLikeBar(record);
    Like.toggle(this.likeKind, this.objectType, Number(record.id), liked ? 0 : 1);
  }

  private share(record: BulletinRecord): void {
    const sheet = device().shareSheet;
    if (!sheet?.shareMessage) return Toast.show('', _('share_failed'));
    sheet.shareMessage(shareMessage(record), bulletinTitleLine(record)).then(
      (result) => {
        if (result.app === 'clipboard') Toast.show('', _('item_copied'));
      },
      () => Toast.show('', _('share_failed')),
    );
  }

  private editTapped(): void {
    if (!config.hasModule('bulletin-board') || !config.hasModule('member-bulletin-board')) return;
    Router.navigate('bulletinBoardEdit', { id: this.data?.id, board_id: this.data?.board_id });
  }

  /** Respond (other members) or close (the author), also once the item has ended. */
  private replyTapped(): void {
    const record = this.data;
    if (!record) return;
    if (!isAuthor(record)) {
      return void Router.navigate('messageDetail', {
        id: record.author_id,
        object_type: 'bulletin_board_item',
        object_id: record.id,
        prefill: `${_('reply_about')}: ${bulletinTitleLine(record)}`,
      });
    }
    Modal.confirm('' as Markup, escapeMarkup(_('close_bulletin_confirm')), () => closeItem(record.id, () => this.updateParent?.()));
  }

  private reportTapped(): void {
    const id = Number(this.data?.id ?? this.options.id);
    Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => Utilities.showReportModal('BulletinBoardItem', id) }] });
  }

  // ----- gallery

  /** Reads the item's pictures, oldest first, and lays them out while the body is open. */
  loadPictures(): void {
    if (this.isClosed || !this.data) return;
    const record = this.data;
    BulletinBoardPicture.loadByItemId(record.id, (result: SqlResult) => {
      if (this.isClosed || this.data !== record || this.disposed) return;
      this.setPictures(result);
    });
  }

  /** Lays the gallery out: at most two rows, the first shared by the pictures left over, the last shown cell dimmed with "+n". */
  setPictures(result: SqlResult): void {
    const gallery = this.gallery;
    if (!gallery) return;
    const rows = result.rows as BulletinPictureRow[];
    this.pictureRows = rows;
    this.pictures = rows.map((row, index) => ({ id: row.id, src: String(row.picture ?? ''), w: Number(row.width) || 0, h: Number(row.height) || 0, index }) as ViewerItem);
    if (rows.length === 0) {
      gallery.addClass('hide');
      gallery.setContent('');
      this.galleryIds = '';
      return;
    }
    const layout = galleryLayout(rows.length, this.cells, App.width ?? window.innerWidth);
    const ids = rows.slice(0, layout.cells.length).map((row) => row.id).join(',');
    if (ids !== this.galleryIds || rows.length > layout.cells.length) this.cellSources = layout.cells.map(() => placeholderSrc('loading_image'));
    this.galleryIds = ids;
    gallery.removeClass('hide');
    gallery.setSize([undefined, layout.height]);
    const draw = (): void => {
      const cells = layout.cells.map((cell, position) => {
        const dimmed = layout.hidden > 0 && position === layout.cells.length - 1;
        const source = this.cellSources[position] ?? '';
        const broken = source === placeholderSrc('no_connection') ? ' no-connection' : '';
        return markup`<div class="bulletin-cell${dimmed ? ' dimmed' : ''}${broken}" data-index="${cell.index}" style="left:${cell.left}px;top:${cell.top}px;width:${cell.side}px;height:${cell.side}px;background-image:url('${encodeURI(source)}')">${dimmed ? [markup`<span class="more">+${layout.hidden}</span>`] : []}</div>`;
      });
      gallery.setContent(markup`${cells}`);
    };
    draw();
    layout.cells.forEach((cell, position) => {
      const row = rows[cell.index];
      const url = rows.length === 1 ? row.picture : row.picture_thumb;
      if (!url) {
        this.cellSources[position] = placeholderSrc('no_photo');
        return draw();
      }
      const present = Utilities.getImage(url, PICTURE_TABLE, row.id, (image) => {
        if (this.pictureRows !== rows) return;
        this.cellSources[position] = image && image.src ? image.src : placeholderSrc('no_photo');
        draw();
      });
      if (present) this.cellSources[position] = present.src;
    });
    draw();
  }

  private galleryTapped(event: Event): void {
    const cell = (event.target as Element | null)?.closest?.('[data-index]');
    if (!cell) return;
    const index = Number(cell.getAttribute('data-index'));
    this.loadViewerPictures(index);
    this.showPhotoViewer(index);
  }

  /** Loads the full pictures for the viewer, from the tapped one outwards. */
  private loadViewerPictures(start: number): void {
    const rows = this.pictureRows;
    const order: number[] = [start];
    for (let step = 1; order.length < rows.length; step++) {
      if (start + step < rows.length) order.push(start + step);
      if (start - step >= 0) order.push(start - step);
    }
    for (const index of order) {
      const row = rows[index];
      const item = this.pictures[index];
      if (!row || !item) continue;
      const present = Utilities.getImage(row.picture, PICTURE_TABLE, row.id, (image) => {
        if (!image || !image.src) return;
        item.src = image.src;
        item.w = Number(row.width) || image.width || window.innerWidth;
        item.h = Number(row.height) || image.height || window.innerHeight;
        if (this.viewer && Math.abs(this.viewer.currentIndex - index) <= 1) this.viewer.refreshAround();
      });
      if (present?.src) item.src = present.src;
    }
  }

  /** Opens the photo viewer over every picture at `index`; its zoom follows the cell of the picture shown. */
  showPhotoViewer(index: number): void {
    let target = index;
    let following = false;
    setTimeout(() => {
      following = true;
    }, FOLLOW_START_MS);
    const cellBounds = (): { x: number; y: number; w: number } | undefined => {
      const element = this.gallery?.getElement()?.querySelector(`[data-index="${target}"]`);
      const box = element?.getBoundingClientRect();
      return box ? { x: box.left, y: box.top, w: box.width } : undefined;
    };
    const viewer = Utilities.showPhotoswipe(this.pictures, index, { maxSpreadZoom: 4, fade: true, errorMessage: '', captions: false, getThumbBounds: cellBounds });
    this.viewer = viewer;
    viewer.on('change', () => {
      const shown = viewer.currentIndex;
      if (following && this.gallery?.getElement()?.querySelector(`[data-index="${shown}"]`)) target = shown;
    });
    viewer.on('close', () => {
      if (this.viewer === viewer) this.viewer = undefined;
    });
  }

  // ----- reading

  /** The list's visibility callback: seen, the item is read; the mark goes once it was seen and left sight. */
  visibilityChanged(visible: boolean): void {
    const record = this.data;
    if (!record) return;
    if (visible) {
      record.is_read = 1;
      this.setRead(true);
      return;
    }
    if (this.unreadVisible && record.is_read) {
      this.unreadVisible = false;
      this.header.removeClass('unread-item');
    }
  }

  setRead(impression: boolean): void {
    if (this.data) BulletinBoardItem.setItemRead(this.data.id, impression);
  }

  override dispose(): void {
    if (this.settle) clearTimeout(this.settle);
    this.viewer?.close();
    this.deferral.drop();
    super.dispose();
  }
}

/**
 * Closes the member's item under the busy overlay, then synchronises; a close the server refuses
 * leaves the item where it was and says why.
 */
export function closeItem(id: unknown, closed: () => void): void {
  Loading.show(_('closing_busy'));
  BulletinBoardItem.close(id, (done, message) => {
    if (done === null) {
      Loading.hide();
      return Toast.show('', message ?? _('db_error_sending_message'));
    }
    DatabaseManager.sync(() => {
      Loading.hide();
      closed();
    });
  });
}
