/*
 * Draws an event in a list with its header, references, attendance and picture rows, and offers
 * the header, attendance and add-picture steps as functions of their own. The constructor builds
 * the rows once, and updateContent then fills them from a record. It first stores the member's
 * attendance state, on which the later steps depend, then passes the closed state of the
 * attendance row on to the batch rows. Rows that do not apply are hidden, not removed. Adding a
 * picture runs from source to confirmation to upload list, and ends in a callback or in
 * navigation.
 */
import { config, switchIsOn } from '@core/config';
import { Layout } from '@core/layout';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine } from '@platform/engine/Engine';
import { InputSurface } from '@platform/engine/InputSurface';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { EventUtilities } from '@src/services/EventUtilities';
import type { PictureSource } from '@src/services/pictures';
import { escapeMarkup, markup } from '@src/helpers/markup';
import { Utilities } from '@src/services/Utilities';
import { Event } from '@src/models/events/Event';
import { EventPicture } from '@src/models/events/EventPicture';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { ReferenceListViewItem } from '../Core/ReferenceListViewItem';
import { RowStack } from '../Core/RowStack';
import { Modal } from '../Widget/Modal';
import { CheckRow } from './AttendanceRow';
import { checkboxClasses } from './attendanceFlow';
import { rangeText } from './feedDates';
import { ListViewItem, type FeedItemOptions, type FeedRecord } from './ListViewItem';
import { feedIcon } from './feedConfig';

/**
 * Turns null, undefined, empty text and anything that is not a number into 0, so a missing field
 * counts as none.
 */
const num = (value: unknown): number => Number(value) || 0;
const LIBRARY_MAX = 1920;

/** The header of an event: its icon, title, date range and place, and the visitor badge. */
export function eventHeader(record: FeedRecord, title: string): string {
  const icon = String(record.icon || feedIcon('event', 'calendar'));
  let subtitle: string = escapeMarkup(rangeText(record.date, record.enddate, record.publicationdate));
  if (record.location) subtitle += `<br />${escapeMarkup(String(record.location))}`;
  const badge = escapeMarkup(String(Utilities.formatBadge(num(record.visitors))));
  return (
    `<i class="top mdi mdi-${escapeMarkup(icon)}"></i><div class="content margin-right event">` +
    `<div class="title no-break">${escapeMarkup(title)}</div><div class="subtitle no-break">${subtitle}</div>` +
    `<div class="icon user" data-type="visitorList" data-id="${escapeMarkup(String(record.id))}" data-item-type="event">` +
    `<i class="mdi mdi-account" data-type="visitorList"></i><div data-type="visitorList" class="badge">${badge}</div></div></div>`
  );
}

/** The attendance row's text and whether it is closed, for an event record and the member's state. */
export function eventAttendanceText(record: FeedRecord, attending: boolean, now = Date.now()): { text: string; disabled: boolean } {
  const base = escapeMarkup(_('i_am_attending'));
  const limit = num(record.attendance_limit);
  // An end date of 0 is no end: the row stays open.
  const end = num(record.attendanceenddate);
  if (end && end <= now) return { text: `${base} (${escapeMarkup(_('attendance_closed'))})`, disabled: true };
  if (!attending && limit && num(record.visitors) >= limit) return { text: `${base} (${escapeMarkup(_('attendance_limit_reached'))})`, disabled: true };
  // An unknown number of tickets must not count as sold out. Since num turns null into 0, null and
  // undefined are ruled out first, and just a real 0 remains.
  const ticketsOut = config.hasModule('ticket') && switchIsOn(record.tickets_enabled) && record.available_tickets !== null && record.available_tickets !== undefined && num(record.available_tickets) === 0;
  // Sold-out tickets close the row just when the setting for a limit per customer is on; otherwise
  // the text goes on to the places left.
  if (!attending && ticketsOut && switchIsOn(config.settings['ticket-limit-per-customer'])) return { text: `${base} (${escapeMarkup(_('ticket_limit_reached'))})`, disabled: true };
  if (!attending && limit) return { text: `${base} (${escapeMarkup(_('attendance_available'))}: ${limit - num(record.visitors)})`, disabled: false };
  return { text: base, disabled: false };
}

/** The checkbox state of an attending member. */
export function attendingState(certain: number): Parameters<typeof checkboxClasses>[0] {
  if (config.hasModule('attendance-registration') && certain === -1) return 'crossed';
  if (!config.hasModule('attendance-registration') || config.hasModule('attendance-registration-cancellation')) return 'attending';
  return 'locked';
}

/** Draws an event's attendance row; true when it is closed. */
export function showEventAttendance(row: CheckRow, record: FeedRecord, attending: boolean, certain: number): boolean {
  // The row is still filled when attendance is switched off for the event; it is hidden, so a
  // later record can simply show it again.
  row.container.toggleClass('hide', !switchIsOn(record.attendance_enabled));
  row.icon.setClasses(checkboxClasses(attending ? attendingState(certain) : 'none'));
  const { text, disabled } = eventAttendanceText(record, attending);
  row.container.toggleClass('disabled', disabled);
  row.setText(text);
  // Handed back so that the caller can close the rows that depend on attendance, as updateContent
  // does for the option and the guests.
  return disabled;
}

/** Opens the camera, or asks between camera and library; a confirmed picture joins the upload list and the gallery opens. */
export function addEventPicture(eventId: unknown, categoryId: unknown, afterAdd?: () => void): void {
  const take = (source: PictureSource): void => {
    // The same value goes into both size arguments: -1 for the camera, 1920 for the library.
    const size = source === 'camera' ? -1 : LIBRARY_MAX;
    Utilities.getPicture(source, (address) => {
      if (!address) return;
      Utilities.confirmPicture(address, (path) => {
        EventPicture.addPicture(eventId, path, () => {
          // A given callback takes the place of the navigation. The gallery passes one because it
          // is already on screen; the list item passes none, so the member is taken to the
          // gallery.
          if (afterAdd) return afterAdd();
          Router.push('eventDetail', { id: eventId, category_id: categoryId });
          Router.navigate('eventGallery', { id: eventId, type: 'event', category_id: categoryId });
        });
      });
    }, size, size);
  };
  // Without the extra module there is nothing to choose, so the camera opens directly.
  if (!config.hasModule('extended-picture-abilities')) return take('camera');
  Modal.custom(escapeMarkup(_('add_picture')), escapeMarkup(_('new_picture_camera_or_gallery')), [
    { text: markup`<i class="mdi mdi-camera"></i> ${_('camera')}`, id: 'picture-camera', callback: () => take('camera') },
    { text: markup`<i class="mdi mdi-folder"></i> ${_('browse')}`, id: 'picture-browse', callback: () => take('library') },
  ]);
}

/**
 * An event (an activity): the header with the visitor badge, sponsors and references, the
 * add-picture row while the member may add pictures, the attendance row, and with batch
 * attendance the option row and the guests field that the activity list saves together.
 */
export class EventListViewItem extends ListViewItem {
  /**
   * The rows in display order, references first. The batch rows are appended to this list, so it
   * must be complete before it goes to bodyRows.
   */
  views: Renderable[] = [];
  breakoff = false;
  /**
   * The fields marked with ! are filled by createEventContent, which the constructor calls.
   */
  body!: ContainerSurface;
  bodyRows!: RowStack;
  eventSponsors!: RowStack;
  eventReferences!: RowStack;
  addPictureRow!: Surface;
  attendanceRow!: CheckRow;
  presentContainer!: Surface;
  presentCheckSurface!: Surface;
  /**
   * Undefined unless the batch attendance module is present.
   */
  optionRow: CheckRow | undefined;

  constructor(options?: Partial<FeedItemOptions>) {
    super(options);
    // Has to come after super(): field initializers such as the empty `views` run when super
    // returns and would wipe anything built before that.
    this.createEventContent();
  }

  /**
   * Builds the rows without any record; the add-picture row starts hidden and updateContent
   * decides what shows. Ids hold the item's own id, which keeps the elements of different events
   * apart.
   */
  createEventContent(): void {
    const id = String(this.options.id);
    const input = this.options.scrollView;
    this.body = new ContainerSurface({ classes: ['itemView'], properties: { overflow: 'hidden' } });
    this.eventSponsors = new RowStack(input);
    this.eventReferences = new RowStack(input);
    this.addPictureRow = this.rowSurface(['global-row', 'hide', 'add-picture-row'], `feed-event-pictures-${id}`);
    this.addPictureRow.setContent(`<i class="mdi mdi-camera-plus main-color accent-text-color"></i><span class="content">${escapeMarkup(_('add_event_picture'))}</span>`);
    this.attendanceRow = new CheckRow(['global-row', 'row-height', 'checkbox-center'], `feed-event-attendance-toggle-${id}`, input);
    // Other names for the parts of the attendance row; they are the same surfaces, so a change
    // through either name shows in both.
    this.presentContainer = this.attendanceRow.container;
    this.presentIcon = this.attendanceRow.icon;
    this.presentCheckSurface = this.attendanceRow.text;
    this.views = [this.eventSponsors, this.eventReferences, this.addPictureRow, this.attendanceRow];
    // Must run before setRows below, as it appends the option and the guests to `views`.
    if (config.hasModule('batch-attendance')) this.createBatchRows(id);
    this.bodyRows = new RowStack();
    this.bodyRows.setRows(this.views);
    this.body.add(this.bodyRows);
    // The slot takes its height from the stacked rows but draws the container around them, so the
    // item grows and shrinks as rows appear or hide.
    this.bodySlot.content = { getSize: () => this.bodyRows.getSize(), render: () => this.body };
    this.attendanceRow.onTap(() => this.togglePresent());
    this.addPictureRow.on('click', () => {
      // Asked again at the tap, because the time for adding may have passed since the row was
      // drawn.
      if (this.cameraAllowed()) addEventPicture(this.data?.id, this.data?.category_id);
    });
  }

  /**
   * Builds the option row and the guests field, both hidden until renderBatchRows finds an
   * attending member.
   */
  private createBatchRows(id: string): void {
    const option = new CheckRow(['global-row', 'row-height', 'hide', 'option-row'], `feed-event-option-${id}`, this.options.scrollView);
    option.setText(escapeMarkup(_('attendance_option')));
    this.optionRow = option;
    this.carteContainer = option.container;
    this.carteIcon = option.icon;
    option.onTap(() => {
      // In the history, or without a list that saves the change, a tap leaves the tick as it is.
      if (this.options.history || !this.toggleBatchAttendance) return;
      // The tick flips before toggleBatchAttendance is called, so that call already finds the new
      // state.
      this.carteIcon?.toggleClass('checked');
      this.toggleBatchAttendance?.();
    });
    const field = new InputSurface({ classes: ['introduction-input'], attributes: { id: `feed-event-guests-${id}`, inputmode: 'numeric' } });
    field.setType('number');
    field.setPlaceholder(_('introduction_placeholder'));
    field.on('keypress', (event: KeyboardEvent) => {
      // A number field also accepts characters such as e, a minus or a point, so single characters
      // other than digits are stopped. Keys with longer names, such as Backspace, pass; Enter is
      // stopped by name.
      if (event.key === 'Enter' || (event.key.length === 1 && !/[0-9]/.test(event.key))) event.preventDefault();
    });
    // Listens to keyup because by then the field holds the changed value.
    field.on('keyup', () => this.toggleBatchAttendance?.());
    this.introductionField = field;
    // The field's height is taken from twice the layout's input size. With a size of 25 that is
    // 50: the row is 50 + 24 = 74 high, and the field is 42 high from 24 down, which leaves 8
    // below it.
    const height = 2 * Layout.input.size;
    const container = this.rowSurface(['global-row', 'hide', 'introduction-field'], `feed-event-guests-row-${id}`);
    container.setSize([undefined, height + 24]);
    container.setContent(`<div class="field-title">${escapeMarkup(_('number_of_introductions'))}</div>`);
    this.introductionContainer = container;
    this.views.push(option, {
      // While hidden the row takes no height and draws nothing, so no gap is left. The class is
      // read each time, so toggling it is enough to show or hide both the title and the field.
      getSize: () => (container.hasClass('hide') ? [undefined, 0] : [undefined, height + 24]),
      render: () => (container.hasClass('hide') ? undefined : [
        { size: [undefined, height + 24], target: container },
        { transform: translate(16, 24, 1), size: [undefined, height - 8], target: field },
      ]),
    });
  }

  /** Whether the member may add a picture now. */
  cameraAllowed(): boolean {
    const data = this.data ?? {};
    return EventUtilities.cameraAllowed({ attending: this.attending, certain: this.certain, date: data.date, enddate: data.enddate });
  }

  override updateContent(record: FeedRecord): void {
    // Stored before anything is drawn: cameraAllowed and renderBatchRows read these fields rather
    // than the record.
    this.attending = num(record.attending);
    this.certain = num(record.certain);
    this.type = 'event';
    this.loadReferences();
    this.breakoff = false;
    this.options.chevron = false;
    this.showChevron();
    // The category goes before the title unless the list is already limited to one category, where
    // it would repeat on each row.
    this.headerTitle = record.category && !this.options.category_id ? `${String(record.category)} - ${String(record.title ?? '')}` : String(record.title ?? '');
    this.headerContent = eventHeader(record, this.headerTitle);
    this.header.toggleClass('hide-attendance', num(record.visitors) === 0);
    this.header.setContent(this.headerContent);
    // The description is not shown in this row; its resolved content is just sent on to be
    // preloaded.
    Utilities.getInlineImage(String(record.description ?? ''), 'event', record.id ?? 0, (resolved) => {
      if (resolved) Engine.emit('preload', { content: resolved });
    });
    const disabled = showEventAttendance(this.attendanceRow, record, this.attending === 1, this.certain);
    this.renderBatchRows(record, disabled);
    this.renderSharedBy(record);
    this.renderSocialRows(record);
    this.translateButtonContent(false);
  }

  private renderBatchRows(record: FeedRecord, disabled: boolean): void {
    const option = this.carteContainer;
    const field = this.introductionField;
    const container = this.introductionContainer;
    // These three exist just with the batch attendance module; without it there is nothing to
    // fill.
    if (!option || !field || !container) return;
    // Without a list that saves them (the timeline), the option and the guests only show the record.
    const closed = disabled || Boolean(this.options.history) || !this.toggleBatchAttendance;
    // In HTML the mere presence of disabled blocks a field, so the open state passes null instead
    // of false.
    field.setAttributes({ disabled: closed ? true : null });
    option.toggleClass('disabled', closed);
    container.toggleClass('disabled', closed);
    // Option and guests belong to an attending member. No guests gives an empty field, so the
    // placeholder shows instead of a 0.
    if (this.attending === 1) {
      option.toggleClass('hide', !switchIsOn(record.attendance_option_enabled));
      container.removeClass('hide');
      this.carteIcon?.toggleClass('checked', switchIsOn(record.option));
      field.setValue(num(record.guests) ? String(record.guests) : '');
    } else {
      // Clears the tick and the number as well as hiding the rows, so values of an earlier state
      // do not come back when the member attends again.
      option.addClass('hide');
      this.carteIcon?.removeClass('checked');
      container.addClass('hide');
      field.setValue('');
    }
  }

  /**
   * The row shows who shared the event, with the place it was shared on when the record names one.
   * Without a sharing user it is hidden and its old text is left as it was.
   */
  private renderSharedBy(record: FeedRecord): void {
    this.updateSocial(record);
    const shared = Boolean(record.social_sharing_user);
    this.socialInfo.toggleClass('hide', !shared);
    if (!shared) return;
    const origin = record.click_origin ? ` ${escapeMarkup(_('shared_row_on'))} ${escapeMarkup(String(record.click_origin))}` : '';
    // Without a referring user the attribute is passed as null, so an id from an earlier record
    // does not linger.
    this.socialInfo.setAttributes({ 'data-referring': record.referring_user_id ? String(record.referring_user_id) : null });
    this.socialInfo.setContent(`<span class="regular">${escapeMarkup(Utilities.getUserName(record as never))} </span> <span class="opacity5">${escapeMarkup(_('shared_row'))}${origin}</span>`);
  }

  private renderSocialRows(record: FeedRecord): void {
    const ticket = config.hasModule('ticket') && num(record.ticket) > 0;
    this.ticketRow.toggleClass('hide', !ticket);
    // Follows whether the ticket row or the add-picture row shows; when neither does, the
    // attendance and option rows lose their border.
    let bordered = ticket;
    if (config.hasModule('event-pictures') && this.cameraAllowed()) {
      // Replaces the full class list in both branches, and sets the height along with it: 50 when
      // shown, 0 when hidden, so the hidden row leaves no space.
      this.addPictureRow.setClasses(['global-row', 'row-height', 'add-picture-row']);
      this.addPictureRow.setSize([undefined, 50]);
      bordered = true;
    } else {
      this.addPictureRow.setClasses(['global-row', 'row-height', 'hide', 'add-picture-row']);
      this.addPictureRow.setSize([undefined, 0]);
    }
    this.presentContainer.toggleClass('no-border', !bordered);
    this.carteContainer?.toggleClass('no-border', !bordered);
  }

  /**
   * Sponsors and other references load apart and fill their own stacks, so either may arrive first
   * without changing the order on screen.
   */
  override loadReferences(): void {
    const id = this.options.id;
    ReferenceListViewItem.loadSponsorReferenceContent('event', id, (rows) => {
      // Rows are replaced just when they differ, since updateContent calls this for each update
      // and equal rows can stay as they are.
      if (ReferenceListViewItem.hasDifferences(this.eventSponsors, rows)) this.eventSponsors.setRows(rows);
    });
    ReferenceListViewItem.loadReferenceContent('event', id, undefined, (rows) => {
      if (ReferenceListViewItem.hasDifferences(this.eventReferences, rows)) this.eventReferences.setRows(rows);
    });
  }

  /**
   * Passes the id of the record on show, which is undefined while the item has none.
   */
  override setRead(impression: boolean): void {
    Event.setItemRead(this.data?.id, impression);
  }
}
