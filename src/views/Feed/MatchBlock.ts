/*
 * Puts the two sides of a match in home-and-away order and lays out the block that shows them. The
 * order follows from home_match alone, for the names and for the score, so the two texts agree.
 * The block owns its surfaces but fills in no logo or score itself: its users set those, and they
 * toggle 'hide' on the counter to change what the layout contains.
 */
import { Layout } from '@core/layout';
import type { CommitContext, Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import { isHome } from '@src/services/MatchUtilities';
import { Club } from '@src/models/club/Club';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import type { FeedRecord } from './ListViewItem';

const { logoSize: BLOCK, imageSize: LOGO } = Layout.feed.match;

/** The home and away names of a match: the club's own and the opponent's, the home team first. */
export function matchTeams(record: FeedRecord, clubName = String((Club.club as { name?: unknown }).name ?? '')): [string, string] {
  const opponent = String(record.name ?? '');
  return isHome(record.home_match) ? [clubName, opponent] : [opponent, clubName];
}

/** The score in home and away order: "3 - 1". */
export function matchScore(record: FeedRecord): string {
  // Null or missing goals become empty text, while 0 stays "0". In an away match with 1 own goal
  // against 3, the pair is reversed and reads "3 - 1".
  const goals = [record.goals_self ?? '', record.goals_opponent ?? ''].map(String);
  if (!isHome(record.home_match)) goals.reverse();
  return `${goals[0]} - ${goals[1]}`;
}

/** The match block of the card and the detail: both logos, the score and the check-in counter. */
export class MatchBlock implements Renderable {
  readonly home = new BkImageSurface({ sizeMode: 'contain', classes: ['match-logo'] });
  readonly away = new BkImageSurface({ sizeMode: 'contain', classes: ['match-logo'] });
  readonly score = new Surface({ classes: ['match-score'] });
  readonly count = new Surface({ classes: ['badge', 'match-count', 'main-background-color', 'accent-background-color'], content: '0' });
  readonly user = new Surface({ classes: ['mdi', 'mdi-account', 'match-count-user'], properties: { color: '#919191', fontSize: '30px', lineHeight: '30px' } });
  readonly target: Surface;
  /**
   * render() hands out this same object each time; the positions are worked out at commit, when
   * the width is known.
   */
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.layout(context) };

  constructor(id: unknown) {
    this.target = new Surface({ classes: ['match-count-target'], attributes: { id: `feed-match-attendance-list-${String(id)}` } });
  }

  getSize(): SizeOption {
    return [undefined, BLOCK];
  }

  render(): RenderOutput {
    return this.committer;
  }

  private layout(context: CommitContext): RenderOutput {
    const width = context.size[0];
    // The counter's 'hide' class decides for all three surfaces: with it set, the person icon and
    // the tap target are left out as well.
    const shown = !this.count.hasClass('hide');
    // Each logo is centred in its half of the width: at 320 the centres lie at 80 and 240.
    const out: RenderOutput[] = [
      { transform: translate(width / 4 - LOGO / 2, 27, 0), size: [LOGO, LOGO], target: this.home },
      { transform: translate((3 * width) / 4 - LOGO / 2, 27, 0), size: [LOGO, LOGO], target: this.away },
      { transform: translate(0, 90, 0), size: [width, 30], target: this.score },
    ];
    if (shown) {
      // Counter and tap target share their right and bottom edges; the larger target has the
      // highest z, so it lies over the counter.
      out.push(
        { transform: translate(width - 10 - 22, BLOCK - 14 - 18, 1), size: [22, 18], target: this.count },
        { transform: translate(width - 46 - 30, 90, 1), size: [30, 30], target: this.user },
        { transform: translate(width - 10 - 55, BLOCK - 14 - 45, 2), size: [55, 45], target: this.target },
      );
    }
    return out;
  }
}

