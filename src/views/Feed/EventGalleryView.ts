/*
 * Shows one event's photos as a square grid and opens them in a photo viewer. A visit runs through
 * beforeNavigate, loadData and setData: the record fills the header, then stored pictures and
 * waiting uploads go through addPicture, and then the navigation callback runs. The list `cells`
 * holds the grid order, while `pictures` finds a cell by file address or thumbnail name so that
 * upload events can update or replace it in place. Changes to the order end in layoutGrid, which
 * wraps the cells in new rows. Loads answer later, so the event record and stored pictures are
 * checked against eventId before use.
 */
import { signedInMemberId } from '@src/store/signedIn';
import { clubNow } from '@src/store/clubTime';
import { App } from '@core/App';
import { config } from '@core/config';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { View } from '@platform/engine/View';
import type { PhotoViewer, ViewerItem } from '@platform/photoViewer/PhotoViewer';
import type { SqlResult, SqlRow } from '@platform/sql';
import { EventUtilities, type PictureRecord } from '@src/services/EventUtilities';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';

import { Event } from '@src/models/events/Event';
import { EventPicture } from '@src/models/events/EventPicture';

import { User } from '@src/models/members/User';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { firstRecord } from './detailLoad';
import { addEventPicture } from './EventListViewItem';
import { rangeText } from './feedDates';
import type { FeedRecord } from './ListViewItem';
import { feedIcon } from './feedConfig';

/**
 * Pixels between neighbouring cells, and below each row.
 */
const GAP = 3;
/**
 * The wait between a change of picture in the viewer and the scroll of the grid; another change
 * within it cancels the pending scroll.
 */
const FOLLOW_START_MS = 333;
const SETTLE_FIRST_MS = 50;
const SETTLE_STEP_MS = 100;
/** The most measurements of one settle: the grid stands still long before. */
const SETTLE_LIMIT = 20;

/** The grid's columns for a page width: 5 from 768 px, else 3. */
export function galleryColumns(width: number): number {
  return width >= 768 ? 5 : 3;
}

/** The side of each of n cells in a grid of `width` px and c columns: the last row's cells share its width. */
export function cellSides(count: number, width: number, columns: number): number[] {
  const rest = count % columns;
  const side = (width - GAP * (columns - 1)) / columns;
  const last = rest ? (width - GAP * rest + GAP) / rest : side;
  return Array.from({ length: count }, (_, index) => (rest && index >= count - rest ? last : side));
}

/** A cell of the grid: a stored picture (its record) or a pending upload (its file). */
export class GalleryCell extends BkImageSurface {
  /**
   * Set for a stored picture and left undefined for a pending upload, where imageURI is set
   * instead. Other methods tell the two kinds apart by these fields.
   */
  data: PictureRecord | undefined;
  imageURI: string | undefined;
  /**
   * A width or height of 0 means unknown; the viewer then starts from the window's size.
   */
  pictureWidth = 0;
  pictureHeight = 0;
  /** The upload bar's share, in percent. */
  progress = 0;
  /** The taker's badge, or the upload icon with its bar, over the picture. */
  readonly overlay = new Surface({ classes: ['cell-overlay'] });
}

/** The rows of the grid, each of its cells side by side. */
class GridRow implements Renderable {
  /**
   * One object handed out by each render; the positions are worked out when it is committed.
   */
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };

  constructor(
    readonly cells: GalleryCell[],
    readonly side: number,
  ) {}

  /**
   * The height includes the gap below the row, so stacked rows keep the same distance as cells
   * within a row.
   */
  getSize(): SizeOption {
    return [undefined, this.side + GAP];
  }

  render(): RenderOutput {
    return this.committer;
  }

  private layout(_context: CommitContext): RenderOutput {
    // Cell and overlay share one place, with the overlay a layer higher. Taps therefore land on
    // the overlay, which is why addPicture puts its click handler there. With a side of 123 the
    // cells start at 0, 126 and 252.
    return this.cells.flatMap((cell, index) => [
      { transform: translate(index * (this.side + GAP), 0, 0), size: [this.side, this.side], target: cell },
      { transform: translate(index * (this.side + GAP), 0, 1), size: [this.side, this.side], target: cell.overlay },
    ]);
  }
}

/**
 * The photos of one event in a square grid under a header that names it: stored photos with
 * their taker, pending uploads with their bar, a camera button while the member may add photos,
 * and the photo viewer with the taker's caption. Upload events reach only the cells of the event
 * shown; another event's uploads leave the grid alone.
 */
export class EventGalleryView extends View {
  /**
   * Picks the fallback icon in the header when the record has none of its own.
   */
  type = 'event';
  /**
   * The event on screen, undefined until the first load. It decides which upload events count and
   * which late load results are dropped.
   */
  eventId: unknown;
  data: FeedRecord | undefined;
  /**
   * The grid order, pending uploads placed in front. Viewer positions are indexes into this list.
   */
  cells: GalleryCell[] = [];
  /**
   * Keyed by file address for a pending upload and by thumbnail name for a stored picture, so a
   * finished upload has to change its key.
   */
  readonly pictures = new Map<string, GalleryCell>();
  /**
   * True once both the stored pictures and the waiting uploads are in the grid; a new load sets it
   * back.
   */
  loaded = false;
  readonly header = new Surface({ size: [undefined, true], classes: ['feedHeader', 'global-row'], attributes: { id: 'feed-event-header' } });
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } } as never);
  viewer: PhotoViewer | undefined;
  /**
   * The timers of the current scroll-and-measure run, kept so that a new run or a closing viewer
   * can cancel them.
   */
  private followTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(_options: PageOptions = {}) {
    super();
    this.header.pipe(this.scrollView);
    // The header's height is asked for again at each render, so the scroll view moves and shrinks
    // along when a longer title or a place makes the header taller.
    this.add({
      render: (): RenderOutput => [
        { target: this.header },
        { transform: translate(0, this.headerHeight(), 0), size: [undefined, (App.height ?? window.innerHeight) - Layout.headerOffset - this.headerHeight() - 3], target: this.scrollView.render() },
      ],
    });
    // A new upload has no record yet, so it is added by its file address with the size the event
    // reports.
    this.listen('newEventGalleryPicture', (photo) => {
      if (this.holds(photo.eventId)) this.addPicture(undefined, photo.imageURI, false, Number(photo.width), Number(photo.height));
    });
    this.listen('EventPicture.progress', (photo) => {
      const cell = this.holds(photo.eventId) ? this.pictures.get(photo.imageURI) : undefined;
      // Rounds down to whole percents: 37 of 100 gives 37, and 2 of 3 gives 66.
      if (cell) this.showProgress(cell, Math.floor((Number(photo.progress) / Number(photo.total)) * 100));
    });
    this.listen('EventPicture.finished', (photo) => {
      const cell = this.holds(photo.eventId) ? this.pictures.get(photo.imageURI) : undefined;
      if (!cell) return;
      // Built without inserting, because the stored cell must take the pending cell's own position
      // instead of going to the end. The list, the map and the layout are therefore updated by
      // hand here.
      const stored = this.addPicture(photo.data as PictureRecord, undefined, true);
      this.cells[this.cells.indexOf(cell)] = stored;
      // Later events for this file address no longer find a cell; from here on the thumbnail name
      // is the key.
      this.pictures.delete(photo.imageURI);
      this.pictures.set(String(stored.data?.picture_thumb), stored);
      this.layoutGrid();
    });
    // The picture turned out to be a duplicate, so its pending cell goes away with no stored cell
    // in its place.
    this.listen('EventPicture.duplicate', (photo) => {
      const cell = this.holds(photo.eventId) ? this.pictures.get(photo.imageURI) : undefined;
      if (!cell) return;
      this.cells = this.cells.filter((each) => each !== cell);
      this.pictures.delete(photo.imageURI);
      this.layoutGrid();
    });
  }

  /** Whether an upload event concerns the event shown. */
  private holds(eventId: unknown): boolean {
    return this.eventId !== undefined && String(eventId) === String(this.eventId);
  }

  /**
   * Uses 70 px until the header has been measured.
   */
  private headerHeight(): number {
    return Number(this.header.getMeasuredSize?.()?.[1] ?? 70);
  }

  get columns(): number {
    return galleryColumns(App.width ?? window.innerWidth);
  }

  /**
   * Loading comes first, because mayAdd reads the record. If no record is found the callback still
   * runs, and mayAdd then gives false, so no camera button is requested.
   */
  beforeNavigate(params: RouteParams, done: () => void): void {
    this.type = String(params.type ?? 'event');
    this.loadData(params.id, () => {
      done();
      Event.galleryClick(params.id);
      if (this.mayAdd()) {
        Engine.emit('showActionButton', {
          id: 'event-picture-add',
          icon: '<i class="mdi mdi-camera"></i><i class="mdi mdi-plus overlay-lower-right"></i>',
          callback: () => {
            // Asked again at the tap, since the allowed hours may have passed while the button was
            // on screen. The empty callback keeps addEventPicture from navigating: the gallery is
            // already open.
            if (this.mayAdd()) addEventPicture(this.data?.id, this.data?.category_id, () => undefined);
          },
        });
      }
    });
  }

  /** Attending, not "not coming", started, and within the picture hours after the end. */
  mayAdd(now = clubNow()): boolean {
    const data = this.data;
    if (!data || Number(data.certain) === -1 || Number(now) < Number(data.date)) return false;
    return EventUtilities.cameraAllowed({ attending: Number(data.attending) || 0, certain: Number(data.certain) || 0, date: data.date, enddate: data.enddate }, now);
  }

  /**
   * Empties the previous event's header and grid before asking for the new one, so old photos do
   * not stay under the new event while the database answers.
   */
  loadData(id: unknown, callback: () => void): void {
    this.eventId = id;
    this.cells = [];
    this.pictures.clear();
    this.loaded = false;
    this.data = undefined;
    this.header.setContent('');
    this.layoutGrid();
    Event.loadById(id, (result: SqlResult) => {
      // The member may have moved to another event before this answer came. Such a late result is
      // dropped, its callback included.
      if (String(id) !== String(this.eventId)) return;
      const record = firstRecord<FeedRecord>(result);
      // An unknown event still reports back, so the navigation goes on with an empty page;
      // `loaded` stays false.
      if (!record) return callback();
      this.setData(record, callback);
    });
  }

  /**
   * Fills the header at once, then adds the pictures in two steps. A category goes before the
   * title, as in "Sport - Clinic".
   */
  setData(record: FeedRecord, done?: () => void): void {
    this.data = record;
    const icon = String(record.icon || feedIcon(this.type, 'calendar'));
    const title = record.category ? `${String(record.category)} - ${String(record.title ?? '')}` : String(record.title ?? '');
    // The text parts are escaped one by one before the line break is joined on, so the break stays
    // markup while the place's name stays text.
    let subtitle: string = escapeMarkup(rangeText(record.date, record.enddate, record.publicationdate));
    if (record.location) subtitle += `<br />${escapeMarkup(String(record.location))}`;
    this.header.setContent(`<i class="top mdi mdi-${escapeMarkup(icon)}"></i><div class="content"><div class="title">${escapeMarkup(title)}</div><div class="subtitle">${subtitle}</div></div>`);
    const id = record.id;
    EventPicture.load(id, (stored: SqlResult) => {
      // Same check as in loadData: without it, pictures of the event just left would land in the
      // new event's grid.
      if (String(id) !== String(this.eventId)) return;
      // Stored pictures keep the order of the query, as each goes to the end. The waiting ones
      // come after this loop but go to the front, so the last entry of the queue ends up first.
      for (const row of stored.rows) this.addPicture(row as PictureRecord, undefined, false);
      EventPicture.loadQueue(id, (waiting) => {
        for (const entry of waiting) this.addPicture(undefined, entry.imageURI, false, Number(entry.width), Number(entry.height));
        this.loaded = true;
        done?.();
      });
    });
  }

  /** A cell for a stored record or a pending file; placed unless told not to. */
  addPicture(record: PictureRecord | undefined, imageURI: string | undefined, noInsert: boolean, width = 0, height = 0): GalleryCell {
    const cell = new GalleryCell({ sizeMode: 'cover', classes: ['img', 'placeholder'] });
    // Cell and overlay both pass their input on, so a drag that begins on a photo still scrolls
    // the grid.
    cell.pipe(this.scrollView);
    cell.overlay.pipe(this.scrollView);
    cell.overlay.on('click', () => this.cellTapped(cell));
    if (record) {
      cell.data = record;
      cell.setAttributes({ imageid: String(record.id), id: `event-picture-${String(record.id)}` });
      cell.pictureWidth = Number(record.width) || 0;
      cell.pictureHeight = Number(record.height) || 0;
      this.setPicture(cell);
      if (!noInsert) {
        this.cells.push(cell);
        this.pictures.set(String(record.picture_thumb), cell);
      }
    } else if (imageURI) {
      cell.imageURI = imageURI;
      cell.pictureWidth = width;
      cell.pictureHeight = height;
      cell.addClass('upload');
      // The time makes the address differ per cell, so an image cached earlier under the same file
      // address is not shown instead.
      cell.setContent(`${imageURI}?cache=${Date.now()}`);
      // Draws the bar at zero before the cell has a side; layoutGrid draws it again at the right
      // size.
      this.showProgress(cell, 0);
      if (!noInsert) {
        this.cells.unshift(cell);
        this.pictures.set(imageURI, cell);
        // Brings the top of the grid into view, where the new upload has just been put.
        this.scrollView.goToFirstPage(true);
      }
    }
    if (!noInsert) this.layoutGrid();
    return cell;
  }

  /** The upload look's bar: the first "width: <number>" of the cell's content takes the share. */
  private showProgress(cell: GalleryCell, percent: number): void {
    cell.progress = percent;
    const content = String(cell.overlay.getContent() ?? '');
    if (content) cell.overlay.setContent(content.replace(/width: \d+(\.\d+)?%?/, `width: ${percent}%`));
    else this.drawUpload(cell);
  }

  /** The upload look for a cell of side h: the cloud icon, a dimmed layer and the bar. */
  private drawUpload(cell: GalleryCell, side = 0): void {
    // Before the layout is known a side of 100 is used. For a side of 123 the line height is 1.25
    // * 123 + 5 = 158.75 px and the icon about 64.7 px.
    const h = side || 100;
    cell.overlay.setProperties({ lineHeight: `${1.25 * h + 5}px` });
    cell.overlay.setContent(
      `<i class="mdi mdi-cloud-upload" style="font-size: ${h / 1.9}px; line-height: normal"></i><div class="opacity"></div>` +
        `<div class="progress"><div class="main-background-color" style="width: ${cell.progress}%"></div></div>`,
    );
  }

  /** A stored cell's taker badge and thumbnail. */
  setPicture(cell: GalleryCell): void {
    const record = cell.data;
    if (!record) return;
    const badge = (image: ImageResult | false | undefined): void => this.setRenderNodeContent(cell, image);
    const photo = Utilities.getImage(record.user_picture as string | undefined, 'user', Number(record.user_id), badge);
    badge(photo);
    const thumb = (image: ImageResult | false): void => EventUtilities.renderNodePropertiesCallback(cell, image);
    const present = Utilities.getImage(record.picture_thumb, 'eventpicture', Number(record.id), thumb);
    if (present) thumb(present);
  }

  /**
   * Runs again whenever the taker's image arrives and replaces the whole overlay. Without an image
   * it shows the placeholder, and just that one gets a border; without a name it shows the
   * translated "unknown".
   */
  setRenderNodeContent(cell: GalleryCell, image: ImageResult | false | undefined): void {
    const record = cell.data ?? {};
    const src = image && image.src ? image.src : placeholderSrc('no_photo');
    const name = Utilities.getUserName(record as never) || _('unknown');
    const framed = src === placeholderSrc('no_photo') ? ' border' : '';
    cell.overlay.setContent(`<div class="user"><div class="photo${framed}" style="background-image: url('${escapeMarkup(encodeURI(src))}')"></div>${escapeMarkup(name)}</div>`);
  }

  /** Lays the cells out in rows; the last row's cells share its width. */
  layoutGrid(): void {
    const width = App.width ?? window.innerWidth;
    const columns = this.columns;
    const sides = cellSides(this.cells.length, width, columns);
    const rows: GridRow[] = [];
    for (let start = 0; start < this.cells.length; start += columns) {
      const cells = this.cells.slice(start, start + columns);
      // The side of a row's first cell serves for the entire row, because the leftover cells with
      // another side are exactly the last row.
      rows.push(new GridRow(cells, sides[start]));
      // The upload icon and line height depend on the side, so they are redrawn here; stored cells
      // keep their badge.
      for (const cell of cells) if (cell.imageURI) this.drawUpload(cell, sides[start]);
    }
    this.scrollView.setDataSource(rows);
  }

  // ----- the viewer

  private cellTapped(cell: GalleryCell): void {
    // The signed-in member's own record is fetched first, because pending uploads have no record
    // and show this member as their taker. An empty record stands in when none is found.
    User.loadById((signedInMemberId() ?? 0), (result: SqlResult) => this.openViewer(cell, (result.rows[0] ?? {}) as SqlRow));
  }

  /** The viewer over every cell in grid order, at the tapped one. */
  openViewer(tapped: GalleryCell, me: SqlRow): void {
    const items = this.cells.map((cell) => this.viewerItem(cell, me));
    const index = Math.max(0, this.cells.indexOf(tapped));
    // Measured once before the viewer opens; without an element there are no bounds to give.
    const bounds = tapped.getElement()?.getBoundingClientRect();
    const viewer = Utilities.showPhotoswipe(items as ViewerItem[], index, {
      report: true,
      maxSpreadZoom: 4,
      fade: true,
      errorMessage: '',
      getThumbBounds: () => (bounds ? { x: bounds.left, y: bounds.top, w: bounds.width } : undefined),
      caption: (item: ViewerItem) => this.caption(item as GalleryViewerItem),
    });
    this.viewer = viewer;
    viewer.on('report', (item: ViewerItem) => {
      const pictureId = (item as GalleryViewerItem).item_id;
      // A pending upload has no picture to report yet.
      if (pictureId === undefined) return;
      // Reporting closes the viewer before the report dialog opens. The picture's id was taken
      // when the button was pressed, so a later swipe does not change what is reported.
      Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => { viewer.close(); Utilities.showReportModal('EventPicture', pictureId); } }] });
    });
    // Hides the report button on pending uploads, which have no id. The call below sets it for the
    // opening picture, and the change handler for those after it.
    const showReport = (): void => {
      const current = items[viewer.currentIndex];
      const button = document.querySelector<HTMLElement>('.pswp__button--report');
      if (button) button.hidden = current?.item_id === undefined;
    };
    showReport();
    viewer.on('change', () => {
      showReport();
      this.followViewer(viewer.currentIndex);
    });
    viewer.on('close', () => this.stopFollowing());
    // Starts after `this.viewer` is set, because an image that is already at hand is filled in at
    // once and then refreshes the viewer.
    items.forEach((item, position) => this.loadViewerItem(items, position, this.cells[position], me));
  }

  /**
   * Gives the viewer something to show at once: a pending upload uses its own file, a stored
   * picture the loading image until loadViewerItem replaces it. Name, function and company come
   * from the record, or from the member for an upload, whose date is the present moment.
   */
  private viewerItem(cell: GalleryCell, me: SqlRow): GalleryViewerItem {
    const record = cell.data;
    const pending = !record;
    const source = pending ? me : record;
    return {
      src: pending ? String(cell.imageURI) : placeholderSrc('loading_image'),
      msrc: pending ? String(cell.imageURI) : placeholderSrc('loading_image'),
      w: cell.pictureWidth || window.innerWidth,
      h: cell.pictureHeight || window.innerHeight,
      item_id: record?.id,
      title: Utilities.getUserName(source as never) || _('unknown'),
      user_id: Number(pending ? me.id : record.user_id),
      function: String(source.function ?? ''),
      company: String((pending ? me.company_name : record.company_name) ?? ''),
      date: Number(pending ? Date.now() : record.creationdate),
      user_picture: placeholderSrc('no_photo'),
    };
  }

  /**
   * Fills in the taker's photo and the full picture for one position. Pending uploads just need
   * the member's photo, as their file is already the source.
   */
  private loadViewerItem(items: GalleryViewerItem[], position: number, cell: GalleryCell | undefined, me: SqlRow): void {
    const record = cell?.data;
    const photo = (priority: number, image: ImageResult | false): void => {
      EventUtilities.photoViewerUserPicturePrioCallback(items, priority, position, image);
      this.viewer?.refreshAround();
    };
    if (record) {
      const present = Utilities.getImage(record.user_picture as string | undefined, 'user', Number(record.user_id), (image) => photo(2, image));
      if (present) photo(2, present);
      const picture = (image: ImageResult | false): void => {
        const item = items[position];
        if (!item || !image) return;
        // The item is changed in place, so the viewer's list keeps its order and positions. A size
        // the image does not give leaves the earlier one standing.
        item.src = item.msrc = image.src || placeholderSrc('no_photo');
        item.w = image.width || item.w;
        item.h = image.height || item.h;
        // Refreshes when this picture is the current one or directly beside it: at index 4 that
        // means positions 3 to 5.
        if (this.viewer && Math.abs(this.viewer.currentIndex - position) <= 1) this.viewer.refreshAround();
      };
      const full = Utilities.getImage(record.picture, 'eventpicture', Number(record.id), picture);
      if (full) picture(full);
    } else {
      const present = Utilities.getImage(me.picture_thumb as string | undefined, 'user', Number(me.id), (image) => photo(1, image));
      if (present) photo(1, present);
    }
  }

  /**
   * Built from elements with textContent, so names and companies appear as plain text whatever
   * characters they hold.
   */
  private caption(item: GalleryViewerItem): Node {
    const box = document.createElement('div');
    box.className = 'gallery-caption';
    const picture = document.createElement('div');
    picture.className = 'photo';
    // A double quote would end the url("...") early, so it is written as %22.
    picture.style.backgroundImage = `url("${String(item.user_picture || placeholderSrc('no_photo')).replace(/"/g, '%22')}")`;
    const user = document.createElement('div');
    user.className = 'user';
    user.dataset.id = String(item.user_id ?? '');
    const heading = (tag: string, text: string): void => {
      const element = document.createElement(tag);
      element.textContent = text;
      user.append(element);
    };
    heading('h1', String(item.title ?? ''));
    // The trim removes the loose space when the function or the company is empty.
    heading('h2', `${String(item.function ?? '')} ${String(item.company ?? '')}`.trim());
    heading('h2', new Intl.DateTimeFormat(config.language, (config.dateTimeFormat ?? {}) as Intl.DateTimeFormatOptions).format(new Date(Number(item.date))));
    box.append(picture, user);
    // Closes the viewer before leaving for the taker's page; with a user id of 0 the tap just
    // closes.
    box.addEventListener('click', () => {
      this.viewer?.close();
      if (item.user_id) Router.navigate('userDetail', { id: item.user_id });
    });
    return box;
  }

  /** Keeps the row of the viewer's picture in view; the measurements stop when the grid stands still, after a bound, or when the viewer closes. */
  private followViewer(index: number): void {
    this.stopFollowing();
    const start = setTimeout(() => {
      const cell = this.cells[index];
      const rowStart = index - (index % this.columns);
      const row = this.scrollView.get?.(Math.floor(rowStart / this.columns));
      if (row) this.scrollView.ensureVisible(row as Renderable);
      let last: number | undefined;
      let count = 0;
      // Compares the cell's top with the previous measurement and ends when both are equal. The
      // first one has nothing to compare with, so at least two are needed. A cell without an
      // element never settles, and the limit ends that run.
      const measure = (): void => {
        if (!this.viewer?.isOpen || count++ >= SETTLE_LIMIT) return;
        const top = cell?.getElement()?.getBoundingClientRect().top;
        if (top !== undefined && top === last) return;
        last = top;
        this.followTimers.push(setTimeout(measure, SETTLE_STEP_MS));
      };
      this.followTimers.push(setTimeout(measure, SETTLE_FIRST_MS));
    }, FOLLOW_START_MS);
    // Kept with the others, so that swiping on before the wait is over cancels the scroll itself
    // too.
    this.followTimers.push(start);
  }

  private stopFollowing(): void {
    // Clearing a timer that has already run does nothing, so the list may hold finished ones.
    for (const timer of this.followTimers) clearTimeout(timer);
    this.followTimers = [];
  }
}

/** An item of the gallery's viewer. */
export interface GalleryViewerItem extends ViewerItem {
  w: number;
  h: number;
  /**
   * Undefined for a pending upload, and the sign by which reporting is hidden and refused.
   */
  item_id?: number;
  title: string;
  user_id: number;
  function: string;
  company: string;
  date: number;
  user_picture: string;
  userPicturePriority?: number;
}
