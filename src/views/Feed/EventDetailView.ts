/*
 * Shows one event as a single tall row with its own scroll view, whose parts are made once in the
 * constructor and then filled or hidden for each record. beforeNavigate and the debounced reload
 * both go through loadData, which finds the record and hands it to setData, and that fills every
 * part. Pictures, description and translation arrive later, so their callbacks carry a check taken
 * from the shared "latest" and drop out when newer work has begun. References and the picture
 * strip compare event ids instead. The translation is kept apart from the record, so a reload of
 * the same event doesn't lose it.
 */
import { App } from '@core/App';
import { translateContent } from '@src/models/content/translation';
import { config, switchIsOn } from '@core/config';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import type { SqlResult } from '@platform/sql';
import { drawTilePicture, EventUtilities, type PictureRecord, type PictureTile } from '@src/services/EventUtilities';
import { placeholderSrc, type ImageResult } from '@src/files/imageCache';
import { debounce } from '@src/helpers/pacing';
import { escapeMarkup } from '@src/helpers/markup';
import { Utilities } from '@src/services/Utilities';
import { Category } from '@src/models/content/Category';
import { Event } from '@src/models/events/Event';
import { EventPicture } from '@src/models/events/EventPicture';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { handleContentClick } from '../contentClick';
import { ContentSurface } from '../Core/ContentSurface';
import { ReferenceListViewItem } from '../Core/ReferenceListViewItem';
import { RowStack } from '../Core/RowStack';
import { sanitizeMarkup } from '../markup';
import { Toast } from '../Widget/Toast';
import { CheckRow } from './AttendanceRow';
import { WHOLE_TITLE } from './feedConfig';
import { shareLink } from './shareLink';
import { firstRecord, LatestOnly, lookUpOrSync } from './detailLoad';
import { addEventPicture, eventHeader, showEventAttendance } from './EventListViewItem';
import { ListViewItem, type FeedRecord } from './ListViewItem';
import { addPicture, type EventPictureTile } from './pictureTile';

const TILE = 45;
const GAP = 2;
const STRIP = 50;
/**
 * Missing, null and non-numeric values count as 0, and a number stored as text such as "1" becomes
 * 1, so the comparisons below work on plain numbers.
 */
const num = (value: unknown): number => Number(value) || 0;

/** A row of the screen that takes no room and draws nothing while it has the class "hide". */
function shownRow(surface: Surface): Renderable {
  // Both functions read the class when they are called, so toggling "hide" on the surface is
  // enough and the scroll view's data source stays as it is.
  return {
    getSize: (): SizeOption => (surface.hasClass('hide') ? [undefined, 0] : (surface.getSize() ?? [undefined, true])),
    render: (): RenderOutput => (surface.hasClass('hide') ? undefined : surface),
  };
}

/** How many thumbnails a strip of `width` px holds: one place less when the add button shows. */
export function stripSlots(width: number, withAdd: boolean): number {
  // At 375 px, (375 − 2) / 47 is about 7.9. With the add button that gives 7 − 1 = 6 thumbnails,
  // and the button takes the seventh place. Without it the count is rounded up to 8, and the last
  // thumbnail runs just past the right edge.
  return withAdd ? Math.floor((width - GAP) / (TILE + GAP)) - 1 : Math.ceil((width - GAP) / (TILE + GAP));
}

/** A horizontal row of thumbnails, ended by the add button, or the add prompt alone. */
class PictureStrip implements Renderable {
  tiles: Renderable[] = [];
  shown = false;
  /**
   * One object serves all renders; the layout waits for the commit because the prompt's width
   * depends on the size given there.
   */
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };

  getSize(): SizeOption {
    return [undefined, this.shown ? STRIP : 0];
  }

  render(): RenderOutput {
    return this.shown ? this.committer : undefined;
  }

  private layout(context: CommitContext): RenderOutput {
    return this.tiles.map((tile, index) => {
      // The prompt stands alone in the strip, so it starts at the left gap and fills the width
      // less a gap on either side. Other tiles are 45 px squares, 47 px apart.
      const wide = tile instanceof Surface && tile.hasClass('add-prompt');
      return { transform: translate(GAP + index * (TILE + GAP), (STRIP - TILE) / 2, 0), size: [wide ? context.size[0] - 2 * GAP : TILE, TILE], target: tile };
    });
  }
}

/**
 * An event in full: its picture, header with the visitor badge, description with translation,
 * sponsors and references, the strip of event pictures with the way to add one, the member's
 * attendance, sharing and tickets. One screen serves every event: answers of an earlier event
 * never land on the next.
 */
export class EventDetailView extends ListViewItem {
  static override detailView = true;
  override objectType = 'event';

  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } } as never);
  readonly image = new BkImageSurface({ sizeMode: 'cover', classes: ['event-image'] });
  readonly description = new ContentSurface({ size: [undefined, true], classes: ['global-row', 'feedContent', 'event-description'] });
  readonly eventSponsors = new RowStack(this.scrollView);
  readonly eventReferences = new RowStack(this.scrollView);
  readonly strip = new PictureStrip();
  readonly attendanceRow = new CheckRow(['global-row', 'row-height', 'checkbox-center'], 'event-detail-attendance', this.scrollView);
  readonly shareRow = new Surface({ size: [undefined, true], classes: ['global-row', 'hide', 'link-row', 'share-row'] });
  pictures: PictureTile[] = [];
  /**
   * This and presentCheckSurface, like presentIcon, are set in the constructor to the surfaces of
   * attendanceRow. They are second names for the same objects, so a change through one shows in
   * the other.
   */
  presentContainer: Surface;
  presentCheckSurface: Surface;
  /**
   * Shared by loadData, setData and translate. Each takes a new check when it starts, and work
   * begun earlier tests its own check before it touches the screen.
   */
  private readonly latest = new LatestOnly();
  /** What the strip shows, so that an equal answer leaves it alone. */
  private stripKey = '';
  /**
   * Several update events shortly after one another lead to one reload. It runs when this screen
   * is the active route and has a record, and it leaves translated_data alone, so a translation on
   * screen survives it.
   */
  private readonly reload = debounce(() => {
    if (Router.isActive('eventDetail') && this.data) this.loadData(this.data.id);
  }, 250);

  constructor(_options: PageOptions = {}) {
    super({ type: 'event', single: true, scrollView: undefined });
    this.type = 'event';
    this.socialInfo = new Surface({ size: [undefined, true], classes: ['global-row', 'hide', 'social-info'] });
    this.header = new Surface({ size: [undefined, true], classes: ['feedHeader', 'global-row', 'event-detail-header', WHOLE_TITLE] });
    this.ticketRow = new Surface({ size: [undefined, true], classes: ['global-row', 'hide', 'ticket-row'] });
    this.ticketRow.setContent(`<i class="mdi mdi-qrcode main-color accent-text-color"></i><span class="content">${escapeMarkup(_('ticketlist'))}</span>`);
    this.shareRow.setContent(`<i class="mdi mdi-share-variant main-color accent-text-color"></i><span class="content">${escapeMarkup(_('share_this_message'))}</span>`);
    this.presentContainer = this.attendanceRow.container;
    this.presentIcon = this.attendanceRow.icon;
    this.presentCheckSurface = this.attendanceRow.text;
    // The band is 150 px high while the image has content and takes no room otherwise, so
    // showImage hides it by setting an empty string.
    const imageBand = { getSize: (): SizeOption => [undefined, this.image.getContent() ? 150 : 0], render: () => (this.image.getContent() ? this.image : undefined) };
    // Input on these surfaces is passed on to the scroll view, so that a drag that begins on a row
    // can scroll the page. The attendance row gets the same through its constructor, and the
    // strip's tiles when they are made.
    for (const surface of [this.image, this.socialInfo, this.header, this.description, this.shareRow, this.ticketRow]) surface.pipe(this.scrollView);
    // The order on screen is fixed here once. Rows that come and go stay in the list and shrink to
    // no height; the image band, strip and attendance row see to that themselves, so they need no
    // shownRow.
    this.scrollView.setDataSource([
      imageBand,
      shownRow(this.socialInfo),
      this.header,
      this.description,
      this.eventSponsors,
      this.eventReferences,
      this.strip,
      this.attendanceRow,
      shownRow(this.shareRow),
      shownRow(this.ticketRow),
    ]);
    // For the outer list the whole screen is one row, as high as the window below the header, and
    // the scrolling happens inside it.
    this.rows.push({ getSize: () => [undefined, (App.height ?? window.innerHeight) - Layout.headerOffset], render: () => this.scrollView.render() });
    this.attachDetailHandlers();
    for (const name of ['Event.updated', 'User.updated', 'SocialConnectViews.updated', 'EventPicture.updated'] as const) this.listen(name, () => this.reload());
    this.listen('routeChange', () => this.abortLoadingPictures());
  }

  private attachDetailHandlers(): void {
    this.attendanceRow.onTap(() => this.togglePresent());
    this.header.on('click', (event: MouseEvent) => {
      const target = event.target as Element | null;
      // A tap usually lands on the icon inside the target, hence the search upwards with closest.
      // The report target is tried first and returns, so the same tap can't also open the visitor
      // list.
      if (target?.closest?.('[data-action="report"]')) {
        return Utilities.showActionSheet({ choices: [{ title: _('report'), callback: () => Utilities.showReportModal('Event', this.data?.id as number) }] });
      }
      if (target?.closest?.('[data-type="visitorList"]')) Router.navigate('feedUserList', { id: this.data?.id, type: 'event', category_id: this.data?.category_id });
    });
    this.description.on('click', (event: MouseEvent) => this.descriptionTapped(event));
    this.socialInfo.on('click', () => {
      if (this.data?.referring_user_id) Router.navigate('userDetail', { id: this.data.referring_user_id });
    });
    this.shareRow.on('click', () => {
      // The id is read at the tap, so the share is recorded for the event that was shown then,
      // even if another has been loaded when the share finishes.
      const id = this.data?.id;
      shareLink(this.data?.social_sharing_link, (result) => Event.shared(id, result.app, () => Engine.emit('Database.sync')));
    });
    this.ticketRow.on('click', () => Router.navigate('ticketFilteredList', { title: `${this.headerTitle} ${_('tickets')}`, object: 'event', object_id: this.data?.id }));
  }

  beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    // The category can also come from the previous route's parameters. Without one in either place
    // the title is left as it is.
    const categoryId = params.category_id ?? (params.previousParams as RouteParams | undefined)?.category_id;
    if (categoryId) Category.loadById(categoryId, (category) => Engine.emit('titleChange', String(category.name ?? '')));
    this.scrollView.goToFirstPage(true);
    // Cleared here and not in setData, because translate stores the texts and then calls setData
    // to draw them.
    this.translated_data = undefined;
    // The navigation is reported done after setData has run, so the header is filled by then and
    // the title is there for the log.
    this.loadData(params.id, () => {
      done();
      Utilities.logAction('event detail', String(this.data?.title ?? ''));
    }, cancel);
  }

  loadData(id: unknown, success?: () => void, failure?: () => void): void {
    const current = this.latest.next();
    // The lookup's result is passed on while this load is still the current one; a late result for
    // an earlier event stops here.
    lookUpOrSync<FeedRecord>(
      (found) => Event.loadById(id, (result: SqlResult) => current() && found(firstRecord<FeedRecord>(result))),
      (record) => {
        // A record without an id is passed over: nothing is drawn and neither callback is called.
        if (!current() || !record.id) return;
        Event.setItemRead(record.id, true);
        // setData takes a check of its own, which replaces the one held here, so nothing after
        // this call may depend on current().
        this.setData(record);
        success?.();
      },
      () => {
        if (current()) failure?.();
      },
    );
  }

  setData(record: FeedRecord): void {
    // A new check for each call, also for the same event: pictures and texts still on their way
    // for the previous drawing are dropped and can't overwrite this one.
    const current = this.latest.next();
    this.data = record;
    // Attending and certain must be set before afterCheckin below, since cameraAllowed reads these
    // fields to decide on the add button.
    this.attending = num(record.attending);
    this.certain = num(record.certain);
    this.loadReferences();
    this.showImage(record, current);
    // Category "Jeugd" and title "Toernooi" give "Jeugd - Toernooi"; without a category the title
    // stands alone. The ticket list's title is built from this too.
    this.headerTitle = record.category ? `${String(record.category)} - ${String(record.title ?? '')}` : String(record.title ?? '');
    this.headerContent = `${eventHeader(record, this.headerTitle)}<div class="report-target" data-action="report"><i class="mdi mdi-dots-horizontal"></i></div>`;
    this.header.toggleClass('hide-attendance', num(record.visitors) === 0);
    this.header.setContent(this.headerContent);
    this.showDescription(record, current);
    showEventAttendance(this.attendanceRow, record, this.attending === 1, this.certain);
    this.afterCheckin();
    this.addSocialSharing(record);
    const ticket = config.hasModule('ticket') && num(record.ticket) > 0;
    this.ticketRow.toggleClass('hide', !ticket);
    // The ticket row comes right after the share row. When it is hidden, the share row is the last
    // one and goes without its border.
    this.shareRow.toggleClass('no-border', !ticket);
  }

  private showImage(record: FeedRecord, current: () => boolean): void {
    if (!record.image) return void this.image.setContent('');
    // Runs either later, as the callback of getImage, or at once with the picture that getImage
    // returned. A result of false leaves the band empty or as it was.
    const show = (image: ImageResult | false): void => {
      if (!current() || !image) return;
      // The no-connection picture is an icon, so it is drawn at 40 px instead of being stretched
      // over the band.
      this.image.setSizeMode(image.src === placeholderSrc('no_connection') ? '40px' : 'cover');
      this.image.setContent(image.src);
    };
    const present = Utilities.getImage(record.image as string, 'event', record.id ?? 0, show);
    if (present) show(present);
  }

  /** The description, once the root view has loaded its pictures, with the translation or the button that asks for it. */
  private showDescription(record: FeedRecord, current: () => boolean): void {
    // Emptied at once, so the previous event's text isn't left standing while the pictures of the
    // new one are resolved.
    this.description.setContent('');
    Utilities.getInlineImage(String(record.description ?? ''), 'event', record.id ?? 0, (resolved) => {
      if (!current()) return;
      Engine.emit('preload', {
        content: resolved,
        callback: () => {
          // Each of the waits, for inline pictures, preloading and the translation, may outlast
          // the event on screen, so the check is repeated after each one.
          if (!current()) return;
          this.translationMarkup(record, (extra) => {
            if (!current()) return;
            // The description is sanitized here as it goes in. The extra part is added as it is,
            // because translationMarkup has already escaped or sanitized the texts it puts in.
            this.description.setContent(`<div class="content">${sanitizeMarkup(resolved)}</div>${extra}`);
            this.settle();
          });
        },
      });
    });
  }

  /**
   * Hands over one of three results: the stored translation under a plain label, an empty string
   * when no button is called for, or the button that asks for a translation. Calling done in the
   * empty case too matters, since showDescription sets the content from there.
   */
  private translationMarkup(record: FeedRecord, done: (markup: string) => void): void {
    const translation = this.translated_data;
    if (translation) {
      return void Utilities.getInlineImage(String(translation.description ?? ''), 'event', record.id ?? 0, (content) =>
        done(
          `<div class="translated-content feedContent"><span class="translate-button disabled main-color accent-text-color bold">${escapeMarkup(_('auto_translated_title'))}</span>` +
            `<br><b>${escapeMarkup(String(translation.title ?? ''))}</b><br><br>${sanitizeMarkup(content)}</div>`,
        ),
      );
    }
    if (!Utilities.shouldShowTranslateContentButton(record as never, translation as never)) return done('');
    done(
      `<div class="translated-content"><span class="translate-button main-color accent-text-color bold" data-action="autotranslate:translate">` +
        `${escapeMarkup(_('show_translation'))} <i class="mdi mdi-loading mdi-spin hide"></i></span></div>`,
    );
  }

  /** The description is measured again every 50 ms for a second while fonts and pictures settle. */
  private settle(): void {
    const until = Date.now() + 1000;
    const step = (): void => {
      this.description.remeasure();
      if (Date.now() < until) setTimeout(step, 50);
    };
    step();
  }

  private descriptionTapped(event: MouseEvent): void {
    const target = event.target as Element | null;
    // The button is tested first, then pictures, and whatever remains goes to handleContentClick,
    // which also gets pictures outside a ".content" block.
    const button = target?.closest?.('[data-action="autotranslate:translate"]');
    if (button) return this.translate(button);
    const block = target?.closest?.('.content');
    if (target?.tagName === 'IMG' && block) {
      // The viewer gets the pictures of the tapped block in page order and opens at the tapped
      // one: a tap on the third starts at index 2.
      const images = [...block.querySelectorAll('img')];
      const items = images.map((image) => ({ src: image.src, msrc: image.src, w: image.naturalWidth, h: image.naturalHeight }));
      return void Utilities.showPhotoswipe(items, images.indexOf(target as HTMLImageElement));
    }
    handleContentClick(event);
  }

  private translate(button: Element): void {
    const record = this.data;
    // The "disabled" class doubles as the lock: while a request is running, a second tap on the
    // same button ends here.
    if (!record || button.classList.contains('disabled')) return;
    button.classList.add('disabled');
    button.querySelector('.mdi-loading')?.classList.remove('hide');
    const current = this.latest.next();
    translateContent('event', record.id).then(
      (texts) => {
        // If the event was reloaded or replaced in the meantime, setData has taken a newer check
        // and this translation is dropped.
        if (!current()) return;
        // Stored before setData, because the redraw picks it up in translationMarkup and puts it
        // below the original text.
        this.translated_data = texts;
        this.setData(record);
      },
      () => {
        // A failure gives the button back, without its spinner, so the member can try again.
        button.classList.remove('disabled');
        button.querySelector('.mdi-loading')?.classList.add('hide');
        Toast.show(_('error'), _('could_not_load_translation_error'));
      },
    );
  }

  addSocialSharing(record: FeedRecord): void {
    const sharing = config.hasModule('social-sharing');
    // The row needs all three: the module, the event's own switch and a link to share.
    this.shareRow.toggleClass('hide', !(sharing && switchIsOn(record.social_sharing) && record.social_sharing_link));
    const shared = sharing && Boolean(record.social_sharing_user);
    this.socialInfo.toggleClass('hide', !shared);
    if (!shared) return;
    // The origin is optional and brings its own leading space, so the sentence ends cleanly
    // without it.
    const origin = record.click_origin ? ` ${escapeMarkup(_('shared_row_on'))} ${escapeMarkup(String(record.click_origin))}` : '';
    this.socialInfo.setContent(`<span class="content"><b>${escapeMarkup(Utilities.getUserName(record as never))}</b> ${escapeMarkup(_('shared_row'))}${origin}</span>`);
  }

  /** The right to add pictures follows the attendance: the strip is built again. */
  override afterCheckin(): void {
    // Without the module nothing is loaded, and the strip takes no room.
    if (!config.hasModule('event-pictures')) return void (this.strip.shown = false);
    this.abortLoadingPictures();
    EventUtilities.loadPictures(this);
  }

  cameraAllowed(): boolean {
    const data = this.data ?? {};
    // Attending and certain come from the view's fields and not from the record; setData copies
    // them over at each load. Without a record the dates are undefined.
    return EventUtilities.cameraAllowed({ attending: this.attending, certain: this.certain, date: data.date, enddate: data.enddate });
  }

  override loadReferences(): void {
    const id = this.data?.id;
    ReferenceListViewItem.loadSponsorReferenceContent('event', id, (rows) => {
      // The id is the one from the time of the call, so rows for an earlier event are dropped,
      // while a reload of the same event doesn't discard them. Equal rows are left in place
      // instead of being built again.
      if (id === this.data?.id && ReferenceListViewItem.hasDifferences(this.eventSponsors, rows)) this.eventSponsors.setRows(rows);
    });
    ReferenceListViewItem.loadReferenceContent('event', id, undefined, (rows) => {
      if (id === this.data?.id && ReferenceListViewItem.hasDifferences(this.eventReferences, rows)) this.eventReferences.setRows(rows);
    });
  }

  /** Builds the strip: waiting uploads first, then stored pictures newest first, and the add button or prompt. */
  loadEventPictures(done: () => void): void {
    const id = this.data?.id;
    const allowed = this.cameraAllowed();
    // The number of places depends on the right to add, so both are worked out before the queries
    // and used together in their answer.
    const slots = stripSlots(App.width ?? window.innerWidth, allowed);
    EventPicture.loadQueue(id, (waiting) => {
      EventPicture.load(id, (stored: SqlResult) => {
        if (id !== this.data?.id) return;
        // Waiting uploads come first, so the cut falls on the stored pictures: with 6 places, 2
        // waiting and 5 stored, the first 4 stored ones remain.
        const records: PictureRecord[] = [...(waiting as PictureRecord[]), ...(stored.rows as PictureRecord[])].slice(0, slots);
        // A record without an id is known by its image URI. The right to add is part of the key
        // because it changes the strip even when the pictures stay the same.
        const key = JSON.stringify([allowed, records.map((record) => record.id ?? record.imageURI)]);
        // The tiles stay, which spares loading their pictures again, but the caller must still
        // hear that the strip is ready.
        if (key === this.stripKey) return done();
        this.stripKey = key;
        const tiles = records.map((record) => this.thumbnail(record));
        // Holds the thumbnails without the add button, so it can be shorter than the strip's own
        // tiles.
        this.pictures = tiles;
        const entries: Renderable[] = [...tiles];
        // With pictures the small button follows them; without pictures the wide prompt takes its
        // place. Without the right to add neither is made, and an event without pictures then has
        // an empty, hidden strip.
        if (records.length > 0 && allowed) entries.push(this.addButton('add-button', '<i class="mdi mdi-camera-plus"></i>'));
        if (records.length === 0 && allowed) entries.push(this.addButton('add-prompt', `<i class="mdi mdi-camera-plus"></i> <span>${escapeMarkup(_('add_action_picture'))}</span>`));
        this.strip.tiles = entries;
        this.strip.shown = entries.length > 0 && (allowed || num(this.data?.pictureCount) > 0 || records.length > 0);
        done();
      });
    });
  }

  private thumbnail(record: PictureRecord): EventPictureTile {
    // The arrow function keeps "this" for setContentCallback, which addPicture calls with the tile
    // and its image.
    const tile = addPicture(record, TILE, (target, image) => this.setContentCallback(target, image));
    tile.pipe(this.scrollView);
    // The gallery opens for the event as a whole; which thumbnail was tapped isn't passed on.
    tile.on('click', () => this.openGallery());
    return tile;
  }

  private addButton(kind: string, markup: string): Surface {
    const button = new Surface({ classes: ['strip-add', kind, 'main-color', 'accent-text-color'], content: markup });
    button.pipe(this.scrollView);
    button.on('click', () => {
      // The right is checked again at the tap, because it depends on the attendance and the
      // event's dates and may have changed since the strip was built.
      if (this.cameraAllowed()) addEventPicture(this.data?.id, this.data?.category_id, () => this.openGallery());
    });
    return button;
  }

  private openGallery(): void {
    Router.navigate('eventGallery', { id: this.data?.id, type: 'event', category_id: this.data?.category_id });
  }

  /** A thumbnail's picture; the no-connection picture at 30 px on a light grey tile. */
  setContentCallback(tile: PictureTile, image: ImageResult | false): void {
    drawTilePicture(tile, image, (shown) => {
      // A failed load or a result without a source falls back to the no-photo picture, so the tile
      // isn't left blank.
      const src = shown && shown.src ? shown.src : placeholderSrc('no_photo');
      const offline = src === placeholderSrc('no_connection');
      (tile as EventPictureTile).setSizeMode?.(offline ? '30px' : 'cover');
      // Toggled both ways, so a tile that first showed the no-connection picture loses the grey
      // look once its real picture arrives.
      tile.toggleClass('no-connection', offline);
      tile.setContent(src);
    });
  }

  override dispose(): void {
    // A reload still waiting out its 250 ms would otherwise run on a view that has been disposed
    // of.
    this.reload.cancel();
    this.abortLoadingPictures();
    super.dispose();
  }

  override abortLoadingPictures(): void {
    // Both fields are cleared together. This runs on a route change, on disposal and before each
    // new load of the strip in afterCheckin.
    this.loadingImagesID = 0;
    this.loadingImages = false;
  }

  /**
   * Deliberately empty: loadData already marks the event as read through Event.setItemRead when
   * its record arrives.
   */
  override setRead(): void {}
}
