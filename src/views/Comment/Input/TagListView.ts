/*
 * Shows a popup list of members that match a search text and hands the clicked one to the callback
 * it was given. A changed text or a scroll near the list's end starts a query; its answer replaces
 * the rows, which are drawn as one string of markup and sized by their number. A click finds its
 * member again through the index written into the drawn row, so the markup and the row array must
 * change together.
 */
import type { SqlRow } from '@platform/sql';
import { Surface } from '@platform/engine/Surface';
import { placeholderSrc } from '@src/files/imageCache';
import { escapeMarkup } from '@src/helpers/text';
import { Utilities } from '@src/services/Utilities';
import { User } from '@src/models/members/User';
import { _ } from '@src/i18n/i18n';

export const ROW_HEIGHT = 48;
const MAX_HEIGHT = 162;
const GAP = 20;

/** The picker's height and how far its top lies above the input's top, for n member rows (0: the no-results row). */
export function pickerBox(rows: number): { height: number; above: number } {
  if (rows === 0) return { height: ROW_HEIGHT, above: ROW_HEIGHT + GAP };
  // Three rows give 144 px and a top 164 px above the input; from four on the height stays 162 px,
  // so a fourth row shows only in part and the rest is reached by scrolling.
  const height = rows < 4 ? ROW_HEIGHT * rows : MAX_HEIGHT;
  return { height, above: height + GAP };
}

/**
 * The member picker of the mention input: the members whose searched fields hold the typed text,
 * never one in a block relation with the member, five at a time, just above the input.
 */
export class TagListView {
  /** The popup: its rows scroll inside it. */
  readonly container = new Surface({ classes: ['popup-scrollview', 'tag-popup'], properties: { display: 'none' } });
  search = '';
  rows: SqlRow[] = [];
  lazyLoaded: number;
  visible = false;
  box = pickerBox(0);
  private asked = 0;

  constructor(private readonly options: { lazyIncrement: number; pickUser: (row: SqlRow) => void }) {
    this.lazyLoaded = options.lazyIncrement;
    this.container.on('click', (event: MouseEvent) => {
      // The no-results row carries no index, so a click on it yields NaN and picks nobody.
      const index = Number((event.target as Element | null)?.closest?.('[data-index]')?.getAttribute('data-index') ?? Number.NaN);
      const row = Number.isInteger(index) ? this.rows[index] : undefined;
      if (row) this.pickUser(row);
    });
    this.container.on('scroll', (event: Event) => {
      const element = event.target as HTMLElement;
      const nearEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 5 * ROW_HEIGHT;
      // Fewer rows than asked for mean the list has ended. The limit rises before the query, so
      // further scroll events during it fail this test and start no second one.
      if (nearEnd && this.rows.length >= this.lazyLoaded) {
        this.lazyLoaded += this.options.lazyIncrement;
        this.loadData();
      }
    });
  }

  setSearch(text: string): void {
    const search = text.trim();
    // A count of zero lets the first call through, since an empty text equals the initial search.
    if (search === this.search && this.asked) return;
    this.search = search;
    this.lazyLoaded = this.options.lazyIncrement;
    this.loadData();
  }

  loadData(): void {
    const asked = ++this.asked;
    const search = this.search;
    User.loadList(this.lazyLoaded, (result) => {
      // A newer query has raised the counter since, and this late answer would show rows for an
      // outdated text.
      if (asked !== this.asked) return;
      if (!search) {
        this.rows = [];
        return this.hide();
      }
      this.rows = result.rows;
      this.draw();
      this.show();
    }, { search, filterBlocks: true });
  }

  private draw(): void {
    this.box = pickerBox(this.rows.length);
    if (this.rows.length === 0) {
      this.container.setContent(`<div class="tag-searchresult no-results"><span class="name">${escapeMarkup(_('no_results'))}</span></div>`);
      return;
    }
    const markup = this.rows.map((row, index) => {
      const image = Utilities.getImageURI(row.picture_thumb as string | undefined, 'user', Number(row.id)) || placeholderSrc('no_photo');
      return (
        `<div class="tag-searchresult" data-index="${index}"><div class="image" style="background-image: url('${escapeMarkup(encodeURI(image))}')"></div>` +
        `<span class="name">${escapeMarkup(Utilities.getUserName(row as never))}</span></div>`
      );
    });
    this.container.setContent(markup.join(''));
  }

  pickUser(row: SqlRow): void {
    this.options.pickUser(row);
  }

  show(): void {
    this.visible = true;
    this.container.setProperties({ display: 'initial' });
  }

  hide(): void {
    this.visible = false;
    this.container.setProperties({ display: 'none' });
  }
}
