/*
 * Builds the feed card of one match and fills it from a record. The constructor creates all rows
 * once; updateContent can then run again for each new record, setting texts and logos and hiding
 * the rows that do not apply. Which rows show depends on the club's modules, the record's
 * switches, whether the match is at home and whether the card belongs to the history. The
 * attendance fields are stored before the attendance row is drawn from them, and the header title
 * is kept for the ticket e-mail.
 */
import { accountManager, signedInMemberName } from '@src/store/signedIn';
import { config, switchIsOn } from '@core/config';
import { ContainerSurface } from '@platform/engine/ContainerSurface';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { placeholderSrc } from '@src/files/imageCache';
import { isHome, MatchUtilities } from '@src/services/MatchUtilities';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { Customer } from '@src/models/members/Customer';
import { Match } from '@src/models/matches/Match';

import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import type { SqlResult } from '@platform/sql';
import { openEmail } from '../contentClick';
import { ReferenceListViewItem } from '../Core/ReferenceListViewItem';
import { RowStack } from '../Core/RowStack';
import { CheckRow } from './AttendanceRow';
import { checkboxClasses } from './attendanceFlow';
import { startText } from './feedDates';
import { ListViewItem, type FeedItemOptions, type FeedRecord } from './ListViewItem';
import { MatchBlock, matchScore, matchTeams } from './MatchBlock';
import { feedIcon } from './feedConfig';

/**
 * Null, missing and non-numeric values all become 0, so code that must tell "unknown" from "zero"
 * has to test the raw value first.
 */
const num = (value: unknown): number => Number(value) || 0;

/**
 * A match of the club: the teams, the date and place; both logos, the score and the check-in
 * counter; sponsors and references; extra tickets by e-mail; the attendance row; and the entry to
 * the man-of-the-match vote.
 */
export class MatchListViewItem extends ListViewItem {
  views: Renderable[] = [];
  body!: ContainerSurface;
  bodyRows!: RowStack;
  block!: MatchBlock;
  matchSponsors!: RowStack;
  matchReferences!: RowStack;
  extraTickets!: Surface;
  attendanceRow!: CheckRow;
  presentContainer!: Surface;
  presentCheckSurface!: Surface;
  manOfTheMatch!: Surface;
  checkInCount!: Surface;
  checkinUser!: Surface;

  constructor(options?: Partial<FeedItemOptions>) {
    super(options);
    // This must run after super(): the initialiser of views is applied once the base constructor
    // returns and would wipe rows set earlier.
    this.createMatchContent();
  }

  createMatchContent(): void {
    const id = String(this.options.id);
    const input = this.options.scrollView;
    this.body = new ContainerSurface({ classes: ['itemView'], properties: { overflow: 'hidden' } });
    this.block = new MatchBlock(id);
    // These are the block's own surfaces under a second name, so hiding the counter through
    // showCount also changes the block's layout.
    this.checkInCount = this.block.count;
    this.checkinUser = this.block.user;
    this.matchSponsors = new RowStack(input);
    this.matchReferences = new RowStack(input);
    this.extraTickets = this.rowSurface(['global-row', 'extra-tickets-row'], `feed-match-extra-tickets-${id}`);
    this.extraTickets.setContent(`<i class="mdi mdi-email-outline main-color accent-text-color"></i><span class="content">${escapeMarkup(_('match_email_tickets'))}</span>`);
    this.attendanceRow = new CheckRow(['global-row', 'row-height', 'checkbox-center'], `feed-match-attendance-toggle-${id}`, input);
    this.presentContainer = this.attendanceRow.container;
    this.presentIcon = this.attendanceRow.icon;
    this.presentCheckSurface = this.attendanceRow.text;
    this.manOfTheMatch = this.rowSurface(['global-row', 'no-border', 'motm-row'], `feed-match-man-of-the-match-${id}`);
    this.manOfTheMatch.setContent(`<i class="mdi mdi-tshirt-crew main-color accent-text-color"></i><span class="content">${escapeMarkup(_('man_of_the_match_competition'))}</span>`);
    // The order here is the order of the rows in the body.
    this.views = [this.block, this.matchSponsors, this.matchReferences, this.extraTickets, this.attendanceRow, this.manOfTheMatch];
    this.bodyRows = new RowStack();
    this.bodyRows.setRows(this.views);
    this.body.add(this.bodyRows);
    // The height comes from the stack of rows while the drawing goes through the container, which
    // clips what sticks out.
    this.bodySlot.content = { getSize: () => this.bodyRows.getSize(), render: () => this.body };
    // The block takes no scroll view of its own, so its surfaces are piped here; the row stacks
    // and the attendance row were given the scroll view when they were made.
    if (input) for (const surface of [this.block.home, this.block.away, this.block.score, this.block.target]) surface.pipe(input);
    this.attendanceRow.onTap(() => this.attendanceTapped(), [this.presentIcon, this.presentCheckSurface]);
    // The tap handlers read the id when the tap happens, so they follow the record the card holds
    // at that moment.
    this.block.target.on('click', () => Router.navigate('feedUserList', { id: this.data?.id, type: 'match' }));
    this.manOfTheMatch.on('click', () => Router.navigate('matchDetail', { id: this.data?.id }));
    this.extraTickets.on('click', () => this.mailForTickets());
    setTimeout(() => this.resizeCallback(), 1000);
  }

  private attendanceTapped(): void {
    // The greyed look set in renderAttendance is just styling; this check is what keeps a history
    // card from changing attendance.
    if (this.options.history) return;
    this.togglePresent();
  }

  override updateContent(record: FeedRecord): void {
    this.hideChevron();
    // Both values must be set before renderAttendance runs further down, since it reads them from
    // the card and not from the record.
    this.attending = num(record.attending);
    this.certain = num(record.certain);
    this.type = 'match';
    this.loadReferences();
    const icon = feedIcon('match', 'trophy');
    const [home, away] = matchTeams(record);
    // The title is kept unescaped because the mail subject uses it too; it is escaped where it
    // enters the markup.
    this.headerTitle = `${home} - ${away}`;
    // The subtitle is markup from here on: each part is escaped as it is added, and the header
    // inserts the result unchanged.
    let subtitle: string = escapeMarkup(startText(record.date, record.publicationdate));
    if (record.location) subtitle += `<br/>${escapeMarkup(String(record.location))}`;
    this.headerSubtitle = subtitle;
    this.headerContent =
      `<i class="top mdi mdi-${escapeMarkup(icon)}"></i><div class="content margin-right match">` +
      `<div class="title no-break">${escapeMarkup(this.headerTitle)}</div><div class="subtitle no-break">${subtitle}</div></div>`;
    this.header.setContent(this.headerContent);
    MatchUtilities.setHomeAndOutImageSurfaces(record.logo_thumb as string | undefined, record.club_id, record.home_match, (src) => this.showLogo(this.block.home, src), (src) => this.showLogo(this.block.away, src));
    this.block.score.setContent(`<div class="content">${escapeMarkup(matchScore(record))}</div>`);
    this.renderAttendance(record);
    this.showCount(num(record.visitors));
    // The vote row needs both the module and a home match; for an away match it stays hidden.
    this.manOfTheMatch.toggleClass('hide', !(config.hasModule('man-of-the-match') && isHome(record.home_match)));
    this.ticketRow.toggleClass('hide', !(config.hasModule('ticket') && num(record.ticket) > 0));
    // The 'extra-tickets-home' module limits the offer to home matches; without it, away matches
    // offer tickets too. In both cases the record's own switch must be on and the card must not be
    // in the history.
    const noExtra = (config.hasModule('extra-tickets-home') && !isHome(record.home_match)) || !switchIsOn(record.extra_tickets_enabled) || this.options.history;
    this.extraTickets.toggleClass('hide', Boolean(noExtra));
    this.updateSocial(record);
  }

  private showLogo(surface: BkImageSurface, src: string): void {
    const offline = src === placeholderSrc('no_connection');
    surface.setSizeMode(offline ? '50px' : 'contain');
    surface.setContent(src);
  }

  private renderAttendance(record: FeedRecord): void {
    const row = this.presentContainer;
    row.toggleClass('hide', !switchIsOn(record.attendance_enabled));
    // The card is refilled on updates, so the class from the previous record is taken off first
    // and the branches below add it again where needed.
    row.removeClass('disabled');
    let state: Parameters<typeof checkboxClasses>[0] = 'none';
    let text: string = escapeMarkup(_('i_am_attending'));
    // A limit of 0 or a missing limit means no limit: both tests on it below then fail.
    const limit = num(record.attendance_limit);
    const disabled: string[] = [];
    // A member who attends is handled before the limits, so a full match does not grey out their
    // row for being full. With registration, a certain of -1 shows the cross; otherwise the box
    // shows attending, and the row stays enabled just when the cancellation module is there.
    if (this.attending === 1) {
      if (config.hasModule('attendance-registration') && this.certain === -1) state = 'crossed';
      else if (config.hasModule('attendance-registration-cancellation')) state = 'attending';
      else {
        state = 'attending';
        row.addClass('disabled');
      }
    } else if (limit && num(record.visitors) >= limit) {
      // With a limit of 20 and 20 visitors the match is full, and the icon is disabled along with
      // the row.
      disabled.push('disabled');
      row.addClass('disabled');
      text += ` (${escapeMarkup(_('attendance_limit_reached'))})`;
    } else if (config.hasModule('ticket') && switchIsOn(record.tickets_enabled) && record.available_tickets !== null && record.available_tickets !== undefined && num(record.available_tickets) === 0) {
      // Reached when the ticket count is known and zero. Null and undefined are ruled out
      // beforehand, since num would turn them into 0 and make an unknown stock look sold out.
      row.addClass('disabled');
      text += ` (${escapeMarkup(_('ticket_limit_reached'))})`;
    } else if (limit) {
      // The full case was caught above, so the number left is above 0: a limit of 20 with 15
      // visitors shows 5.
      text += ` (${escapeMarkup(_('attendance_available'))}: ${limit - num(record.visitors)})`;
    }
    // History comes last because it overrides the branches: the text is replaced, dropping any
    // note about limits, while the icon keeps its state.
    if (this.options.history) {
      row.addClass('disabled');
      text = `${escapeMarkup(_('i_am_attending'))} (${escapeMarkup(_('attendance_closed'))})`;
    }
    this.presentIcon?.setClasses([...checkboxClasses(state), ...disabled]);
    this.attendanceRow.setText(text);
  }

  override shownCount(): number {
    // The counter's text is where the count is kept. A plus sign is removed before parsing, so
    // "99+" reads as 99, and text that is no number reads as 0.
    return num(String(this.checkInCount.getContent()).replace('+', ''));
  }

  /** The counter as a plain number; it and the person icon show above 0. */
  override showCount(count: number): void {
    this.checkInCount.setContent(String(Utilities.formatBadge(count)));
    // Hiding the counter also takes the tap target out of the block's layout, so at 0 the visitor
    // list cannot be opened from here.
    this.checkInCount.toggleClass('hide', count <= 0);
    this.checkinUser.toggleClass('hide', count <= 0);
  }

  private mailForTickets(): void {
    // The title comes from the last updateContent, so the subject names the match the card now
    // shows.
    const subject = `${_('match_extra_tickets_email_subject')} ${_('for')} ${signedInMemberName()} (${this.headerTitle})`;
    const configured = String(config.settings['extra-tickets-email'] ?? '');
    // A configured address wins and needs no lookup. Otherwise the organisation's own record is
    // loaded, and if that has no e-mail, no message is opened.
    if (configured) return openEmail({ to: [configured], subject });
    Customer.loadById(accountManager().organisationId, (result: SqlResult) => {
      const email = result.rows[0]?.email;
      if (email) openEmail({ to: [String(email)], subject });
    });
  }

  /** The body's height is the sum of its rows at every frame; a row that may have reflowed is measured again. */
  override resizeCallback(): void {
    // The height is set to be measured from the content again, two ticks later, so that pending
    // layout work can finish first. The constructor's timer also comes through here, a second
    // after the build.
    Engine.nextTick(() => Engine.nextTick(() => this.extraTickets.setSize([undefined, true])));
  }

  override loadReferences(): void {
    const id = this.options.id;
    ReferenceListViewItem.loadSponsorReferenceContent('match', id, (rows) => {
      // Sponsor rows are replaced just when they differ from those shown, so a refill with the
      // same sponsors leaves the existing rows in place.
      if (ReferenceListViewItem.hasDifferences(this.matchSponsors, rows)) this.matchSponsors.setRows(rows);
    }, (reference) => {
      // A tap on a sponsor is recorded against this match together with the sponsor's reference
      // id.
      Match.sponsorClick(id, reference.id);
      return true;
    });
    // Unlike the sponsors, these rows are set on each answer, without a comparison.
    ReferenceListViewItem.loadReferenceContent('match', id, undefined, (rows) => this.matchReferences.setRows(rows));
  }

  override setRead(impression: boolean): void {
    // The id comes from the card's record, while loadReferences uses the one from the options;
    // without a record it is undefined.
    Match.setItemRead(this.data?.id, impression);
  }
}
