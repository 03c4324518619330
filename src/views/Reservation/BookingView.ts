/*
 * Turns one tapped tee time into a booking form and sends it off. Each entry to the route throws
 * the former rows away, reads the tee sheets, holes and players from the parameters and builds the
 * fields anew, starting from the player cache. The button asks for confirmation, then the chosen
 * sheet goes to `TeeTimes.book` with what the fields hold at that moment. Leaving the route writes
 * the fields back to the cache, or empties it after an accepted booking. Connection events lock
 * and unlock the player fields in between.
 */
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { device } from '@platform/device';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { escapeMarkup, markup } from '@src/helpers/markup';
import { capitalize } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { User } from '@src/models/members/User';
import { playerCache, setPlayerCache, teeStart, TeeTimes, type BookingPlayer, type TeeSheet } from '@src/models/reservations/TeeTimes';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { backWhenFree } from '../backWhenFree';
import { ScreenView } from '../Core/ScreenView';
import type { PageOptions } from '../pageTable';
import { InputField } from '../Widget/InputField';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';
import { Toast } from '../Widget/Toast';
import { receptionText, showProblem, showRefusal } from './reservationDialogs';

const ROUTE = 'reservationBooking';

/** The tee sheets of the route: a list of records with a start time, else none. */
function teeSheetsOf(params: RouteParams): TeeSheet[] {
  const given = params.teesheets;
  // The filter looks no deeper than "is an object", so a sheet may still lack its id; `book`
  // checks that before sending.
  return Array.isArray(given) ? given.filter((sheet): sheet is TeeSheet => typeof sheet === 'object' && sheet !== null) : [];
}

/**
 * The booking of one tapped tee time (route `reservationBooking`): the time, the starting tee
 * when it is offered at several, and a name and an e-mail address per player, the member first.
 * What was typed survives a trip back to the grid in the player cache.
 */
export class ReservationBookingView extends ScreenView {
  readonly scrollView = new FlexScrollView({ alwaysLayout: true });
  private sheets: TeeSheet[] = [];
  private holes = 18;
  private startTee: InputField | undefined;
  /** Name and e-mail field of each player, in order. */
  private inputs: { name: InputField; email: InputField }[] = [];
  /**
   * Remembers that the toast now up came from this view, so that coming online hides no toast of
   * another screen.
   */
  private offlineToast = false;

  constructor(_options: PageOptions = {}) {
    super();
    this.add(this.scrollView);
    // Runs when the route is left, while the fields still exist. `clear: true` comes with the way
    // back after an accepted booking; any other departure keeps the typed players.
    this.listen(`router.leave.${ROUTE}`, (entered) => {
      setPlayerCache(entered.clear === true ? [] : this.typedPlayers());
    });
    const network = device().network;
    this.lifetime.own(network.on('offline', () => this.connection(false)));
    this.lifetime.own(network.on('online', () => this.connection(true)));
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    // Navigation is released first, so the early return below for missing tee sheets can't hold it
    // up.
    done();
    // The same view can be entered again, so the fields of the former tee time must go before new
    // ones are built, or `inputs` would hold both sets.
    this.clear();
    this.sheets = teeSheetsOf(params);
    if (this.sheets.length === 0) {
      showProblem(receptionText('booking_error_contact'), () => backWhenFree());
      reportError('no teesheet passed through router to booking view');
      return;
    }
    // Missing, zero or unreadable holes become 18.
    this.holes = Number(params.holes) || 18;
    // Keeps the number of players within 1 to 4: 7 gives 4, while -2 and a missing value both give
    // 1.
    this.build(Math.min(4, Math.max(1, Number(params.players) || 1)));
  }

  private clear(): void {
    // `startTee` is undefined when the time was offered at a single tee, hence the optional call.
    for (const each of [this.startTee, ...this.inputs.flatMap((player) => [player.name, player.email])]) each?.dispose();
    this.startTee = undefined;
    this.inputs = [];
    this.scrollView.setDataSource([]);
  }

  private build(players: number): void {
    // The grid hands over the tapped slot first, so this sheet gives the header its time and the
    // radio its preset tee.
    const first = this.sheets[0];
    const rows: Renderable[] = [this.header(first, players)];
    // With one sheet there is nothing to choose; `startTee` stays undefined and `book` takes that
    // sheet.
    if (this.sheets.length > 1) {
      this.startTee = this.piped(new InputField({ title: _('booking_start_tee'), type: 'radio', options: this.sheets.map((sheet) => sheet.StartingTee), value: first.StartingTee }));
      this.startTee.input.id = 'booking-start-tee';
      rows.push(this.startTee);
    }
    const cached = playerCache();
    for (let number = 1; number <= players; number++) {
      // Players are matched by position. With two players cached and three asked for, the third
      // has no entry and its fields get no value.
      const kept = cached[number - 1];
      const label = new Surface({ size: [undefined, true], classes: ['global-row', 'booking-player'] });
      label.setContent(markup`<b>Speler ${number}</b>`);
      label.pipe(this.scrollView);
      const name = this.piped(new InputField({ title: `${_('booking_name_player')} ${number}`, type: 'text', value: kept?.name, id: `booking-name-${number}` }));
      const email = this.piped(new InputField({ title: `${_('booking_email_player')} ${number}`, type: 'email', value: kept?.email, id: `booking-email-${number}` }));
      this.inputs.push({ name, email });
      rows.push(label, name, email);
    }
    const button = new Surface({ size: [undefined, true], classes: ['form-button'] });
    button.setContent(markup`<div class="form-submit main-background-color main-color-text-color" role="button" id="booking-book"><span class="mdi mdi-send"></span>&nbsp;${_('booking_book_now')}</div>`);
    button.pipe(this.scrollView);
    button.on('click', (event: MouseEvent) => {
      // The surface is as wide as the row, so a click counts just when it falls on the button or
      // something inside it, such as the icon.
      if ((event.target as Element | null)?.closest?.('[role=button]')) this.confirm();
    });
    rows.push(new Surface({ size: [undefined, 12] }), button);
    this.scrollView.setDataSource(rows);
    this.scrollView.goToFirstPage(true);
    for (const player of this.inputs) {
      player.name.enable();
      player.email.enable();
    }
    // The member is always player 1, over what the cache held.
    User.loadSelf(() => {
      const me = User.user;
      // The callback may run after the form was rebuilt or the view disposed, so the first player
      // is looked up now and not captured beforehand.
      const own = this.inputs[0];
      if (!me || !own || this.disposed) return;
      own.name.setValue(me.name ?? '', true);
      own.email.setValue(me.email ?? '', true);
    });
  }

  /**
   * Lets a drag that starts on the field reach the scroll view, and returns the field so that it
   * can be created and piped in one expression.
   */
  private piped(field: InputField): InputField {
    field.container.pipe(this.scrollView);
    return field;
  }

  private header(first: TeeSheet, players: number): Surface {
    const start = teeStart(first.StartTime);
    // A start time that can't be read as a date is shown as the raw text it came as.
    const when = start ? new Intl.DateTimeFormat(String(config.language ?? 'en'), (config.dateTimeFormat ?? {}) as Intl.DateTimeFormatOptions).format(start) : first.StartTime;
    const subtitle = capitalize(_('booking_players_holes', { nr_of_player: players, nr_of_holes: this.holes }));
    const header = new Surface({ size: [undefined, true], classes: ['global-row', 'form-row', 'booking-header'] });
    header.setContent(markup`<span class="mdi mdi-clock form-row-icon main-color"></span><div class="content"><div class="title">${when}</div><div class="subtitle">${subtitle}</div></div>`);
    header.pipe(this.scrollView);
    return header;
  }

  /** The inputs in order: each name field starts a player, the e-mail field after it completes them. */
  private typedPlayers(): BookingPlayer[] {
    return this.inputs.map(({ name, email }) => ({ name: String(name.getValue() ?? ''), email: String(email.getValue() ?? '') }));
  }

  private confirm(): void {
    // The dialog takes markup, so the translated texts are escaped first. Nothing is sent until
    // its callback runs.
    Modal.confirm(escapeMarkup(_('booking_confirm_title')), escapeMarkup(_('booking_confirm_text')), () => void this.book());
  }

  private async book(): Promise<void> {
    Loading.show(_('booking_sending'));
    const chosenTee = this.startTee?.getValue();
    // The radio holds the tee's name and not its id, so the sheet is found by comparing names. A
    // value that matches none leaves `sheet` undefined and ends in the problem dialog below.
    const sheet = this.startTee ? this.sheets.find((each) => each.StartingTee === chosenTee) : this.sheets[0];
    // `Number.isFinite` doesn't convert, so an id that is a numeric string is turned down as well
    // as a missing one.
    if (!sheet || !Number.isFinite(sheet.TeeSheetId)) {
      showProblem(receptionText('booking_error_contact'));
      Loading.hide();
      reportError('no teesheet in data to be submitted');
      return;
    }
    const outcome = await TeeTimes.book(sheet.TeeSheetId, this.holes, this.typedPlayers());
    // Comes before the check for disposal, or the loading overlay would stay up when the view went
    // away during the request.
    Loading.hide();
    if (this.disposed) return;
    if (outcome.kind === 'answer') {
      setPlayerCache([]);
      // The flag matters: without it the leave listener would put the typed players straight back
      // into the cache just emptied.
      Modal.show(escapeMarkup(_('booking_accepted_title')), escapeMarkup(_('booking_accepted_text')), () => Router.back({ clear: true }));
    } else if (outcome.kind === 'refused') {
      // After a refusal or a failure the form stays as it was, so the member can try again without
      // retyping.
      showRefusal(outcome.message);
    } else {
      showProblem(receptionText('booking_error_contact'));
    }
  }

  /** Offline, no name or address can be typed while the booking screen shows; online again, they can. */
  private connection(online: boolean): void {
    // The listeners live as long as the view, which may be behind another screen when the
    // connection changes.
    if (Router.activeRoute() !== ROUTE) return;
    for (const player of this.inputs) {
      if (online) {
        player.name.enable();
        player.email.enable();
      } else {
        player.name.disable();
        player.email.disable();
      }
    }
    if (online) {
      if (this.offlineToast) Toast.hide();
      this.offlineToast = false;
    } else {
      Toast.show(_('no_internet_title'), _('no_internet_booking'));
      this.offlineToast = true;
    }
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }
}
