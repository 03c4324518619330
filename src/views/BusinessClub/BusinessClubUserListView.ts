import type { SqlResult } from '@platform/sql';
import { Surface } from '@platform/engine/Surface';
import type { EventTarget } from '@platform/engine/EventHandler';
import { placeholderSrc } from '@src/files/imageCache';
import { getUserName } from '@src/helpers/mentions';
import { Customer } from '@src/models/members/Customer';
import type { OrganisationMemberRow } from '@src/models/members/directoryRows';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { el, icon, loadPicture, pictureBlock } from '../Chat/listParts';
import { bellIcon, showsNote, toggleConnectionAlert } from '../User/memberMarks';
import { config } from '@core/config';

/** A member row's height: the list is as high as its rows, inside the organisation screen. */
export const MEMBER_ROW_HEIGHT = 64;
/** Members shown at first, and added each time the member scrolls near the end. */
export const MEMBERS_PAGE = 20;

/** One member of the organisation: photo, name and function, the connection mark and the note mark. */
class MemberRow extends Surface {
  data: OrganisationMemberRow = {};
  private shown = '';
  private picture = placeholderSrc('no_photo');

  constructor(scroller: EventTarget) {
    super({ size: [undefined, MEMBER_ROW_HEIGHT], classes: ['global-row', 'member-row'] });
    this.pipe(scroller);
    this.on('click', (event: MouseEvent) => this.tapped(event));
  }

  update(given: ListRecord): void {
    const record = given as OrganisationMemberRow;
    this.toggleClass('no-border', Boolean(given.isLast));
    const text = JSON.stringify(record);
    if (text === this.shown) return;
    this.shown = text;
    this.data = record;
    this.setAttributes({ id: `customer-member-${String(record.id)}` });
    loadPicture(record.picture, 'user', record.id, placeholderSrc('no_photo'), (src) => {
      if (this.shown === text) this.draw(src);
    });
  }

  private draw(src = this.picture): void {
    this.picture = src;
    const record = this.data;
    const connected = config.hasModule('connections') && Boolean(Number(record.is_connection));
    const mark = connected ? icon(bellIcon(Boolean(Number(record.alert))).replace(/^mdi-/, ''), 'bell') : undefined;
    mark?.setAttribute('data-action', 'bell');
    const note = showsNote(record) ? icon('clipboard-text', 'note-mark') : undefined;
    note?.setAttribute('data-action', 'note');
    this.setContent(
      el(
        'div',
        'directory-entry',
        pictureBlock(src, ['small', 'photo'], placeholderSrc('no_photo')),
        el('div', 'content', el('div', 'title no-break', getUserName(record)), record.function && el('div', 'subtitle no-break', String(record.function))),
        mark,
        note,
      ),
    );
  }

  private tapped(event: MouseEvent): void {
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (action === 'bell' && config.hasModule('connection-alert')) return toggleConnectionAlert(this.data, () => this.draw());
    Router.navigate('userDetail', { id: this.data.id, ...(action === 'note' ? { openNote: true } : {}) });
  }
}

/**
 * The members of one organisation, under its screen: a list of the list framework that is as high
 * as its rows and scrolls with the screen, whose touches it passes on. It shows 20 members at
 * first; the screen asks it for 20 more as the member scrolls near its end (`grow`).
 */
export class BusinessClubUserListView extends BaseListView {
  static override DEFAULT_OPTIONS: Partial<BaseListOptions> = { lazyIncrement: MEMBERS_PAGE, lazyLoading: false, pullToRefresh: false, lazyArray: true, rowHeight: MEMBER_ROW_HEIGHT };

  /** The organisation shown. */
  declare customerId: unknown;

  constructor(private readonly scroller: EventTarget) {
    super();
    for (const name of ['UserConnection.updated', 'Message.updated', 'User.updated', 'UserNote.updated'] as const) this.listen(name, () => this.throttleUpdate());
  }

  /** Points the list at an organisation: another one empties it first. */
  override beforeNavigate(params: RouteParams, done?: () => void): void {
    if (String(params.customer_id) !== String(this.customerId)) this.reset();
    this.customerId = params.customer_id;
    this.update(done);
  }

  override loadData(): void {
    if (this.customerId === undefined) return this.finishUpdate();
    Customer.loadMembers(this.customerId as number, (result: SqlResult) => {
      this.data = result.rows;
      this.prepareData();
    }, this.lazyLoaded);
  }

  override createItem(record: ListRecord): ListRow {
    const row = new MemberRow(this.scroller);
    row.update(record);
    return row;
  }

  /** The height of its rows. */
  height(): number {
    return this.itemIds.filter((id) => typeof id !== 'string' || !id.startsWith('placeholder-')).length * MEMBER_ROW_HEIGHT;
  }

  /** Whether every member is shown: the last answer held fewer rows than asked for. */
  complete(): boolean {
    return Array.isArray(this.data) && this.data.length < this.lazyLoaded;
  }

  /** Shows the next 20 members. */
  grow(): void {
    if (this.complete() || this.updateRunning) return;
    this.lazyLoaded += MEMBERS_PAGE;
    this.update();
  }
}
