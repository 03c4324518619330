/*
 * Searches the free tee times for the form's values and shows them as a grid under the form.
 * `search` reads the form, asks `TeeTimes` and hands the answer to `grid`, whose rows are appended
 * to the same scroll view and remembered in `resultRows` so that they can be removed without
 * touching the form. A change in the form removes them again, since they would no longer match it.
 * The counter `searches` ties an answer to its request, and `last` keeps the answer so that a tap
 * can be traced back to its tee sheets.
 */
import { App } from '@core/App';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { formatTime } from '@src/helpers/dates';
import { markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { setPlayerCache, startOfDay, TeeTimes, type TeeSearch, type TeeSheet, type TeeTimeChoice } from '@src/models/reservations/TeeTimes';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { InputField } from '../Widget/InputField';
import { Loading } from '../Widget/Loading';
import { receptionText, showProblem, showRefusal } from './reservationDialogs';
import { gridGeometry, gridRows, slotsOfTime, type GridGeometry } from './teeGrid';

/** The two choices of holes: fixed texts, the same in every language; the number is the text's leading whole number. */
const HOLES = ['9 holes', '18 holes'];
const PLAYERS = [1, 2, 3, 4];
const HEADER_HEIGHT = 40;

/** A row of the grid that the list pins while its section scrolls. */
type SectionRow = Surface & { isSection?: boolean };

/**
 * An unreadable date is still a `Date` object, with NaN as its time, so `instanceof` alone would
 * let it through.
 */
function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * The tee-time search (route `reservationList`): the form (holes, players, the range of days and
 * the time from which to start) and below it the free times of the club's reservation system, by
 * day. A tapped time opens the booking with the same time at the other tees behind it.
 */
export class ReservationListView extends ScreenView {
  readonly scrollView = new FlexScrollView({ alwaysLayout: true });
  readonly holes: InputField;
  readonly players: InputField;
  readonly fromDate: InputField;
  readonly tillDate: InputField;
  readonly startTime: InputField;
  private readonly formRows: Renderable[];
  private resultRows: Renderable[] = [];
  /** The last search: what a tapped time books, and the list it came with. */
  private last: { search: TeeSearch; sheets: TeeSheet[] } | undefined;
  /** Each search's answer counts only while it is the latest. */
  private searches = 0;

  constructor(_options: PageOptions = {}) {
    super();
    const today = startOfDay(new Date());
    this.holes = this.field({ title: _('booking_nr_of_holes'), type: 'radio', options: HOLES, value: '18 holes' }, 'booking-holes');
    this.players = this.field({ title: _('booking_nr_of_players'), type: 'radio', options: PLAYERS, value: 1 }, 'booking-players');
    this.fromDate = this.field({ title: _('booking_from_date'), type: 'date', value: today, id: 'booking-from' });
    this.tillDate = this.field({ title: _('booking_till_date'), type: 'date', value: today, id: 'booking-till' });
    // 08:00 on the wall clock wherever the device is: only the hours and minutes count.
    this.startTime = this.field({ title: _('booking_start_from'), type: 'time', value: new Date(2019, 0, 1, 8, 0), id: 'booking-start' });
    const button = new Surface({ size: [undefined, true], classes: ['form-button'] });
    button.setContent(markup`<div class="form-submit main-background-color main-color-text-color" role="button" id="booking-search"><span class="mdi mdi-magnify"></span>&nbsp;${_('booking_search')}</div>`);
    button.pipe(this.scrollView);
    button.on('click', (event: MouseEvent) => {
      if ((event.target as Element | null)?.closest?.('[role=button]')) void this.search();
    });
    this.formRows = [this.holes, this.players, this.fromDate, this.tillDate, this.startTime, new Surface({ size: [undefined, 12] }), button];
    // The scroll view asks this of a row to learn whether to pin it; `dayHeader` is where the flag
    // is set.
    this.scrollView.setLayoutOptions({ isSectionCallback: (row: Renderable) => (row as SectionRow).isSection === true });
    this.scrollView.setDataSource([...this.formRows]);
    this.add(this.scrollView);

    // These three fields don't depend on one another, so their change just drops the results. The
    // two dates first have to be brought in line.
    for (const field of [this.holes, this.players, this.startTime]) field.on('change', () => this.clearResults());
    // With both on the 8th, moving the first day to the 10th moves the last day to the 10th too.
    this.fromDate.on('change', () => this.pullAlong(this.fromDate, this.tillDate, (from, till) => from > till));
    // The callback gets the changed field's date first, so the parameters are swapped here while
    // the comparison stays the same.
    this.tillDate.on('change', () => this.pullAlong(this.tillDate, this.fromDate, (till, from) => from > till));
  }

  private field(options: ConstructorParameters<typeof InputField>[0], groupId?: string): InputField {
    const field = new InputField(options);
    if (groupId) field.input.id = groupId;
    field.container.pipe(this.scrollView);
    return field;
  }

  /**
   * A fresh entry starts without results and without cached players. Coming back from a booking
   * keeps both, unless `clear` is set: then the results go, as the booked slot makes them out of
   * date.
   */
  override beforeNavigate(params: RouteParams, done: () => void): void {
    done();
    this.scrollView.goToFirstPage(true);
    if (params.back !== true || params.clear === true) this.clearResults();
    if (params.back !== true) setPlayerCache([]);
  }

  /** After the frame, the other date follows when the changed one passed it; then the results go. */
  private pullAlong(changed: InputField, other: InputField, passed: (changed: Date, other: Date) => boolean): void {
    Engine.nextTick(() => {
      const value = changed.getValue();
      const otherValue = other.getValue();
      // The other field gets a copy, so the two never share one `Date` object. Equal dates don't
      // count as passed and are left alone.
      if (isDate(value) && isDate(otherValue) && passed(value, otherValue)) other.setValue(new Date(value.getTime()), true);
      this.clearResults();
    });
  }

  private clearResults(): void {
    // Raising the counter here also makes an answer still on its way count as outdated, so it
    // can't fill the list for a form that has changed since.
    this.searches++;
    for (const row of this.resultRows) {
      // The position is looked up for each row because every removal shifts the rows after it.
      const index = this.scrollView.indexOf(row);
      if (index >= 0) this.scrollView.remove(index);
    }
    this.resultRows = [];
  }

  private showResults(rows: Renderable[]): void {
    // This raises `searches` as well, which does no harm: `search` has compared its number before
    // it gets here.
    this.clearResults();
    this.resultRows = rows;
    for (const row of rows) this.scrollView.push(row);
  }

  /** The form's values, or undefined when a date or the time was cleared. */
  private selection(): TeeSearch | undefined {
    // "18 holes" gives 18. An empty choice gives NaN, which the check below turns into undefined.
    const holes = Number.parseInt(String(this.holes.getValue() ?? ''), 10);
    const players = Number(this.players.getValue());
    const fromDate = this.fromDate.getValue();
    const tillDate = this.tillDate.getValue();
    const startTime = this.startTime.getValue();
    if (!holes || !players || !isDate(fromDate) || !isDate(tillDate) || !isDate(startTime)) return undefined;
    return { holes, players, fromDate, tillDate, startTime };
  }

  async search(): Promise<void> {
    Loading.show(_('booking_fetching_data'));
    // An incomplete form is answered with the "no results" row and sends no request.
    const search = this.selection();
    if (!search) {
      this.showResults([this.noResults()]);
      Loading.hide();
      return;
    }
    // Takes this request's number before waiting. If it gets 5 and a field changes meanwhile, the
    // counter stands at 6 and the answer to 5 is dropped.
    const searching = ++this.searches;
    const outcome = await TeeTimes.search(search);
    // Must come before the check below, or a dropped answer would leave the loading overlay up.
    Loading.hide();
    if (this.disposed || searching !== this.searches) return;
    if (outcome.kind === 'answer') {
      // The search is stored with its answer, so a tap books the holes and players that were asked
      // for, whatever the form says by then.
      this.last = { search, sheets: outcome.value };
      this.showResults(this.grid([...outcome.value], search.startTime));
      return;
    }
    if (outcome.kind === 'refused') showRefusal(outcome.message);
    else showProblem(receptionText('booking_error2_contact'));
    // A refused or failed search ends like an empty one, with the "no results" row behind the
    // dialog.
    this.showResults([this.noResults()]);
  }

  private noResults(): Surface {
    const row = new Surface({ size: [undefined, true], classes: ['global-row', 'booking-no-results'] });
    row.setContent(markup`<div class="content">${_('booking_no_results_found')}</div>`);
    row.pipe(this.scrollView);
    return row;
  }

  private grid(sheets: TeeSheet[], startTime: Date): Renderable[] {
    const geometry = gridGeometry(App.width ?? window.innerWidth);
    const rows = gridRows(sheets, startTime, geometry.columns);
    // Empty means that no sheet had a readable start time. A day whose times all lie before the
    // start time still yields its header and a blank row.
    if (rows.length === 0) return [this.noResults()];
    const days = new Intl.DateTimeFormat(String(config.language ?? 'en'), (config.dateFormat ?? {}) as Intl.DateTimeFormatOptions);
    return rows.map((row) => (row.kind === 'day' ? this.dayHeader(days.format(row.day), geometry) : this.timesRow(row.cells.map((cell) => cell.sheet), cellStarts(row.cells), geometry)));
  }

  private dayHeader(text: string, geometry: GridGeometry): SectionRow {
    const header: SectionRow = new Surface({ size: [undefined, HEADER_HEIGHT], classes: ['booking-day', 'custom-font-size'] });
    // Indents the text by one gap, the same as the left margin of the first cell below it.
    header.setContent(markup`<div class="content" style="padding-left:${geometry.gap}px">${text}</div>`);
    header.isSection = true;
    header.pipe(this.scrollView);
    return header;
  }

  /**
   * `sheets` and `starts` run in parallel: the same index means the same cell.
   */
  private timesRow(sheets: TeeSheet[], starts: Date[], geometry: GridGeometry): Surface {
    const row = new Surface({ size: [undefined, geometry.rowHeight], classes: ['booking-times'] });
    const cells = sheets.map(
      (sheet, index) => markup`<div class="booking-time main-background-color main-color-text-color" role="button" data-teesheet-id="${sheet.TeeSheetId}"
        style="width:${geometry.cellWidth}px;height:${geometry.cellHeight}px;margin-left:${geometry.gap}px"><div class="time">${formatTime(starts[index] ?? new Date(NaN))}</div><div class="free">${_('booking_one_to_free', { free_slots: sheet.FreeSlots })}</div></div>`,
    );
    row.setContent(markup`<div class="booking-cells">${cells}</div>`);
    row.pipe(this.scrollView);
    // One listener serves the whole row. The cell is found through its id attribute, and a tap in
    // a gap between cells finds none and does nothing.
    row.on('click', (event: MouseEvent) => {
      const cell = (event.target as Element | null)?.closest?.('[data-teesheet-id]');
      if (cell) this.tapped(Number(cell.getAttribute('data-teesheet-id')));
    });
    return row;
  }

  private tapped(teeSheetId: number): void {
    const last = this.last;
    // Searches the full answer and not the cells shown, because the grid shows a time offered at
    // several tees once and the other tees must still reach the booking.
    const teesheets = last ? slotsOfTime(last.sheets, teeSheetId) : undefined;
    if (!last || !teesheets) {
      showProblem(receptionText('booking_error_contact'));
      reportError('no teesheet found in grid item');
      return;
    }
    const choice: TeeTimeChoice = { holes: last.search.holes, players: last.search.players, teesheets };
    // `beforeNavigate` of the booking view reads these keys by name: `holes`, `players` and
    // `teesheets`.
    Router.navigate('reservationBooking', { ...choice });
  }
}

function cellStarts(cells: { start: Date }[]): Date[] {
  return cells.map((cell) => cell.start);
}
