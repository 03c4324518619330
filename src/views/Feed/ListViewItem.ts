import { config, switchIsOn } from '@core/config';
import type { FeedCardRow } from '@src/models/content/feedCards';
import { translateContent } from '@src/models/content/translation';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import type { InputSurface } from '@platform/engine/InputSurface';
import type { EventTarget } from '@platform/engine/EventHandler';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { resolveSize } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { multiply, rotateX, translate } from '@platform/engine/Transform';
import { Readers } from '@platform/engine/Readers';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { Utilities } from '@src/services/Utilities';
import { escapeMarkup } from '@src/helpers/text';

import { NewsItemFile } from '@src/models/files/NewsItemFile';
import { Like, type LikeKind, type LikeQueueItem } from '@src/models/content/Like';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { SqlResult } from '@platform/sql';
import { mergeSqlResult, type ListRecord, type ListRow } from '../Core/BaseListView';
import { sameRecord, snapshotOf, type RecordSnapshot } from '../Core/listRecords';
import { cardSkeleton } from '../Core/cardSkeleton';
import type { FileModel } from '../Core/FileListViewItem';
import { RowStack, stackHeight } from '../Core/RowStack';
import { handleContentClick, openLink } from '../contentClick';
import { Toast } from '../Widget/Toast';
import { togglePresent, type AttendanceCard } from './attendanceFlow';
import { shareLink } from './shareLink';
import { log } from '@platform/log';

export type FeedKind = 'news' | 'sponsor' | 'match' | 'event';

export interface FeedItemOptions {
  type: FeedKind;
  id: unknown;
  /** The category the list is filtered by: titles leave the category out. */
  category_id?: unknown;
  /** A header or chevron tap folds the body. */
  chevron: boolean;
  /** The card stands in an archive list: no unread mark. */
  history?: boolean;
  /** The card is alone on its screen: no spacer under it. */
  single?: boolean;
  /** Where the card's touches go (the list's scroll view). */
  scrollView?: EventTarget;
  spacing?: number;
}

/** A record of a feed card: a news item, event or match row of the models, as the list stamps it. */
export type FeedRecord = ListRecord & FeedCardRow;


const SPACER = 16;
/**
 * Fields a card follows without building its content again: the read mark (a card marks its
 * record read as it comes into view, and the stored mark follows with the next load).
 */
const FOLLOWED_FIELDS: ReadonlySet<string> = new Set(['is_read']);
/** The first visitor badge of a header's markup, with its number. */
const VISITOR_BADGE = /(?<open><div data-type="visitorList" class="badge">)(?<count>\d+)\+?<\/div>/;
const ICON_COLOR = '#80878f';
const OVERLAY = { width: 55, height: 45, right: 33, dots: 20, chevron: 50, eventChevron: 29 };

/** A row of the card that is not drawn while it has the class "hide" (or no rows, for a stack). */
function isShown(row: Renderable): boolean {
  if (row instanceof Surface) return !row.hasClass('hide');
  if (row instanceof RowStack) return row.rows.length > 0;
  return true;
}

/** A zero-height row of the card whose content floats over the header's right end. */
interface Overlay {
  target: Surface;
  icon: Surface;
  below: number;
}

/** What the like bar of a card reads of the card: its bar, the kind and object type of its likes, its record. */
export interface LikeBarHost {
  likeBarContainer: Surface | undefined;
  likeKind: LikeKind;
  objectType: string;
  data?: { id?: unknown };
}

/** Fills a card's like bar from the pending likes and the stored ones, newest first; with none it hides. */
export function loadLikeBar(host: LikeBarHost, record: { id?: unknown }): void {
  const bar = host.likeBarContainer;
  if (!bar) return;
  const id = record.id ?? host.data?.id;
  Like.pending(host.likeKind, id, (pending: SqlResult) => {
    Like.loadUsers(host.objectType, id, (likes) => {
      const entries = mergeSqlResult('creationdate', [pending, likes]);
      if (entries.length === 0) return void bar.addClass('hide');
      bar.removeClass('hide');
      const icon = escapeMarkup(String(config.settings['like-icon'] || 'thumb-up'));
      const avatars = entries.map((entry) => {
        const found = Utilities.getImageURI(entry.picture_thumb as string | undefined, 'user', entry.id as number);
        const src = escapeMarkup(found || String(config.no_photo ?? ''));
        return `<div class="user-container"><div class="photo" style="background-image:url('${src}')"></div><i class="mdi mdi-${icon} badge"></i></div>`;
      });
      bar.setContent(`<div class="like-bar-list">${avatars.join('')}</div>`);
    });
  });
}

/**
 * The base of the feed's cards (news, sponsor posts, matches, events): the shared-by row, the
 * header with the report dots and the fold chevron, the body that the subclass fills, the
 * translation and link rows, the sponsor, file and reference rows, the like, comment and share
 * buttons, the ticket row, and on request the like bar and the comment thread. A card renders
 * again only when its record changed, carries an unread mark until seen, and tells its model
 * once it was seen.
 */
export class ListViewItem extends View<FeedItemOptions> implements ListRow, AttendanceCard {
  static override DEFAULT_OPTIONS: Partial<FeedItemOptions> = { chevron: false };
  /** Detail screens build their own rows. */
  static detailView = false;

  likeKind: LikeKind = 'news';
  objectType = 'news_item';
  fileType: FileModel = NewsItemFile as unknown as FileModel;
  translatable = false;

  data: FeedRecord | undefined;
  unreadVisible = false;
  type: 'match' | 'event' | undefined;
  attending = 0;
  certain = 0;
  headerContent = '';
  headerTitle = '';
  headerSubtitle = '';
  isClosed = true;
  chevronBusy = false;
  translated_data: Record<string, unknown> | undefined;
  likeBarContainer: Surface | undefined;
  likeBar2: Surface | undefined;
  commentList: unknown;
  toggleClick: Surface | undefined;
  toggleIcon: Surface | undefined;
  loadingImages = false;
  loadingImagesID = 0;
  /** The owner's hook of batch attendance (the activity list); without it a card has no batch mode. */
  toggleBatchAttendance: (() => void) | undefined;
  /** The attendance checkbox of match and event cards. */
  presentIcon: Surface | undefined;
  /** The batch rows of event cards: the option row, its checkbox, and the guests field with its row. */
  carteContainer: Surface | undefined;
  carteIcon: Surface | undefined;
  introductionField: InputSurface | undefined;
  introductionContainer: Surface | undefined;

  readonly rows: Renderable[] = [];
  socialInfo!: Surface;
  header!: Surface;
  readonly bodySlot: { content: Renderable | undefined } = { content: undefined };
  translationRow!: Surface;
  linkRow!: Surface;
  sponsorList!: RowStack;
  fileList!: RowStack;
  referenceList!: RowStack;
  socialButtons!: Surface;
  ticketRow!: Surface;
  /** The icons over the header, with the targets that take their taps. */
  readonly overlays: Overlay[] = [];
  private readonly chevronAngle = new Transitionable(0);
  /** The record as the card last showed it. */
  private shown: RecordSnapshot | undefined;
  /** The record whose content waits to be built: a list makes many cards at once, most of them out of view. */
  private pendingRecord: FeedRecord | undefined;
  private built = false;
  private translating = false;
  private skeleton: Surface | undefined;
  /** What a list's retained row of this card read besides its surfaces: rows, folds, flags. */
  private readonly drawing = new Readers();
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };

  /** A list keeps the card's drawing while nothing it shows changed; one holding a comment thread draws it every frame. */
  get retainedDrawing(): boolean {
    return this.commentList === undefined;
  }

  constructor(options?: Partial<FeedItemOptions>) {
    super(options);
    if (!(this.constructor as typeof ListViewItem).detailView) this.buildRows();
    Engine.defer(() => this.attachHandlers());
  }

  // ----- rows

  private input(): EventTarget | undefined {
    return this.options.scrollView;
  }

  /** A row surface whose touches pass to the owner's scroll view. */
  protected rowSurface(classes: string[], id?: string): Surface {
    const surface = new Surface({ size: [undefined, true], classes, attributes: id ? { id } : undefined });
    const input = this.input();
    if (input) surface.pipe(input);
    return surface;
  }

  private elementId(kind: string): string {
    return `feed-${this.options.type}-${kind}-${String(this.options.id)}`;
  }

  private buildRows(): void {
    const { type } = this.options;
    this.socialInfo = this.rowSurface(['global-row', 'hide', 'social-info'], this.elementId('social-info'));
    // An event is reported from its detail screen; a stand-in row (poll, bulletin item) has no model here to report to.
    if (type === 'news' || type === 'sponsor' || type === 'match') this.addDots();
    this.addChevron(type === 'event' ? 'right' : 'down');
    this.header = this.rowSurface(['feedHeader', 'global-row'], this.elementId('header'));
    this.translationRow = this.rowSurface(['global-row', 'thin', 'translation-row']);
    this.linkRow = this.rowSurface(['global-row', 'hide', 'link-row'], `feed-link-${String(this.options.id)}`);
    this.linkRow.setContent(`<i class="mdi mdi-share main-color accent-text-color"></i><span class="content">${escapeMarkup(_('more_information'))}</span>`);
    this.sponsorList = new RowStack(this.input());
    this.fileList = new RowStack(this.input());
    this.referenceList = new RowStack(this.input());
    this.socialButtons = this.rowSurface(['hide', 'global-row', 'no-border', 'checkbox-center', 'social-buttons'], this.elementId('social-share'));
    this.ticketRow = this.rowSurface(['global-row', 'hide', 'no-border', 'ticket-row'], this.elementId('ticket'));
    this.ticketRow.setContent(`<i class="mdi mdi-qrcode main-color accent-text-color"></i><span class="content">${escapeMarkup(_('ticketlist'))}</span>`);
    this.rows.push(
      this.socialInfo,
      this.header,
      { render: () => this.bodySlot.content?.render(), getSize: () => this.bodySlot.content?.getSize?.() ?? [undefined, 0] },
      this.translationRow,
      this.linkRow,
      this.sponsorList,
      this.fileList,
      this.referenceList,
      this.socialButtons,
      this.ticketRow,
    );
    this.translateButtonContent(false);
  }

  private overlay(icon: string, classes: string[], below: number): Overlay {
    const target = new Surface({ size: [OVERLAY.width, OVERLAY.height], classes: ['feed-overlay-target'] });
    const glyph = new Surface({
      size: [25, 25],
      classes: ['mdi', icon, 'feed-overlay-icon', ...classes],
      properties: { color: ICON_COLOR, fontSize: '25px', lineHeight: '25px', pointerEvents: 'none' },
    });
    const input = this.input();
    if (input) target.pipe(input);
    const overlay = { target, icon: glyph, below };
    this.overlays.push(overlay);
    return overlay;
  }

  /** The report dots over the header: a tap offers to report the item. */
  addDots(direction = 'horizontal'): Overlay {
    const dots = this.overlay(`mdi-dots-${direction}`, [], OVERLAY.dots);
    dots.target.on('click', () => this.reportTapped());
    return dots;
  }

  /** The chevron over the header: "right" opens the event's detail, "down" folds the body. */
  addChevron(direction = 'down'): Overlay {
    const below = direction === 'right' ? OVERLAY.eventChevron : OVERLAY.chevron;
    const chevron = this.overlay(`mdi-chevron-${direction}`, ['chevron-header'], below);
    this.toggleClick = chevron.target;
    this.toggleIcon = chevron.icon;
    this.isClosed = true;
    chevron.target.on('click', (event: Event) => {
      if (direction === 'right') return void Router.navigate('eventDetail', { id: this.data?.id });
      this.toggleChevron((event as Event & { instant?: boolean }).instant === true);
    });
    return chevron;
  }

  showChevron(): void {
    this.toggleIcon?.removeClass('hide');
    this.toggleClick?.removeClass('hide');
  }

  hideChevron(): void {
    this.toggleIcon?.addClass('hide');
    this.toggleClick?.addClass('hide');
  }

  /** Appends the like bar: a row of the likers' pictures. */
  createLikeBar(): void {
    this.likeBarContainer = this.rowSurface(['global-row', 'like-bar'], this.elementId('like-bar'));
    this.likeBar2 = this.likeBarContainer;
    this.rows.push(this.likeBarContainer);
    this.redraw();
  }

  /** Keeps a comment thread and appends its rows. */
  addCommentList(thread: Renderable & { keyboardSpacer?: Renderable }): void {
    this.commentList = thread;
    this.rows.push(thread);
    if (thread.keyboardSpacer) this.rows.push(thread.keyboardSpacer);
    this.redraw();
  }

  /** State that the card's drawing reads (not a surface's) changed: a list that keeps the drawing walks it again. */
  protected redraw(): void {
    this.drawing.changed();
  }

  /** Not known (`true`) until the content is built and measured: the list lays the card out at its known or estimated height. */
  override getSize(): SizeOption {
    this.drawing.read();
    if (this.pendingRecord) return [undefined, true];
    const rows = stackHeight(this.rows.filter(isShown), 0);
    return [undefined, rows === true ? true : rows + (this.options.single ? 0 : SPACER)];
  }

  /** A card of a list that its list has not built yet shows its skeleton; anywhere else it builds now. */
  override render(): RenderOutput {
    if (this.pendingRecord && this.options.scrollView) {
      this.drawing.read();
      return this.skeletonSurface();
    }
    this.buildContent();
    return this.committer;
  }

  private skeletonSurface(): Surface {
    return (this.skeleton ??= cardSkeleton(this.input()));
  }

  isPrepared(): boolean {
    return this.pendingRecord === undefined;
  }

  /** What a list in fast motion draws in the card's place: its skeleton. */
  standIn(): Surface | undefined {
    return this.options.scrollView && !this.options.single ? this.skeletonSurface() : undefined;
  }

  prepare(): void {
    this.buildContent();
  }

  /** The rows one under the other; the overlays float over the header's right end. */
  private layout(context: CommitContext): RenderOutput {
    this.drawing.read();
    const width = context.size[0];
    const outputs: RenderOutput[] = [];
    let offset = 0;
    let headerTop = 0;
    for (const row of this.rows) {
      if (row === this.header) headerTop = offset;
      if (!isShown(row)) continue;
      const size = resolveSize(row.getSize?.(), [width, 0], [width, 0]);
      outputs.push({ transform: translate(0, offset, 0), size: [width, size[1]], target: row.render() });
      offset += size[1];
    }
    // New content is drawn unseen until it is measured: a card of a list shows its skeleton meanwhile.
    if (this.options.scrollView && !this.options.single && this.getSize()[1] === true) {
      outputs.push({ transform: translate(0, 0, -1), target: this.skeletonSurface() });
      return outputs;
    }
    // The tap areas stay inside the card (above its edge a finger lands on the card before) and
    // apart: a second one below the first starts where the first ends, its icon with it.
    let floor = headerTop;
    for (const overlay of [...this.overlays].sort((a, b) => a.below - b.below)) {
      if (overlay.target.hasClass('hide')) continue;
      const left = width - OVERLAY.right - OVERLAY.width / 2;
      const top = Math.max(floor, headerTop + overlay.below - OVERLAY.height / 2);
      floor = top + OVERLAY.height;
      const turn = overlay.icon === this.toggleIcon ? rotateX(this.chevronAngle.get()) : undefined;
      outputs.push({ transform: translate(left, top, 2), size: [OVERLAY.width, OVERLAY.height], target: overlay.target });
      outputs.push({
        transform: turn ? multiply(translate(left + 15, top + 10, 3), turn) : translate(left + 15, top + 10, 3),
        origin: [0.5, 0.5],
        size: [25, 25],
        target: overlay.icon,
      });
    }
    return outputs;
  }

  // ----- handlers

  private attachHandlers(): void {
    if ((this.constructor as typeof ListViewItem).detailView) return;
    this.header.on('click', (event: Event) => this.headerTapped(event));
    this.socialInfo.on('click', () => {
      const referring = this.socialInfo.getAttributes()['data-referring'];
      if (referring) Router.navigate('userDetail', { id: Number(referring) });
    });
    this.socialButtons.on('click', (event: Event) => this.socialTapped(event));
    this.linkRow.on('click', () => {
      if (this.data?.link) openLink(this.data.link);
    });
    this.translationRow.on('click', (event: Event) => this.translationTapped(event));
    this.ticketRow.on('click', () => {
      Router.navigate('ticketFilteredList', { title: `${this.headerTitle} ${_('tickets')}`, object: this.options.type, object_id: this.data?.id });
    });
    this.likeBarContainer?.on('click', () => Router.navigate('likeUserList', { type: 'news', object_type: this.objectType, id: this.data?.id }));
  }

  private headerTapped(event: Event): void {
    const platform = device().info.platform;
    const onlyTarget = platform === 'iOS' || platform === 'Windows';
    for (let element = event.target as Element | null; element; element = onlyTarget ? null : element.parentElement) {
      const kind = element.getAttribute?.('data-type');
      if (kind === 'visitorList') {
        return void Router.navigate('feedUserList', { id: this.data?.id, type: this.options.type, category_id: this.data?.category_id });
      }
      if (kind === 'userDetail') return void Router.navigate('userDetail', { id: this.data?.author_id, category_id: this.data?.category_id });
      if (element === this.header.getElement()) break;
    }
    if (this.options.type === 'event') return void Router.navigate('eventDetail', { id: this.data?.id, category_id: this.data?.category_id });
    if (this.options.chevron) this.toggleChevron(false);
  }

  /** Folds or unfolds the body; ignored while a toggle runs or when the card does not fold. */
  toggleChevron(instant: boolean): void {
    if (this.chevronBusy || this.options.chevron === false) return;
    this.chevronBusy = true;
    this.isClosed = !this.isClosed;
    this.redraw();
    this.chevronAngle.halt();
    this.chevronAngle.set(this.isClosed ? 0 : Math.PI, instant ? undefined : { duration: Layout.duration, curve: 'linear' });
    this.handleChevron?.(this.isClosed);
    setTimeout(() => {
      this.chevronBusy = false;
    }, Layout.duration);
  }

  private reportTapped(): void {
    const kind = this.options.type;
    const model = kind === 'match' ? 'Match' : kind === 'event' ? 'Event' : 'NewsItem';
    Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => Utilities.showReportModal(model, this.options.id as number) }] });
  }

  private socialTapped(event: Event): void {
    const target = event.target as Element | null;
    const kind = target?.getAttribute?.('data-type') ?? target?.parentElement?.getAttribute('data-type') ?? target?.closest?.('[data-type]')?.getAttribute('data-type');
    const data = this.data;
    if (!data) return;
    if (kind === 'like') return this.likeTapped(data);
    if (kind === 'comment') return this.commentButtonHandler?.();
    if (kind === 'share') this.share(data);
  }

  private likeTapped(data: FeedRecord): void {
    const liked = Boolean(data.liked);
    data.likes = Math.max(0, (Number(data.likes) || 0) + (liked ? -1 : 1));
    data.liked = liked ? 0 : 1;
    data.queueliked = null;
    this.updateSocial(data);
    this.updateLikeBar(data);
    Like.toggle(this.likeKind, this.objectType, Number(data.id), liked ? 0 : 1);
  }

  private share(data: FeedRecord): void {
    shareLink(data.social_sharing_link, (result) => this.shareResultHandler?.(result));
  }

  private translationTapped(event: Event): void {
    const target = event.target as Element | null;
    const content = target?.closest?.('.translated-content');
    if (target?.tagName === 'IMG' && content) {
      const images = [...content.querySelectorAll('img')];
      const items = images.map((image) => ({ src: image.src, msrc: image.src, w: image.naturalWidth, h: image.naturalHeight }));
      return void Utilities.showPhotoswipe(items, images.indexOf(target as HTMLImageElement));
    }
    handleContentClick(event);
    if (this.translated_data || this.translating || !this.data) return;
    this.translating = true;
    this.translationRow.addClass('disabled');
    this.translateButtonContent(true);
    const type = this.objectType === 'news_item' ? 'news' : this.objectType;
    translateContent(type, this.data.id).then(
      (texts) => {
        this.translating = false;
        this.translated_data = texts;
        this.translationRow.removeClass('disabled');
        this.translateButtonContent(false);
      },
      (error: unknown) => {
        this.translating = false;
        log.warn('The translation failed', error);
        this.translationRow.removeClass('disabled');
        this.translateButtonContent(false);
        Toast.show(_('error'), _('could_not_load_translation_error'));
      },
    );
  }

  // ----- update

  /** Shows a record; renders again only when it changed (or when forced). */
  update(record: ListRecord, force = false): void {
    if (!record) return;
    const feed = record as FeedRecord;
    if (!this.unreadVisible && !feed.is_read && !this.options.history) {
      this.unreadVisible = true;
      this.header?.addClass('unread-item');
    }
    if (force || !sameRecord(record, this.shown, FOLLOWED_FIELDS)) {
      this.shown = snapshotOf(record);
      this.data = feed;
      this.pendingRecord = feed;
      // A card of a list that was never drawn waits: the list builds it when it is about to show.
      if (this.built || force || !this.options.scrollView) this.buildContent();
    } else {
      if (this.data) this.data.is_read = feed.is_read;
      if (!this.pendingRecord) this.checkBrokenImages?.(feed);
    }
  }

  /** A card the list dropped builds nothing more. */
  override dispose(): void {
    this.pendingRecord = undefined;
    super.dispose();
  }

  /** Builds the content of the record that waits for it, if any. */
  buildContent(): void {
    const record = this.pendingRecord;
    if (!record || this.disposed) return;
    this.pendingRecord = undefined;
    this.built = true;
    this.updateContent(record);
    this.redraw();
  }

  /** The pending-like correction, the like, comment and share buttons, and the shared-by row. */
  updateSocial(record: FeedRecord): void {
    const data = this.data ?? record;
    if (record.queueliked) {
      try {
        const pending = JSON.parse(record.queueliked) as Partial<LikeQueueItem>;
        if (pending.like && !data.liked) data.likes = (Number(data.likes) || 0) + 1;
        if (!pending.like && data.liked) data.likes = Math.max(0, (Number(data.likes) || 0) - 1);
        data.liked = pending.like ? 1 : 0;
      } catch {
        // A pending like that cannot be read changes nothing.
      }
    }
    this.socialButtons.setContent(this.socialButtonsMarkup(data));
    this.socialButtons.toggleClass('hide', !this.socialButtons.getContent());
    const shared = config.hasModule('social-sharing') && Boolean(data.social_sharing_user);
    this.socialInfo.toggleClass('hide', !shared);
    if (shared) {
      const origin = data.click_origin ? ` ${escapeMarkup(_('shared_row_on'))} ${escapeMarkup(String(data.click_origin))}` : '';
      this.socialInfo.setAttributes({ 'data-referring': data.referring_user_id ? String(data.referring_user_id) : null });
      this.socialInfo.setContent(`<span class="content"><b>${escapeMarkup(Utilities.getUserName(data as never))}</b> ${escapeMarkup(_('shared_row'))}${origin}</span>`);
    }
  }

  private socialButtonsMarkup(data: FeedRecord): string {
    const buttons: string[] = [];
    const id = (kind: string): string => escapeMarkup(this.elementId(kind));
    const badge = (count: unknown): string => (Number(count) > 0 ? `<span class="badge">${escapeMarkup(String(Utilities.formatBadge(Number(count))))}</span>` : '');
    if (config.hasModule('like') && switchIsOn(data.like_enabled)) {
      const icon = escapeMarkup(String(config.settings['like-icon'] || 'thumb-up'));
      const on = data.liked ? ' main-color like-button-color accent-text-color' : '';
      buttons.push(`<div class="social-button" role="button" data-type="like" id="${id('like')}"><i class="mdi mdi-${icon}${on}"></i>${badge(data.likes)} ${escapeMarkup(_('like'))}</div>`);
    }
    if (config.hasModule('comments') && switchIsOn(data.comments_enabled)) {
      buttons.push(`<div class="social-button" role="button" data-type="comment" id="${id('comment')}"><i class="mdi mdi-comment-text-outline"></i>${badge(data.comments)} ${escapeMarkup(_('comment'))}</div>`);
    }
    if (config.hasModule('social-sharing') && switchIsOn(data.social_sharing) && data.social_sharing_link) {
      buttons.push(`<div class="social-button" role="button" data-type="share" id="${id('share')}"><i class="mdi mdi-share-variant"></i> ${escapeMarkup(_('share'))}</div>`);
    }
    return buttons.length ? `<div class="content button-row">${buttons.join('')}</div>` : '';
  }

  updateLikeBar(record: FeedRecord): void {
    if (!this.likeBarContainer) return;
    if (config.hasModule('like') && switchIsOn(record.like_enabled)) this.loadLikeBar(record);
    else this.likeBarContainer.addClass('hide');
  }

  /** Fills the like bar from the pending likes and the stored ones, newest first. */
  loadLikeBar(record: FeedRecord): void {
    loadLikeBar(this, record);
  }

  visibilityChanged(visible: boolean): void {
    const data = this.data;
    if (!data) return;
    if (visible) {
      if (data.impression === true || data.impression === 1) return;
      data.is_read = true;
      this.setRead?.(true);
      return;
    }
    if (this.unreadVisible && data.is_read) {
      this.unreadVisible = false;
      this.header?.removeClass('unread-item');
    }
  }

  // ----- translation

  renderTranslation(_translation: Record<string, unknown>, done: (markup: string) => void): void {
    done(escapeMarkup(_('could_not_load_translation_error')));
  }

  translateButtonContent(_busy: boolean): void {
    this.translationRow?.addClass('hide');
  }

  removeTranslation(): void {
    this.translated_data = undefined;
    this.translateButtonContent(false);
  }

  // ----- attendance

  get isDetail(): boolean {
    return (this.constructor as typeof ListViewItem).detailView;
  }

  /** The attendance tap: refusals, batch mode, a direct toggle or the registration dialogs. */
  togglePresent(): void {
    togglePresent(this);
  }

  /** The number in the header's visitor badge ("999+" reads 999). */
  shownCount(): number {
    return Number(VISITOR_BADGE.exec(this.headerContent)?.groups?.count ?? 0);
  }

  /** Writes the visitor badge again; the visitor icon hides at 0. */
  showCount(count: number): void {
    this.headerContent = this.headerContent.replace(VISITOR_BADGE, `$<open>${escapeMarkup(String(Utilities.formatBadge(count)))}</div>`);
    this.header.toggleClass('hide-attendance', count === 0);
    this.header.setContent(this.headerContent);
  }

  // ----- hooks of the subclasses

  updateContent(_record: FeedRecord): void {}
  setRead?(impression: boolean): void;
  checkBrokenImages?(record: FeedRecord): void;
  handleChevron?(closed: boolean): void;
  resizeCallback?(): void;
  loadReferences?(): void;
  commentButtonHandler?(): void;
  shareResultHandler?(result: { app: string }): void;
  abortLoadingPictures?(): void;
  afterCheckin?(): void;
}
