/*
 * Shows the people connected to one feed object in a scrolling list, with the object itself as the
 * first row. The route parameters set which object is meant, and the `type` option decides between
 * likers and attendees. Loading runs in two steps, the object first and then its members, and both
 * are merged into `data` before anything is drawn. Header and rows are drawn at once with what is
 * at hand, and a picture that arrives later redraws just the part it belongs to. Navigation
 * continues only after that first drawing.
 */
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import type { SqlResult, SqlRow } from '@platform/sql';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { escapeMarkup } from '@src/helpers/markup';
import { Utilities } from '@src/services/Utilities';
import { BulletinBoardItem } from '@src/models/boards/BulletinBoardItem';
import { Event } from '@src/models/events/Event';
import { Like } from '@src/models/content/Like';
import { Match } from '@src/models/matches/Match';
import { NewsItem } from '@src/models/news/NewsItem';
import { UserAttendsEvent } from '@src/models/attendance/UserAttendsEvent';
import { UserAttendsMatch } from '@src/models/attendance/UserAttendsMatch';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { formatDay } from '@src/helpers/dayFormat';
import { setBulletinHeader } from '../BulletinBoard/bulletinTexts';
import { bellIcon, showsNote, toggleConnectionAlert } from '../User/memberMarks';
import { firstRecord, lookUpOrSync } from './detailLoad';
import { rangeText, startText } from './feedDates';
import type { FeedRecord } from './ListViewItem';
import { matchTeams } from './MatchBlock';
import { feedIcon } from './feedConfig';

type Loader = (id: unknown, callback: (result: SqlResult) => void) => void;

/**
 * Keyed by the route's `type` parameter, so the spelling must match it exactly. A kind that is
 * absent here is loaded as an event by loadData. The arrow functions keep each loadById called on
 * its own model.
 */
const OBJECTS: Record<string, Loader> = {
  news: (id, done) => NewsItem.loadById(id, done),
  match: (id, done) => Match.loadById(id, done),
  bulletin_board_item: (id, done) => BulletinBoardItem.loadById(id, done),
};

const on = (module: string): boolean => config.hasModule(module);

/**
 * Passed on so that code importing it from here uses the same rule as the rows below.
 */
export { showsNote };

/**
 * The members behind a feed object under a header that repeats it: the attendees of an event or
 * a match, or the members who liked a news or bulletin item. A tap opens the member; a tap on the
 * bell switches the connection alert, one request per row at a time.
 */
export class UserListView extends View<{ type?: string }> {
  /**
   * Only the value 'like' changes anything; any other value lists attendees.
   */
  static override DEFAULT_OPTIONS = { type: 'attendance' };
  /**
   * The kind of object from the route, not to be confused with `options.type`, which says which
   * members are listed.
   */
  kind = '';
  /**
   * Needed together with the id to find likes; attendance is looked up by id alone.
   */
  object_type = '';
  object_id: unknown;
  /**
   * Undefined until the first load completes. Bulletin pictures that arrive late are checked
   * against its id.
   */
  data: (FeedRecord & { users: SqlRow[] }) | undefined;
  /**
   * One surface for the life of the view: a new object changes its content, while the member rows
   * are made anew. The `true` lets the height follow the content.
   */
  readonly header = new Surface({ size: [undefined, true], classes: ['feedHeader', 'global-row', 'user-list-header'] });
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } } as never);
  rows: Surface[] = [];

  constructor(options?: Partial<{ type: string }>) {
    super(options);
    // Passes the header's events to the scroll view, so a drag that starts on the header scrolls
    // the list as well.
    this.header.pipe(this.scrollView);
    this.add(this.scrollView);
  }

  private get likers(): boolean {
    return this.options.type === 'like';
  }

  /**
   * Sets the fields before loading, because the loader, the member query and the header all depend
   * on them. The title changes only for a match or a news item with a configured title; for other
   * kinds it stays as it was. A missing `type` becomes '' and is therefore treated as an event.
   */
  beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    this.kind = String(params.type ?? '');
    this.object_type = String(params.object_type ?? '');
    this.object_id = params.id;
    const titleKey = this.kind === 'match' ? 'matchList' : this.kind === 'news' ? 'feedList' : undefined;
    if (titleKey && config.titles[titleKey]) Engine.emit('titleChange', _(config.titles[titleKey]));
    this.loadData(params.id, done, cancel);
  }

  /** Loads the object and its members; a missing object ends the visit after one synchronisation. */
  loadData(id: unknown, done?: () => void, cancel?: () => void): void {
    const loadObject = OBJECTS[this.kind] ?? ((objectId: unknown, callback: (result: SqlResult) => void) => Event.loadById(objectId, callback));
    lookUpOrSync<FeedRecord>(
      (found) => loadObject(id, (result) => found(firstRecord<FeedRecord>(result))),
      (record) => {
        // Shared by the three member queries so they all end alike. `users` comes after the
        // spread, so it wins over a field of that name in the record, and `done` runs once the
        // rows exist.
        const members = (result: SqlResult): void => {
          this.setData({ ...record, users: result.rows });
          done?.();
        };
        // The liker test comes first, so with the 'like' option even a match lists its likers
        // instead of its attendees.
        if (this.likers) Like.load(undefined, members, this.object_type, id);
        else if (this.kind === 'match') UserAttendsMatch.load(id, members);
        else UserAttendsEvent.load(id, members);
      },
      cancel,
    );
  }

  /**
   * `data` must be stored before the header is drawn, since a bulletin header is drawn from it and
   * its picture callback compares ids with it. An empty `users` gives a list with the header
   * alone.
   */
  setData(record: FeedRecord & { users: SqlRow[] }): void {
    this.data = record;
    this.drawHeader(record);
    this.rows = record.users.map((user, index) => {
      // The last row has no line under it: of three members, the one at index 2 gets 'no-border'.
      const row = new Surface({ size: [undefined, true], classes: ['global-row', 'user-row', ...(index === record.users.length - 1 ? ['no-border'] : [])] });
      row.pipe(this.scrollView);
      row.on('click', (event: MouseEvent) => this.rowTapped(row, user, event));
      const draw = (image: ImageResult | false | undefined): void => this.setBlockContent(row, user, image ? image.src : '');
      // The row is drawn right away with whatever getImage returns, a placeholder if that is
      // nothing, and drawn again when the callback brings the picture.
      const present = Utilities.getImage(user.picture_thumb as string | undefined, 'user', Number(user.user_id), (image) => draw(image));
      draw(present);
      return row;
    });
    // The header is part of the data source, so it scrolls away with the members instead of
    // staying fixed.
    this.scrollView.setDataSource([this.header, ...this.rows]);
  }

  /**
   * Bulletin items have their own header. For the others, an object without an author shows an
   * icon, and one with an author shows the icon until a photo is there.
   */
  private drawHeader(record: FeedRecord): void {
    if (this.kind === 'bulletin_board_item') return this.drawBulletinHeader(record);
    const draw = (picture: string | undefined): void => void this.header.setContent(this.headerMarkup(record, picture));
    if (!record.author_id) return draw(undefined);
    // An image without an address becomes the bordered placeholder, while no image at all falls
    // back to the icon.
    const present = Utilities.getImage(record.author_photo as string | undefined, 'user', Number(record.author_id), (image) => draw(image ? image.src || placeholderSrc('no_photo') : undefined));
    draw(present ? present.src : undefined);
  }

  /** A bulletin item's likers stand under the item's own card header, drawn from this list's `data` and `header`. */
  private drawBulletinHeader(record: FeedRecord): void {
    const present = Utilities.getImage(record.author_photo as string | undefined, 'user', Number(record.author_id), (image) => {
      // The view may show another object by the time the picture arrives; without this check the
      // old author's photo would land in the new header.
      if (this.data?.id === record.id) setBulletinHeader(this, image);
    });
    setBulletinHeader(this, present ?? false);
  }

  /**
   * Builds the header as a string from the record and an optional picture address. With the
   * category "Clubnieuws" and the title "Kampioen" a news item is headed "Clubnieuws - Kampioen",
   * and without a category just "Kampioen". A match takes its team names instead.
   */
  headerMarkup(record: FeedRecord, picture: string | undefined): string {
    const kind = this.kind;
    let title: string;
    let subtitle: string;
    if (kind === 'match') {
      title = matchTeams(record).join(' - ');
      subtitle = startText(record.date, record.publicationdate);
    } else {
      title = record.category ? `${String(record.category)} - ${String(record.title ?? '')}` : String(record.title ?? '');
      if (kind === 'news') subtitle = formatDay(Number(record.publicationdate));
      else subtitle = rangeText(record.date, record.enddate, record.publicationdate);
    }
    // From here on `lines` holds markup and goes into the result unescaped, so every text added to
    // it must be escaped on its own.
    let lines: string = escapeMarkup(subtitle);
    if (record.location) lines += `<br/>${escapeMarkup(String(record.location))}`;
    if (record.author_id && record.author_name) lines += `<br/>${escapeMarkup(_('created_by'))} ${escapeMarkup(Utilities.getUserName(record as never))}`;
    // The record's own icon wins. Any kind other than match or news uses the event icon, with
    // 'calendar' as the fallback.
    const icon = String(record.icon || feedIcon(kind === 'match' || kind === 'news' ? kind : 'event', 'calendar'));
    const figure = picture
      ? `<div class="image small${picture === placeholderSrc('no_photo') ? ' border' : ''}" style="background-image: url('${escapeMarkup(encodeURI(picture))}')"></div>`
      : `<i class="top mdi mdi-${escapeMarkup(icon)}"></i>`;
    return `${figure}<div class="content"><div class="title no-break">${escapeMarkup(title)}</div><div class="subtitle">${lines}</div></div>`;
  }

  /** Draws one member row: picture, like badge, name and organisation, the connection bell, the location and note marks. */
  setBlockContent(row: Surface, user: SqlRow, picture: string): void {
    const src = picture || placeholderSrc('no_photo');
    const classes = ['image', 'small'];
    // The second test catches a caller that passes the placeholder's address itself, so it gets
    // the same border as an empty picture.
    if (!picture || src === placeholderSrc('no_photo')) classes.push('border');
    if (src === placeholderSrc('no_connection')) classes.push('no-connection');
    const like = this.likers ? `<i class="mdi mdi-${escapeMarkup(String(config.settings['like-icon'] || 'thumb-up'))} like-badge"></i>` : '';
    // Number() matters for flags that come as text: the string '0' is truthy, but Number('0') is 0
    // and leaves the bell out.
    const connection = on('connections') && Number(user.is_connection) ? `<i class="mdi ${bellIcon(Boolean(Number(user.alert)))} bell" data-action="bell"></i>` : '';
    const location = this.kind === 'match' && !this.likers && Number(user.source) === 1 ? '<i class="mdi mdi-map-marker location-mark"></i>' : '';
    const note = showsNote(user) ? '<i class="mdi mdi-clipboard-text note-mark" data-action="note"></i>' : '';
    // The `data-action` values on the bell and note icons are what rowTapped reads to tell those
    // taps from a tap on the rest of the row.
    row.setContent(
      `<div class="${classes.join(' ')}" style="background-image: url('${escapeMarkup(encodeURI(src))}')">${like}</div>` +
        `<div class="content"><div class="title no-break">${escapeMarkup(Utilities.getUserName(user as never))}</div>` +
        `<div class="subtitle no-break">${escapeMarkup(String(user.customerName ?? ''))}</div></div>${connection}${location}${note}`,
    );
  }

  /**
   * Looks upwards from the tapped element for an action. A tap on the name finds none and opens
   * the member, and so does a tap on the bell while the 'connection-alert' module is off. The note
   * icon opens the member too, with openNote set.
   */
  private rowTapped(row: Surface, user: SqlRow, event: MouseEvent): void {
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (action === 'bell' && on('connection-alert')) return this.toggleAlert(row, user);
    Router.navigate('userDetail', { id: user.user_id, ...(action === 'note' ? { openNote: true } : {}) });
  }

  /** Switches a connection's alert at once and sends it; a refusal or failure switches it back. */
  toggleAlert(row: Surface, user: SqlRow): void {
    toggleConnectionAlert(user, (value) => {
      // Changing only the bell's class leaves the rest of the row, including a photo already
      // loaded, untouched. Without a bell element to change, the whole row is drawn from `user`.
      const bell = row.getElement()?.querySelector('.bell');
      if (bell) bell.className = `mdi ${bellIcon(Boolean(value))} bell`;
      else this.setBlockContent(row, user, '');
    });
  }
}
