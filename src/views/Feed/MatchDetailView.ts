/*
 * Loads one match with its players, draws them as a scrolling list and turns a tap on a player
 * into a vote. Navigation goes through loadData, which finds the record, then the players, and
 * hands both to setData; that method rebuilds the rows and the data source. The header, block and
 * heading surfaces are made once and refilled. Callbacks that arrive late are dropped by a check
 * taken from the shared LatestOnly, and a tap changes the loaded players in place.
 */
import { config } from '@core/config';
import { Layout } from '@core/layout';
import type { SqlResult } from '@platform/sql';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import { placeholderSrc } from '@src/files/imageCache';
import { MatchUtilities } from '@src/services/MatchUtilities';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { Match, type MatchPlayer } from '@src/models/matches/Match';
import { MatchHasPlayers } from '@src/models/matches/MatchHasPlayers';
import { _ } from '@src/i18n/i18n';
import type { RouteParams } from '@src/routes';
import type { PageOptions } from '../pageTable';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';
import { firstRecord, LatestOnly, lookUpOrSync } from './detailLoad';
import type { FeedRecord } from './ListViewItem';
import { MatchBlock, matchScore, matchTeams } from './MatchBlock';
import { feedIcon, WHOLE_TITLE } from './feedConfig';


/**
 * A match in full: its header, both logos with the score, and the man-of-the-match vote over its
 * players. One screen serves every match; answers of an earlier match never reach the next.
 */
export class MatchDetailView extends View {
  data: (FeedRecord & { players: MatchPlayer[] }) | undefined;
  readonly header = new Surface({ size: [undefined, true], classes: ['feedHeader', 'global-row', WHOLE_TITLE] });
  readonly block = new MatchBlock('detail');
  readonly heading = new Surface({ size: [undefined, true], classes: ['global-row', 'vote-heading'] });
  readonly scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] } } as never);
  playerRows: Surface[] = [];
  private readonly latest = new LatestOnly();

  constructor(_options: PageOptions = {}) {
    super();
    this.heading.setContent(`<span class="content">${escapeMarkup(_('vote_man_of_the_match'))}</span>`);
    // This class makes MatchBlock leave out the counter, the person icon and the tap target, so
    // the detail shows just logos and score.
    this.block.count.addClass('hide');
    // These surfaces live as long as the view, so they are piped once here; player rows are piped
    // in setData as they are made.
    for (const surface of [this.header, this.heading, this.block.home, this.block.away, this.block.score]) surface.pipe(this.scrollView);
    this.add(this.scrollView);
  }

  beforeNavigate(params: RouteParams, done: () => void, cancel?: () => void): void {
    this.loadData(params.id, done, cancel);
  }

  loadData(id: unknown, success?: () => void, failure?: () => void): void {
    // Each callback below asks this check before it acts. A load that has been overtaken therefore
    // calls neither success nor failure.
    const current = this.latest.next();
    lookUpOrSync<FeedRecord>(
      (found) => Match.loadById(id, (result: SqlResult) => current() && found(firstRecord<FeedRecord>(result))),
      (record) => {
        if (!current()) return;
        Match.loadPlayers(record.id, (players) => {
          if (!current()) return;
          // id identifies the link between match and player and finds the tapped row; player_id is
          // what the vote is sent with. A null or missing voted counts as not voted.
          this.setData(record, players.rows.map((row) => ({ id: row.id, player_id: row.player_id, name: String(row.name ?? ''), manOfMatch: row.voted === 1 })));
          success?.();
        });
      },
      () => {
        if (current()) failure?.();
      },
    );
  }

  setData(record: FeedRecord, players: MatchPlayer[]): void {
    // The record is copied at its top level, but the players array is kept as it is: togglePlayer
    // writes its marks into these same objects.
    this.data = { ...record, players };
    // Taking a new check here makes logo answers for the previous content fall away, and also ends
    // the check of the load that led here.
    const current = this.latest.next();
    MatchUtilities.setHomeAndOutImageSurfaces(
      record.logo_thumb as string | undefined,
      record.club_id,
      record.home_match,
      (src) => current() && this.showLogo(this.block.home, src),
      (src) => current() && this.showLogo(this.block.away, src),
    );
    this.block.score.setContent(`<div class="content">${escapeMarkup(matchScore(record))}</div>`);
    const [home, away] = matchTeams(record);
    const icon = feedIcon('match', 'trophy');
    // A missing, zero or non-numeric date gives an empty text instead of making the formatter
    // throw on an invalid date.
    const when = Number(record.date) ? new Intl.DateTimeFormat(config.language, (config.dateTimeFormat ?? {}) as Intl.DateTimeFormatOptions).format(new Date(Number(record.date))) : '';
    // The place is escaped here because it carries its own line break; the header markup below
    // inserts it as it stands.
    const place = record.location ? `<br/>${escapeMarkup(Utilities.capitalize(String(record.location)))}` : '';
    this.header.setContent(
      `<i class="top mdi mdi-${escapeMarkup(icon)}"></i><div class="content margin-right match">` +
        `<div class="title no-break">${escapeMarkup(`${home} - ${away}`)}</div><div class="subtitle">${escapeMarkup(when)}${place}</div></div>`,
    );
    // Rows are made in the order of the players, and togglePlayer relies on that: playerRows[i]
    // must belong to data.players[i].
    this.playerRows = players.map((player, index) => {
      const row = new Surface({ size: [undefined, true], classes: ['global-row', 'player-row', ...(index === players.length - 1 ? ['no-border'] : [])] });
      row.pipe(this.scrollView);
      row.on('click', () => this.togglePlayer(player.id));
      this.drawPlayer(row, player);
      return row;
    });
    this.scrollView.setDataSource([this.header, this.block, this.heading, ...this.playerRows]);
  }

  private showLogo(surface: MatchBlock['home'], src: string): void {
    // The placeholder for a missing connection is drawn at a fixed 50px; other images are fitted
    // into the logo area.
    surface.setSizeMode(src === placeholderSrc('no_connection') ? '50px' : 'contain');
    surface.setContent(src);
  }

  private drawPlayer(row: Surface, player: MatchPlayer): void {
    const colour = player.manOfMatch ? '#404040' : '#919191';
    row.toggleClass('voted', player.manOfMatch);
    row.setContent(
      `<i class="mdi mdi-tshirt-crew player-shirt"></i><span class="content">${escapeMarkup(player.name)}</span>` +
        `<i class="mdi mdi-thumb-up player-vote" style="color: ${colour}"></i>`,
    );
  }

  /** Gives the member's vote to a player; the mark moves at once and the screen reloads when the vote fails. */
  togglePlayer(linkId: number): void {
    const data = this.data;
    if (!data) return;
    const tapped = data.players.find((player) => player.id === linkId);
    // Tapping the player who already has the vote does nothing, so a vote can be moved but not
    // withdrawn here.
    if (!tapped || tapped.manOfMatch) return;
    // The earlier choice must be looked up before the loop below clears its mark; 0 is sent when
    // there was none.
    const previous = data.players.find((player) => player.manOfMatch);
    MatchHasPlayers.vote(data.id, tapped.player_id, previous?.player_id ?? 0, () => this.loadData(data.id));
    data.players.forEach((player, index) => {
      const next = player === tapped;
      // Just the rows whose mark changes are redrawn. With A voted and B tapped, A is cleared, B
      // is marked and C is left alone.
      if (player.manOfMatch === next) return;
      player.manOfMatch = next;
      this.drawPlayer(this.playerRows[index], player);
    });
  }
}
