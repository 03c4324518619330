import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Emitter } from '@platform/engine/Emitter';
import { device, type Keyboard } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Lifetime } from '@platform/engine/Lifetime';
import { resolveSize, type Renderable, type RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import type { SqlResult } from '@platform/sql';
import { debounce } from '@src/helpers/pacing';
import { markup, NO_MARKUP } from '@src/helpers/markup';
import { Utilities } from '@src/services/Utilities';
import { Comment, type CommentEditItem, type CommentItem, type CommentKind } from '@src/models/content/Comment';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { TaggingInput, type TaggingRender } from '@src/surfaces/TaggingInput';
import { applyKeyedRows } from '../Core/keyedRows';
import { itemIdOf, queueRowRecord, type QueueRow } from '../Core/listRecords';
import { RowStack } from '../Core/RowStack';
import { Modal } from '../Widget/Modal';
import { CommentRow, type CommentRecord } from './ListViewItem';
import { log } from '@platform/log';

export interface CommentThreadOptions {
  route: string;
  /** What the thread is under; without it nothing is queued or shown as pending. */
  commentKind?: CommentKind;
  /** Adds the input bar to the host screen. */
  addFunction?: (bar: Renderable) => void;
  /** The host screen; its scroll view moves to a new top-level comment. */
  parent?: { scrollView: { goToFirstPage(instant?: boolean): unknown; scroll(delta: number): unknown; get(index: number): HostRow | undefined } };
  inputHeight: number;
  lazyIncrement: number;
  /** The host screen's `whenShown`: a thread under a hidden screen reloads once it shows again. */
  whenShown?: (key: string, work: () => void) => void;
}

/** A row of the host's list: a feed card holds its own content, which stands above the thread, in its body slot. */
export interface HostRow extends Renderable {
  bodySlot?: { content?: Renderable };
}


/** How close the thread's end comes to the visible area before the next comments load. */
const NEAR_END_PX = 100;
const MIN_BAR = 42;
const MAX_BAR = 143;
const COUNTER = Layout.input.characterCountBar.height;
const LAST_ITEM = 'last-item';
/** The send icon: the icon font of the app has no "telegram" glyph, its send arrow stands in. */
const SEND_ICON = 'mdi-send';

/** The bar's input height and inner spacing for a text's scroll height. */
export function barHeight(scrollHeight: number, spacing: number): { height: number; spacing: number } {
  let height = Math.min(MAX_BAR, Math.max(MIN_BAR, scrollHeight + 15));
  if (height > 2 * spacing + 36) {
    if (spacing === 10) height -= 10;
    return { height, spacing: 5 };
  }
  if (spacing === 5) height += 10;
  return { height, spacing: 10 };
}

function hostContentHeight(row: HostRow | undefined): number {
  const content = row?.bodySlot?.content;
  return content ? resolveSize(content.getSize?.(), [0, 0], [0, 0])[1] : 0;
}

/** The keyboard's announcements; none where no device is installed, as for a screen built on its own. */
function deviceKeyboard(): Keyboard | undefined {
  try {
    return device().keyboard;
  } catch {
    return undefined;
  }
}

/**
 * How much of the window the keyboard covers, for an announcement without its height: the visual
 * viewport shrinks by it. Measured against the window, so that the thread's own correction for a
 * window shorter than the app adds the rest.
 */
function coveredHeight(): number {
  const inner = window.innerHeight;
  return Math.max(0, inner - (window.visualViewport?.height ?? inner));
}

/**
 * The comment thread under a news or bulletin item: its top comments newest first, each with its
 * replies, merged with the member's own comments and edits that wait in the queue; and the input
 * bar with the mention input, the send button and the character counter. Sending only queues.
 */
export class CommentListView extends Emitter {
  readonly options: CommentThreadOptions;
  object_type: string | undefined;
  object_id: number | undefined;
  readonly limit: number;
  replying_to = 0;
  editing: CommentRecord | undefined;
  readonly thread_load_cache = new Map<string, CommentRecord[]>();
  lazyLoaded: number;
  data: CommentRecord[] = [];
  readonly rows = new RowStack<CommentRow | Surface>();
  readonly ids: (string | number)[] = [];
  readonly lastItem = new Surface({ size: [undefined, 10], classes: ['global-row', 'comment-last'] });
  readonly keyboardSpacer = new Surface({ classes: ['keyboard-spacer'] });
  readonly messageInput: TaggingInput;
  readonly counter = new Surface({ classes: ['wysiwyg-statusbar'] });
  readonly sendButton = new Surface({ classes: ['chat-send', 'main-background-color', 'main-color-text-color', 'accent-button'], content: `<i class="mdi ${SEND_ICON}"></i>` });
  readonly sendArea = new Surface({ attributes: { id: 'chat-submit' }, classes: ['chat-submit'] });
  readonly background = new Surface({ classes: ['chat-input-background'] });
  readonly lowerBackground = new Surface({ classes: ['chat-input-background', 'border-top'] });
  inputHeight: number;
  spacing = 10;
  keyboardHeight = 0;
  private running = false;
  private waiting: (() => void)[] | undefined;
  private keepKeyboard: ReturnType<typeof setTimeout> | undefined;
  private hidden = false;
  private readonly lifetime = new Lifetime();
  readonly throttleUpdate = debounce(() => this.whenShown('comments', () => void this.update()), 250);

  constructor(options: Partial<CommentThreadOptions> = {}) {
    super();
    this.options = { route: 'newsDetail', inputHeight: Layout.login.inputSize + 4, lazyIncrement: 8, ...options };
    this.inputHeight = this.options.inputHeight;
    this.lazyLoaded = this.options.lazyIncrement;
    const setting = this.options.route === 'bulletinBoardDetail' ? 'characterlimit_bulletinboard_comments' : 'characterlimit_newsitem_comments';
    this.limit = Math.trunc(Number(config.settings[setting] ?? 1024)) || 1024;
    this.messageInput = new TaggingInput({ maxLength: this.limit });
    this.setSpacer();
    this.lifetime.listen('Comment.updated', () => this.throttleUpdate());
    this.sendArea.on('click', (event: Event) => this.sendTapped(event));
    // Every render recounts: a picked mention, a reply's prefill and a comment opened for editing
    // change the text without a key of the member's.
    this.messageInput.on('render', (event: TaggingRender) => {
      this.editing = (event.org_data as CommentRecord | undefined) ?? undefined;
      this.sendButton.setContent(`<i class="mdi ${this.editing ? 'mdi-content-save' : SEND_ICON}"></i>`);
      this.showCount(event.rendered_value);
    });
    this.messageInput.on('scrollHeightChanged', (height: number) => this.resizeBar(height));
    this.messageInput.on('deploy', () => this.updateCharacterCount());
    this.updateCharacterCount();
    this.options.addFunction?.(this.bar());
    const keyboard = deviceKeyboard();
    if (keyboard) {
      this.lifetime.own(keyboard.on('willShow', (height) => this.keyboardShown(height || coveredHeight())));
      this.lifetime.own(keyboard.on('willHide', () => this.keyboardHidden()));
    }
  }

  /** Lets go of the thread's subscriptions and its waiting reload. */
  dispose(): void {
    this.throttleUpdate.cancel();
    this.lifetime.end();
  }

  private whenShown(key: string, work: () => void): void {
    if (this.lifetime.ended) return;
    if (this.options.whenShown) this.options.whenShown(key, work);
    else work();
  }

  /** Where the input bar begins, from the top of the host screen (its whole height while the bar is hidden). */
  barTop(): number {
    const screen = (App.height ?? window.innerHeight) - Layout.headerOffset;
    if (this.hidden) return screen;
    const bottom = Layout.iosBottomOffset;
    const lift = -this.keyboardHeight + (this.keyboardHeight ? bottom : 0);
    return screen - bottom - COUNTER - this.inputHeight - 20 + lift;
  }

  /** The input bar, laid out from the bottom of the host screen. */
  bar(): Renderable {
    return {
      render: (): RenderOutput => {
        if (this.hidden) return undefined;
        const width = App.width ?? window.innerWidth;
        const screen = (App.height ?? window.innerHeight) - Layout.headerOffset;
        const bottom = Layout.iosBottomOffset;
        const lift = -this.keyboardHeight + (this.keyboardHeight ? bottom : 0);
        const h = this.inputHeight;
        const inputTop = screen - h - 10 - bottom - COUNTER;
        return {
          transform: translate(0, lift, 10),
          target: [
            { transform: translate(0, screen - bottom - COUNTER, 2), size: [width, COUNTER], target: this.counter },
            { transform: translate(10, inputTop, 2), size: [width - 71, h], target: this.messageInput.render() },
            { transform: translate(width - 8 - 43, screen - bottom - COUNTER - 8 - 43, 2), size: [43, 43], target: this.sendButton },
            { transform: translate(width - 62, screen - bottom - COUNTER - 63, 3), size: [63, 63], target: this.sendArea },
            { transform: translate(0, screen - bottom - COUNTER - h - 20, 1), size: [width, h + 20], target: this.background },
            { transform: translate(0, screen - bottom, 1), size: [width, bottom + screen / 2], target: this.lowerBackground },
            { transform: translate(10, inputTop - this.messageInput.picker.box.above, 998), size: [width - 20, this.messageInput.picker.box.height], target: this.messageInput.picker.container },
          ],
        };
      },
    };
  }

  render(): RenderOutput {
    return this.rows.render();
  }

  getSize(): [undefined, number] {
    return this.rows.getSize() as [undefined, number];
  }

  beforeNavigate(params: { object_type?: unknown; object_id?: unknown }, done?: () => void): void {
    if (String(params.object_id) !== String(this.object_id)) {
      this.rows.setRows([]);
      this.ids.length = 0;
      this.data = [];
      this.lazyLoaded = this.options.lazyIncrement;
      this.thread_load_cache.clear();
    }
    this.object_type = String(params.object_type ?? '');
    this.object_id = params.object_id === undefined ? undefined : Number(params.object_id);
    this.replying_to = 0;
    this.messageInput.clear();
    this.setReplyingTo(null, 0, {});
    done?.();
    this.update();
  }

  setReplyingTo(_row: unknown, parentId: number, member: { uuid?: string; mention_data?: string }): void {
    this.messageInput.org_data = undefined;
    this.replying_to = parentId;
    if (member.mention_data) {
      const word = member.mention_data.replace(/\s+/g, '');
      this.messageInput.setValue(`@${word} `, { users: [{ uuid: String(member.uuid ?? ''), mention_data: member.mention_data }] });
      this.updateCharacterCount();
      Engine.nextTick(() => this.messageInput.focus());
    }
  }

  editComment(record: CommentRecord): void {
    this.messageInput.editComment(record);
  }

  hide(): void {
    this.hidden = true;
    this.keyboardSpacer.addClass('hide');
  }

  show(): void {
    this.hidden = false;
    this.keyboardSpacer.removeClass('hide');
  }

  updateCharacterCount(): void {
    this.showCount(this.messageInput.getRenderedValue());
  }

  /** The rendered text carries a space after every word: its last one is not counted. */
  private showCount(rendered: string): void {
    const count = Math.max(0, Utilities.charCount(rendered) - 1);
    this.counter.setContent(`<span>${count} / ${this.limit}</span>`);
    this.counter.toggleClass('error', count > this.limit);
  }

  // ----- loading

  /**
   * The host scrolled: when the thread's end (the host's item of `itemHeight`, the thread
   * included, at `offset`) comes within 100 px of the visible area and the last step came full,
   * the next step of comments loads. An item not yet measured says nothing about that.
   */
  growNearEnd(itemHeight: number | true | undefined, offset: number): void {
    if (this.data.filter((entry) => !entry.queue_id).length < this.lazyLoaded) return;
    if (typeof itemHeight !== 'number') return;
    const visibleBottom = (App.height ?? window.innerHeight) - Layout.headerOffset;
    if (itemHeight - offset - visibleBottom < NEAR_END_PX) {
      this.lazyLoaded += this.options.lazyIncrement;
      this.update();
    }
  }

  /** One load cycle at a time; a reload asked for during one runs once after it. */
  update(done?: () => void): void {
    if (this.running) {
      this.waiting = [...(this.waiting ?? []), ...(done ? [done] : [])];
      return;
    }
    this.running = true;
    this.loadData(() => {
      this.running = false;
      done?.();
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting) this.update(() => waiting.forEach((callback) => callback()));
    });
  }

  private pending(edits: boolean, done: (records: CommentRecord[]) => void): void {
    const kind = this.options.commentKind;
    if (kind) Comment.pending(kind, this.object_id, edits, (result: SqlResult) => done(result.rows.map((row) => this.processQueueItem(row))));
    else done([]);
  }

  processQueueItem(row: QueueRow): CommentRecord {
    const record = queueRowRecord(row) as CommentRecord & { app_creationdate?: number };
    return { ...record, creationdate: record.app_creationdate ?? record.lastupdate };
  }

  loadData(done: () => void): void {
    if (this.object_id === undefined) return done();
    const objectId = this.object_id;
    this.pending(false, (added) => {
      this.pending(true, (edits) => {
        const top = added.filter((record) => !Number(record.parent_id));
        const replies = new Map<string, CommentRecord[]>();
        for (const record of [...added].reverse().filter((each) => Number(each.parent_id))) {
          const key = String(record.parent_id);
          replies.set(key, [...(replies.get(key) ?? []), record]);
        }
        const counts: Record<string, number> = {};
        for (const [id, cached] of this.thread_load_cache) counts[id] = cached.length;
        Comment.getThreads(this.object_type, objectId, (threads) => {
          if (objectId !== this.object_id) return done();
          const entries: CommentRecord[] = [...top];
          for (const thread of threads as CommentRecord[]) {
            this.thread_load_cache.set(String(thread.id), [...(thread.replies ?? [])]);
            entries.push({ ...thread, replies: [...(thread.replies ?? []), ...(replies.get(String(thread.id)) ?? [])] });
          }
          // Edits are read newest first: the newest pending text of a comment is the one shown.
          const edited = new Set<string>();
          for (const edit of edits) {
            const key = String(edit.id);
            if (edited.has(key)) continue;
            edited.add(key);
            const entry = entries.find((each) => !each.queue_id && String(each.id) === key);
            if (entry) Object.assign(entry, { comment: edit.comment, _comment: undefined, tag_data: edit.tag_data, lastupdate: edit.lastupdate });
          }
          this.showEntries(entries);
          done();
        }, this.lazyLoaded, undefined, counts);
      });
    });
  }

  private showEntries(entries: CommentRecord[]): void {
    this.data = entries;
    const records: (CommentRecord | typeof LAST_ITEM)[] = entries.length ? [...entries, LAST_ITEM] : [];
    const keys = records.map((record) => (record === LAST_ITEM ? LAST_ITEM : itemIdOf(record)));
    const rows = [...this.rows.rows];
    applyKeyedRows(
      {
        get: (index) => rows[index],
        insert: (index, row) => void rows.splice(index, 0, row),
        remove: (index) => void rows.splice(index, 1),
        move: (from, to) => void rows.splice(to, 0, ...rows.splice(from, 1)),
      },
      this.ids,
      records,
      keys,
      {
        create: (record) => (record === LAST_ITEM ? this.lastItem : this.createItem(record)),
        update: (row, record) => {
          if (record !== LAST_ITEM && row instanceof CommentRow) row.update(record, true);
        },
      },
    );
    this.rows.setRows(rows);
  }

  createItem(record: CommentRecord): CommentRow {
    const row = new CommentRow({
      parent: this,
      loadMoreReplies: (target, thread, increment, shown) => this.loadMoreReplies(target, thread, increment, shown),
      setReplyingTo: (target, parentId, member) => this.setReplyingTo(target, parentId, member),
    });
    row.pipe(this.eventOutput);
    row.update(record);
    return row;
  }

  loadMoreReplies(row: CommentRow, thread: CommentRecord, increment: number, shown: number): void {
    Comment.loadReplies(thread, (result: SqlResult) => {
      const replies = (result.rows as CommentRecord[]).reverse();
      thread.replies = replies;
      this.thread_load_cache.set(String(thread.id), replies);
      row.update(thread, true);
    }, increment + shown);
  }

  // ----- sending

  private sendTapped(event: Event): void {
    event.preventDefault();
    this.messageInput.focus();
    clearTimeout(this.keepKeyboard);
    this.keepKeyboard = setTimeout(() => (this.keepKeyboard = undefined), 200);
    const stored = this.messageInput.getValue().trim();
    const rendered = this.messageInput.getRenderedValue().trim();
    const tags = this.messageInput.getTagData();
    if (!stored) return;
    if (Utilities.charCount(rendered) > this.limit) {
      return void Modal.show(NO_MARKUP, markup`${_('max_character_count_exceeded_start')} ${this.limit} ${_('max_character_count_exceeded_end_chat')}`);
    }
    this.updateCharacterCount();
    const editing = this.editing;
    setTimeout(() => (editing ? this.queueEdit(editing, stored, tags) : this.queueComment(stored, tags)), 0);
  }

  private queueEdit(editing: CommentRecord, comment: string, tags: unknown): void {
    const kind = this.options.commentKind;
    if (!kind) return;
    const item: CommentEditItem = { tag_data: JSON.stringify(tags), comment, lastupdate: Date.now(), id: Number(editing.id) };
    Comment.queueEdit(kind, Number(this.object_id), item, () => {
      this.throttleUpdate();
      setTimeout(() => {
        this.setReplyingTo(null, 0, {});
        this.messageInput.clear();
        this.updateCharacterCount();
      }, 8);
    });
  }

  private queueComment(comment: string, tags: unknown): void {
    const kind = this.options.commentKind;
    if (!kind) return;
    const lastupdate = Date.now();
    const item: CommentItem = {
      tag_data: JSON.stringify(tags),
      comment,
      lastupdate,
      app_creationdate: Date.now(),
      object_type: String(this.object_type),
      object_id: Number(this.object_id),
      parent_id: this.replying_to,
    };
    const topLevel = this.replying_to === 0;
    Comment.queueComment(kind, item, () => {
      this.messageInput.clear();
      const host = this.options.parent;
      if (topLevel && host) {
        try {
          host.scrollView.goToFirstPage(true);
          // The 130 px stand for the card's rows around its content, so that the thread's top comes into view; a negative delta scrolls toward the end.
          Engine.nextTick(() => host.scrollView.scroll(-(hostContentHeight(host.scrollView.get(0)) + 130)));
        } catch (error) {
          log.warn('The thread could not scroll to the new comment', error);
        }
      }
      setTimeout(() => {
        this.messageInput.clear();
        this.setReplyingTo(null, 0, {});
        this.updateCharacterCount();
      }, 8);
      this.throttleUpdate();
    });
  }

  // ----- bar and keyboard

  private resizeBar(scrollHeight: number): void {
    const next = barHeight(scrollHeight, this.spacing);
    this.inputHeight = next.height;
    this.spacing = next.spacing;
    this.messageInput.textarea.setProperties({ paddingTop: `${next.spacing}px`, paddingBottom: `${next.spacing}px` });
    this.setSpacer();
  }

  private setSpacer(): void {
    this.keyboardSpacer.setSize([undefined, 20 + this.inputHeight + this.keyboardHeight + COUNTER + (this.keyboardHeight ? 0 : Layout.iosBottomOffset)]);
  }

  /** The keyboard is about to cover `height` px: the bar rises over it while the thread's route is shown. */
  keyboardShown(height: number): void {
    if (!Router.isActive(this.options.route)) return;
    const inner = window.innerHeight;
    const k = App.height !== undefined && inner !== App.height ? height + (App.height - inner) : height;
    if (k === this.keyboardHeight) return;
    this.keyboardHeight = k;
    this.setSpacer();
  }

  /** The keyboard goes, unless a send tap just asked to keep it. */
  keyboardHidden(): void {
    if (this.keepKeyboard) return;
    this.keyboardHeight = 0;
    this.setSpacer();
  }
}

export { CommentListView as ListView };
