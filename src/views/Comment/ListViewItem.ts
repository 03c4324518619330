/*
 * Draws a comment thread as one block of markup and turns presses on it into actions. A record is
 * built comment by comment, with mentions and photo resolved, and reaches the block once each part
 * has its markup. A press starts one timer for the pressed look and, on a bubble, another for the
 * long press that opens the title bar's actions; lifting or moving the finger cancels both.
 * Editing, replying and loading more replies are passed to the owner through the options, while
 * copying and deleting are started here. The highlighted bubble is shared by all rows, outside the
 * class.
 */
import { signedInMemberId } from '@src/store/signedIn';
import { App } from '@core/App';
import { config } from '@core/config';
import { Engine } from '@platform/engine/Engine';
import { CompatMouseFilter } from '@platform/engine/inputs/compatMouse';
import { pageLifetime } from '@platform/engine/Lifetime';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import type { ImageResult } from '@src/files/imageCache';
import { placeholderSrc } from '@src/files/imageCache';
import { handleContentTags, type TagMap } from '@src/helpers/mentions';
import { escapeMarkup } from '@src/helpers/markup';
import { copyText } from '@src/services/copyText';
import { Utilities } from '@src/services/Utilities';
import { Comment } from '@src/models/content/Comment';
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { User } from '@src/models/members/User';
import { _ } from '@src/i18n/i18n';
import { handleContentClick } from '../contentClick';
import type { CustomHeaderButton } from '../CustomHeader';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';

export type { CommentRecord } from '@src/models/content/Comment';
import type { CommentRecord } from '@src/models/content/Comment';

export interface CommentRowOptions {
  parent?: { editComment(record: CommentRecord): void };
  loadMoreReplies?: (row: CommentRow, thread: CommentRecord, increment: number, shown: number) => void;
  setReplyingTo?: (row: CommentRow | null, parentId: number, member: { uuid?: string; mention_data?: string }) => void;
  lazyIncrement: number;
}

/**
 * The one highlighted bubble of all rows. A long press lights one bubble at a time, so a single
 * bus listener serves every row and the bus holds no row: a row the thread drops can be collected.
 */
let highlighted: Element | undefined;

/**
 * Called with the element that takes over the highlight; the same element keeps it, and undefined
 * clears whichever bubble has it.
 */
function dropHighlight(element: unknown): void {
  if (highlighted && highlighted !== element) {
    highlighted.classList.remove('highlight');
    highlighted = undefined;
  }
}

/** Subscribes the listener once; again after the bus forgot its handlers (tests reset it). */
function listenForHighlights(): void {
  // The check goes by the function itself, so it must stay one module-level function: a closure
  // made per row would not be found and would add a listener for each row.
  if (!Engine.hasListener('HighlightChanged', dropHighlight)) pageLifetime.listen('HighlightChanged', dropHighlight);
}

const LONG_PRESS_MS = 500;
const PRESSED_MS = 100;
const MOVE_PX = 20;

/** The relative date of a comment: of its edit when it was edited. */
function relativeDate(record: CommentRecord): { edited: boolean; text: string } {
  // With a creation at 1000 and a last update at 4000 the comment counts as edited and shows 4000;
  // equal times, or a missing update that becomes NaN, leave the creation time.
  const edited = Number(record.lastupdate) > Number(record.creationdate);
  const time = Number(edited ? record.lastupdate : record.creationdate);
  const formatter = App.relativeTimeFormatter as { format(time: number, style: string): string } | undefined;
  return { edited, text: formatter ? formatter.format(time, 'twitter-now') : new Date(time).toLocaleString(config.language) };
}

/**
 * Accepts both a JSON string and the object that an earlier drawing left in the record. Empty or
 * broken JSON, and the text null, give an empty map.
 */
function tagMap(value: unknown): TagMap {
  if (value && typeof value === 'object') return value as TagMap;
  try {
    return (JSON.parse(String(value ?? '')) as TagMap) ?? {};
  } catch {
    return {};
  }
}

/**
 * One thread of comments: the top comment, the link that loads earlier replies, the replies, and
 * under each its reply link and date. A long press on a bubble offers the comment's actions in the
 * title bar; every text of a record goes in as text, mentions as spans made from names as text.
 */
export class CommentRow extends View<CommentRowOptions> {
  static override DEFAULT_OPTIONS = { lazyIncrement: 5 };
  data: CommentRecord | undefined;
  readonly block = new Surface({ size: [undefined, true], classes: ['thread'] });
  private touched: Element | undefined;
  private start: { x: number; y: number } | undefined;
  private longPress: ReturnType<typeof setTimeout> | undefined;
  private pressedLook: ReturnType<typeof setTimeout> | undefined;
  private drawing = 0;
  private readonly mouseEchoes = new CompatMouseFilter();

  constructor(options?: Partial<CommentRowOptions>) {
    super(options);
    this.block.pipe(this.eventOutput);
    this.add(this.block);
    // A finger's press also arrives as the browser's mouse events once it lifts; answered twice, the
    // echoed press would close the actions that the long press has just opened.
    const touch = (handle: (event: TouchEvent) => void) => (event: TouchEvent): void => {
      this.mouseEchoes.touched(event);
      handle(event);
    };
    const mouse = (handle: (event: MouseEvent) => void) => (event: MouseEvent): void => {
      if (!this.mouseEchoes.echoes(event)) handle(event);
    };
    this.block.on('touchstart', touch((event) => this.touchStart(event.target as Element, event.touches[0])));
    this.block.on('touchmove', touch((event) => this.touchMove(event.touches[0])));
    for (const type of ['touchend', 'touchcancel']) this.block.on(type, touch(() => this.touchEnd()));
    this.block.on('mousedown', mouse((event) => this.touchStart(event.target as Element, event)));
    this.block.on('mousemove', mouse((event) => this.start && this.touchMove(event)));
    this.block.on('mouseup', mouse(() => this.touchEnd()));
    this.block.on('click', (event: MouseEvent) => this.tapped(event));
    listenForHighlights();
  }

  override getSize(): [undefined, number] | undefined {
    const size = this.block.getSize();
    return size as [undefined, number] | undefined;
  }

  update(record: CommentRecord | undefined, force = false): void {
    // The same object is skipped, so a caller that changed the record in place, as the thread does
    // when more replies arrive, has to pass force.
    if (!record || (record === this.data && !force)) return;
    this.data = record;
    this.updateContent(record);
  }

  /** Draws the thread once every comment has its markup; a later photo answer redraws its slot. */
  updateContent(record: CommentRecord): void {
    const drawing = ++this.drawing;
    const comments = [record, ...(record.replies ?? [])];
    // One slot per comment, the top one first. With two replies there are three slots, and nothing
    // is drawn until the last of them is filled; a later photo refills its own slot and the whole
    // block is set again.
    const slots: (string | undefined)[] = comments.map(() => undefined);
    const put = (index: number, markup: string): void => {
      // An answer for an earlier drawing holds its own old slots and would put the former content
      // back over the newer one.
      if (drawing !== this.drawing) return;
      slots[index] = markup;
      if (slots.some((slot) => slot === undefined)) return;
      const loadLink = Number(record.reply_count) > 0 ? this.loadLink(record) : '';
      this.block.setContent([slots[0], loadLink, ...slots.slice(1)].join(''));
      if (record.id !== undefined && !record.queue_id) this.block.setAttributes({ id: `comment-${record.id}` });
    };
    comments.forEach((comment, index) => this.createObjectHTML(comment, (markup) => put(index, markup)));
  }

  private loadLink(record: CommentRecord): string {
    // Queued replies do not count here: with a reply_count of 7, five stored and two queued
    // replies keep the link, and seven stored ones hide it.
    const all = (record.replies ?? []).filter((reply) => !reply.queue_id).length >= Number(record.reply_count);
    return `<div class="comment-options loadmore"><span class="bubble-button${all ? ' hide' : ''}" data-action="comment:loadReplies">${escapeMarkup(_('load_previous_comments'))}</span></div>`;
  }

  /** One comment's markup, handed over when first built and again when its photo arrives. */
  createObjectHTML(comment: CommentRecord, callback: (markup: string) => void): void {
    // The raw text is kept aside because the comment field is overwritten with markup below. A
    // redraw from the finished markup would process mentions and line breaks twice. Whoever
    // changes the text must also reset _comment to undefined, as the thread does when it merges a
    // queued edit.
    if (comment._comment === undefined) comment._comment = String(comment.comment ?? '');
    comment.tag_data = tagMap(comment.tag_data);
    const pending = Boolean(comment.queue_id);
    const me = User.user as Record<string, unknown>;
    // A queued comment is drawn as the signed-in member's own, with name and photo taken from the
    // member's data instead of the record's author fields.
    const authorId = pending ? (signedInMemberId() ?? Number(me.id ?? 0)) : Number(comment.author_id);
    const name = pending ? Utilities.getUserName(me as never) : Utilities.getUserName({ firstname: comment.author_firstname, name: comment.author_name } as never);
    const photo = pending ? (me.picture_thumb as string | undefined) : (comment.author_photo ?? undefined);
    handleContentTags(comment._comment, comment.tag_data as TagMap, false, (text) => {
      comment.comment = text.trim().replace(/\r\n|\n|\r/g, '<br />');
      const build = (image: ImageResult | false | undefined): void => callback(this.markup(comment, authorId, name, image && image.src ? image.src : ''));
      let answered = false;
      const present = Utilities.getImage(photo, 'user', authorId, (image) => {
        answered = true;
        build(image);
      });
      // Builds at once with the photo in hand, or without one so that the text need not wait for
      // it. If the callback has already answered during the call and nothing was returned, a
      // second build would replace its picture with the placeholder.
      if (present || !answered) build(present);
    });
  }

  private markup(comment: CommentRecord, authorId: number, name: string, picture: string): string {
    const src = picture || placeholderSrc('no_photo');
    const photoClasses = ['image'];
    if (src === placeholderSrc('no_photo')) photoClasses.push('border');
    if (src === placeholderSrc('no_connection')) photoClasses.push('no-connection');
    const pending = Boolean(comment.queue_id);
    const reply = Number(comment.parent_id) ? ' reply' : '';
    const id = escapeMarkup(String(authorId));
    // Replies stay one level deep: answering reply 31 under comment 12 gives 12, and answering
    // comment 12 itself also gives 12.
    const replyTo = Number(comment.parent_id) || Number(comment.id) || 0;
    const { edited, text } = relativeDate(comment);
    const date = pending ? '<i class="mdi mdi-clock queue"></i>' : `${edited ? '<i class="mdi mdi-pencil"></i> ' : ''}<span class="time">${escapeMarkup(text)}</span>`;
    return (
      `<div class="comment${reply}"><div class="${photoClasses.join(' ')}" data-type="user" data-id="${id}" style="background-image: url('${escapeMarkup(encodeURI(src))}')"></div>` +
      `<div class="content"><div class="bubble" data-id="${escapeMarkup(String(comment.id ?? ''))}" data-parent="${escapeMarkup(String(comment.parent_id ?? 0))}">` +
      `<div class="title"><span class="author" data-type="user" data-id="${id}">${escapeMarkup(name)} </span></div>` +
      `<div class="comment-content subtitle no-break${Number(comment.locked) ? ' italics' : ''}">${String(comment.comment ?? '')}</div></div>` +
      `<div class="comment-options"><span class="left ${pending ? 'hide' : 'bubble-button'}" data-action="comment:reply" data-id="${replyTo}" ` +
      `data-user-uuid="${escapeMarkup(String(comment.author_uuid ?? ''))}" data-user-name="${escapeMarkup(name)}">${escapeMarkup(_('reply'))}</span>` +
      `<span class="right date">${date}</span></div></div></div>`
    );
  }

  // ----- touches

  private touchStart(element: Element, point: { clientX: number; clientY: number } | undefined): void {
    this.start = point ? { x: point.clientX, y: point.clientY } : undefined;
    // Cleared directly first: if the press lands on the highlighted bubble itself, the event below
    // would leave it highlighted.
    dropHighlight(undefined);
    this.cancelTimers();
    this.touched = element;
    // The pressed look waits 100 ms, so a finger that starts to scroll at once does not make the
    // element flash.
    this.pressedLook = setTimeout(() => element.classList.add('pressed'), PRESSED_MS);
    Engine.emit('HighlightChanged', element);
    Engine.emit('hideCustomHeader');
    const bubble = element.closest?.('.bubble');
    if (bubble) this.longPress = setTimeout(() => this.pressedLong(bubble), LONG_PRESS_MS);
  }

  private touchMove(point: { clientX: number; clientY: number } | undefined): void {
    if (!this.start || !point) return;
    // Each axis is measured by itself: 20 px still counts as a press, 21 px ends it. Ending clears
    // the start point, so the following moves of the same finger do nothing.
    if (Math.abs(point.clientX - this.start.x) > MOVE_PX || Math.abs(point.clientY - this.start.y) > MOVE_PX) this.touchEnd();
  }

  private touchEnd(): void {
    this.touched?.classList.remove('pressed');
    this.cancelTimers();
    this.start = undefined;
  }

  private cancelTimers(): void {
    clearTimeout(this.longPress);
    clearTimeout(this.pressedLook);
    this.longPress = undefined;
    this.pressedLook = undefined;
  }

  private pressedLong(bubble: Element): void {
    bubble.classList.add('highlight');
    bubble.classList.remove('pressed');
    highlighted = bubble;
    const record = this.data;
    if (!record) return;
    const id = bubble.getAttribute('data-id');
    // Without replies the bubble can only be the top comment, whatever its id; otherwise the id
    // picks the comment, and no match opens nothing.
    const own = String(record.id ?? '') === id || !(record.replies ?? []).length;
    const comment = own ? record : (record.replies ?? []).find((reply) => String(reply.id ?? '') === id);
    if (comment) Engine.emit('showCustomHeader', this.actions(comment, comment === record), true);
  }

  /** The comment's actions: report (others'), copy, edit and delete (own, unlocked); a pending reply has none. */
  actions(comment: CommentRecord, top: boolean): CustomHeaderButton[] {
    const pending = Boolean(comment.queue_id);
    if (pending && !top) return [];
    // A queued comment is not counted as the member's own here, so a queued top comment offers
    // copy alone, and so does an own comment once locked. Others' comments offer report and copy.
    const mine = !pending && Number(comment.author_id) === signedInMemberId();
    const unlocked = !Number(comment.locked);
    const buttons: CustomHeaderButton[] = [];
    if (!pending && !mine) buttons.push({ icon: 'dots-vertical', buttonCallback: () => Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => Utilities.showReportModal('Comment', comment.id as number) }] }) });
    buttons.push({ icon: 'content-copy', buttonCallback: () => this.copy(comment) });
    if (mine && unlocked) {
      buttons.push({ icon: 'pencil', buttonCallback: () => { Engine.emit('hideCustomHeader'); this.options.parent?.editComment(comment); } });
      buttons.push({ icon: 'delete-forever', buttonCallback: () => this.remove(comment) });
    }
    return buttons;
  }

  private copy(comment: CommentRecord): void {
    Engine.emit('hideCustomHeader');
    Engine.emit('HighlightChanged', undefined);
    const template = document.createElement('template');
    // A drawn comment holds markup, so it is parsed to get its text back. Breaks become newlines
    // first, because textContent skips the tags and would join the last word of one line to the
    // first of the next.
    template.innerHTML = String(comment.comment ?? '').replace(/<br \/>/g, '\n');
    void copyText(template.content.textContent ?? '');
  }

  private remove(comment: CommentRecord): void {
    Engine.emit('hideCustomHeader');
    Engine.emit('HighlightChanged', undefined);
    Modal.confirm(escapeMarkup(_('comment')), escapeMarkup(_('comment_delete_text')), () => {
      // The row keeps its content here: success shows the toast and starts a sync, and a failure
      // shows its message or, without one, the general connection text.
      Comment.delete(
        comment.id,
        () => {
          Toast.show('', _('comment_deleted'));
          DatabaseManager.sync();
        },
        (failure: unknown) => Toast.show('', String((failure as { message?: unknown } | null)?.message ?? _('connection_error'))),
      );
    });
  }

  private tapped(event: MouseEvent): void {
    // One handler serves the whole block because its content is replaced as a string, which would
    // lose listeners set on single elements.
    const target = (event.target as Element | null)?.closest?.('[data-action]');
    const action = target?.getAttribute('data-action');
    const record = this.data;
    if (action === 'comment:loadReplies' && record) {
      // With five replies shown and a step of five, the thread asks for ten in all, not for the
      // next five.
      return this.options.loadMoreReplies?.(this, record, this.options.lazyIncrement, (record.replies ?? []).length);
    }
    if (action === 'comment:reply' && target) {
      return this.options.setReplyingTo?.(this, Number(target.getAttribute('data-id')), { uuid: target.getAttribute('data-user-uuid') ?? '', mention_data: target.getAttribute('data-user-name') ?? '' });
    }
    handleContentClick(event);
  }
}
