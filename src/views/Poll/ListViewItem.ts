import { Layout } from '@core/layout';
import type { EventTarget } from '@platform/engine/EventHandler';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { resolveSize } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { Readers } from '@platform/engine/Readers';
import { View } from '@platform/engine/View';
import { markup } from '@src/helpers/markup';
import { getUserName } from '@src/helpers/mentions';
import { isRecord } from '@core/isRecord';
import { _ } from '@src/i18n/i18n';
import { Poll, type PollListRow } from '@src/models/polls/Poll';
import { PollOption, type PollOptionRow } from '@src/models/polls/PollOption';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import { clubNow } from '@src/store/clubTime';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { ContentSurface } from '../Core/ContentSurface';
import { DeferredCard } from '../Core/deferredCard';
import { sameRecord, snapshotOf, type RecordSnapshot } from '../Core/listRecords';
import { ReferenceListViewItem } from '../Core/ReferenceListViewItem';
import { RowStack, stackHeight } from '../Core/RowStack';
import { cssUrl, el, icon } from '../Chat/listParts';
import { handleContentClick } from '../contentClick';
import { rangeText } from '../Feed/feedDates';
import { sanitizeMarkup } from '../markup';
import { Loading } from '../Widget/Loading';
import { Toast } from '../Widget/Toast';
import { isOpenForVoting, optionShares } from './pollResults';

export interface PollItemOptions {
  /** The detail screen's card: picture, options and the vote button. */
  single: boolean;
  /** The card stands in the archive: no unread highlight. */
  history: boolean;
  id: unknown;
  /** Where the card's touches go (the list's scroll view). */
  scrollView?: EventTarget;
  spacing: number;
  /**
   * The card is built when its list is about to show it (in idle moments or in the frame that
   * shows it), not when it is made: a list makes many cards at once, most of them out of view.
   */
  deferred: boolean;
}

/** A poll row as the list hands it. */
export type PollRecord = ListRecord & Partial<PollListRow>;

const SPACER = 16;
/** The read flag the card follows by itself (its unread mark): a new one alone draws nothing again. */
const FOLLOWED_FIELDS: ReadonlySet<string> = new Set(['is_read']);
const PICTURE_HEIGHT = 150;

function isShown(row: Renderable): boolean {
  return !(row instanceof Surface && row.hasClass('hide'));
}

/** The subtitle: the start in full, then the end (a time only on the start's day), then who made the poll. */
function subtitle(poll: PollRecord): Node[] {
  const parts: Node[] = [];
  if (Number(poll.startdate)) parts.push(document.createTextNode(rangeText(poll.startdate, poll.enddate, poll.startdate)));
  if (poll.author_id) {
    if (parts.length) parts.push(el('br', ''));
    const author = el('span', 'author', `${_('created_by')} ${getUserName({ firstname: poll.author_firstname ?? '', name: poll.author_name ?? '' })}`);
    author.dataset.type = 'userDetail';
    author.setAttribute('role', 'link');
    parts.push(author);
  }
  return parts;
}

/**
 * One poll: in the lists and the timeline a summary card (icon, title, dates, author, text) that
 * leads to the poll's detail; on the detail screen with its picture, its options with radio
 * buttons and the vote button, or with the results once the member voted or the poll closed.
 * The poll's text is markup from the club and goes through the allow-list; titles, options and
 * names are text.
 */
export class PollListViewItem extends View<PollItemOptions> implements ListRow {
  static override DEFAULT_OPTIONS: Partial<PollItemOptions> = { single: false, history: false, spacing: 0, deferred: false };

  data: PollRecord | undefined;
  unreadVisible = false;
  pollOptions: PollOptionRow[] = [];
  readonly picture: Surface;
  readonly header: Surface;
  readonly content: ContentSurface;
  readonly choices: Surface;
  readonly voteButton: Surface;
  readonly sponsorList: RowStack;
  readonly referenceList: RowStack;
  private readonly rows: Renderable[];
  /** The record as the card last showed it. */
  private shown: RecordSnapshot | undefined;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };
  /** What a list's retained row of this card read besides its surfaces: the waiting record. */
  private readonly drawing = new Readers();
  /** The content, built when the list is about to show the card where it defers (`deferred`). */
  private readonly deferral = new DeferredCard<PollRecord>(this.options.deferred, this.options.scrollView, this.drawing, (record) => this.draw(record));
  /** A list keeps the card's drawing while nothing it shows changed (its rows are surfaces and row stacks). */
  readonly retainedDrawing = true;

  constructor(options?: Partial<PollItemOptions>) {
    super(options);
    const id = String(this.options.id);
    const single = this.options.single;
    this.picture = this.surface(['poll-picture', 'hide'], undefined, [undefined, PICTURE_HEIGHT]);
    this.header = this.surface(['feedHeader', 'global-row', 'poll-header'], `poll-header-${id}`);
    this.header.toggleClass('whole-title', single);
    this.content = new ContentSurface({ size: [undefined, true], classes: ['global-row', 'feedContent', 'no-border', 'poll-content'], attributes: { id: `poll-content-${id}` } });
    if (this.options.scrollView) this.content.pipe(this.options.scrollView);
    this.choices = this.surface(['poll-options', 'hide']);
    this.voteButton = this.surface(['poll-vote', 'main-background-color', 'main-color-text-color', 'hide'], `poll-vote-${id}`, [undefined, Layout.button.size]);
    this.voteButton.setAttributes({ role: 'button' });
    this.voteButton.setContent(el('span', 'label', icon('vote'), ` ${_('vote')}`));
    this.sponsorList = new RowStack(this.options.scrollView);
    this.referenceList = new RowStack(this.options.scrollView);
    this.rows = [this.picture, this.header, this.content, this.choices, this.voteButton, this.sponsorList, this.referenceList];
    this.header.on('click', (event: Event) => this.headerTapped(event));
    this.content.on('click', (event: Event) => handleContentClick(event));
    this.voteButton.on('click', () => this.vote());
  }

  private surface(classes: string[], id?: string, size: SizeOption = [undefined, true]): Surface {
    const surface = new Surface({ size, classes, attributes: id ? { id } : undefined });
    if (this.options.scrollView) surface.pipe(this.options.scrollView);
    return surface;
  }

  /** Not known (`true`) while the content waits: the list lays the card out at its known or estimated height. */
  override getSize(): SizeOption {
    if (this.deferral.waiting()) return [undefined, true];
    const height = stackHeight(this.rows.filter(isShown), 0);
    return [undefined, height === true ? true : height + SPACER];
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
    const width = context.size[0];
    let offset = 0;
    const outputs: RenderOutput[] = [];
    for (const row of this.rows) {
      if (!isShown(row)) continue;
      const size = resolveSize(row.getSize?.(), [width, 0], [width, 0]);
      outputs.push({ transform: translate(0, offset, 0), size: [width, size[1]], target: row.render() });
      offset += size[1];
    }
    return outputs;
  }

  /** Shows a row; draws again when it differs from the shown one (or when forced). */
  update(record: ListRecord, force = false): void {
    if (!record) return;
    const poll = record as PollRecord;
    if (!poll.is_read && !this.unreadVisible && !this.options.history) {
      this.unreadVisible = true;
      this.header.addClass('unread-item');
    }
    if (!force && sameRecord(record, this.shown, FOLLOWED_FIELDS)) return;
    this.shown = snapshotOf(record);
    this.data = poll;
    this.deferral.show(poll, force);
  }

  override dispose(): void {
    this.deferral.drop();
    super.dispose();
  }

  private draw(poll: PollRecord): void {
    this.deferral.builtNow();
    this.drawHeader(poll);
    const text = String(poll.text ?? '');
    this.content.toggleClass('hide', text.trim() === '');
    this.content.setContent(markup`<div class="content">${[sanitizeMarkup(text)]}</div>`);
    if (this.options.single) {
      this.drawPicture(poll);
      PollOption.load(poll.id, (options) => {
        if (this.data !== poll || this.disposed) return;
        this.pollOptions = options;
        this.drawChoices(poll, options);
      });
    }
    this.loadReferences();
  }

  private drawHeader(poll: PollRecord): void {
    const children: Node[] = [icon('poll', 'top'), el('div', 'content margin-right poll', el('div', 'title no-break', String(poll.title ?? '')), el('div', 'subtitle', ...subtitle(poll)))];
    const report = el('div', 'poll-corner poll-report', icon('dots-horizontal'));
    report.dataset.type = 'report';
    report.setAttribute('role', 'button');
    report.setAttribute('aria-label', _('report'));
    children.push(report);
    if (!this.options.single) {
      const chevron = el('div', 'poll-corner poll-chevron', icon('chevron-right'));
      chevron.dataset.type = 'pollDetail';
      chevron.setAttribute('role', 'button');
      chevron.setAttribute('aria-label', String(poll.title ?? ''));
      children.push(chevron);
    }
    this.header.setContent(el('div', 'poll-header-row', ...children));
  }

  private drawPicture(poll: PollRecord): void {
    if (!poll.image) return void this.picture.addClass('hide');
    const show = (src: string | undefined): void => {
      if (this.data !== poll || !src) return;
      this.picture.removeClass('hide');
      this.picture.setProperties({ backgroundImage: cssUrl(src) });
    };
    const present = Utilities.getImage(poll.image, 'poll', Number(poll.id), (image) => show(image ? image.src : undefined));
    if (present?.src) show(present.src);
  }

  /** The options: radio buttons while the poll is open, else the results; the member's choice has its check mark. */
  private drawChoices(poll: PollRecord, options: readonly PollOptionRow[]): void {
    const open = isOpenForVoting({ voted: poll.voted ?? 0, enddate: poll.enddate ?? 0 }, clubNow());
    const { total, shares } = optionShares(options);
    const group = `poll-${String(poll.id)}`;
    const rows = shares.map(({ option, votes, share }) => {
      const chosen = Number(option.voted) ? icon('check', 'poll-chosen', 'main-color') : undefined;
      const label = el('span', 'poll-option-text', String(option.text ?? ''), chosen);
      if (open) {
        const radio = document.createElement('input');
        radio.type = 'radio';
        radio.name = group;
        radio.value = String(option.id);
        radio.setAttribute('aria-label', String(option.text ?? ''));
        return el('label', 'poll-option open', radio, el('span', 'poll-radio'), label);
      }
      const bar = el('div', 'poll-bar', el('div', 'poll-bar-fill main-background-color'));
      (bar.firstChild as HTMLElement).style.width = `${share}%`;
      const line = el('div', 'poll-result', el('span', 'poll-count', `${votes} / ${total}`), el('span', 'poll-share', `${share}%`));
      return el('div', 'poll-option result', label, bar, line);
    });
    this.choices.setContent(el('div', 'poll-option-list', ...rows));
    this.choices.toggleClass('hide', rows.length === 0);
    this.voteButton.toggleClass('hide', !open);
  }

  private loadReferences(): void {
    const id = this.options.id;
    ReferenceListViewItem.loadSponsorReferenceContent('polls', id, (rows) => {
      if (!this.disposed && ReferenceListViewItem.hasDifferences(this.sponsorList, rows)) this.sponsorList.setRows(rows);
    });
    ReferenceListViewItem.loadReferenceContent('polls', id, undefined, (rows) => {
      if (!this.disposed && ReferenceListViewItem.hasDifferences(this.referenceList, rows)) this.referenceList.setRows(rows);
    });
  }

  private headerTapped(event: Event): void {
    const target = (event.target as Element | null)?.closest?.('[data-type]');
    const kind = target?.getAttribute('data-type');
    if (kind === 'report') return this.report();
    if (kind === 'userDetail') return void Router.navigate('userDetail', { id: this.data?.author_id });
    if (!this.options.single) Router.navigate('pollDetail', { id: this.data?.id });
  }

  private report(): void {
    Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => Utilities.showReportModal('Poll', Number(this.options.id)) }] });
  }

  /** The vote button: the chosen option goes to the server under the busy overlay. */
  vote(): void {
    const poll = this.data;
    const list = this.choices.getContent();
    const checked = list instanceof HTMLElement ? list.querySelector<HTMLInputElement>('input[type=radio]:checked') : null;
    if (!poll || !checked) return void Toast.show('', _('no_vote_selected'));
    const title = String(poll.title ?? '');
    Loading.show('');
    Poll.vote(
      poll.id,
      checked.value,
      () => {
        Loading.hide();
        Toast.show(title, _('vote_success_message'));
      },
      (reply) => {
        Loading.hide();
        // A reply of the server carries its message; a failed request (an error) says nothing to the member.
        const message = isRecord(reply) && !(reply instanceof Error) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : undefined;
        if (message !== undefined) Toast.show(title, message);
        else Toast.show('', _('connection_error'));
      },
    );
  }

  /** In view the poll counts as read (also in the archive); a highlighted card that was read loses its highlight when it leaves. */
  visibilityChanged(visible: boolean): void {
    const poll = this.data;
    if (!poll) return;
    if (visible) {
      poll.is_read = 1;
      Poll.setItemRead(poll.id, true);
      return;
    }
    if (this.unreadVisible && poll.is_read) {
      this.unreadVisible = false;
      this.header.removeClass('unread-item');
    }
  }
}
