import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import type { AnyLayoutFunction } from '@platform/flex/LayoutController';
import { CollectionLayout } from '@platform/flex/layouts/CollectionLayout';
import type { SqlResult } from '@platform/sql';
import { _ } from '@src/i18n/i18n';
import { VideoReportingClip, type DuePeriod } from '@src/models/video/Clip';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { el } from '../Chat/listParts';
import type { PageOptions } from '../pageTable';
import { HOME_RELOAD_EVENTS } from './HomeView';
import { screenWidth, TILE_TEXT_HEIGHT, VideoListItem } from './ListItem';

/** The sections a grid shows, by the route's `type`. */
export type GridType = 'torecord' | 'towatch' | 'myclips' | 'mycomments' | 'teamclips';

const GRID_TYPES: ReadonlySet<string> = new Set(['torecord', 'towatch', 'myclips', 'mycomments', 'teamclips']);

/** The first records, which the home or the vault shows itself. */
const SHOWN_ON_HOME = 3;

/** A grid cell: a third of the width, as high as a tile of that width. */
export function gridCell(width = screenWidth()): [number, number] {
  return [Math.round(width / 3), Math.round((2 * width) / 9 + width / 18 + TILE_TEXT_HEIGHT)];
}

/** The cell as the layout places it: never so wide that three no longer fit a line. */
const layoutCell = (width = screenWidth()): [number, number] => [Math.min(gridCell(width)[0], Math.floor(width / 3)), gridCell(width)[1]];

/** Records a page loads: a window's height of rows and two more (31 on a 375 × 667 window). */
export function gridPageSize(width = screenWidth(), height = window.innerHeight): number {
  return Math.ceil(height / ((2 * width) / 9) + width / 18) + 2;
}

/** The records with fill records after them, up to a whole number of rows of three. */
export function withFills(records: ListRecord[]): ListRecord[] {
  const fills = (3 - (records.length % 3)) % 3;
  return [...records, ...Array.from({ length: fills }, (_, index) => ({ unique_id: `fill-${index}`, fill: true }))];
}

const load = <T>(start: (done: (value: T) => void) => void): Promise<T> => new Promise((resolve) => start(resolve));

/** The loaded records of a grid type, its first three left out. */
async function gridRecords(type: GridType, limit: number): Promise<ListRecord[]> {
  if (type === 'torecord') return ((await load<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(limit, done))) as unknown as ListRecord[]).slice(SHOWN_ON_HOME);
  const query = {
    towatch: VideoReportingClip.loadToWatch,
    myclips: VideoReportingClip.loadMyClips,
    mycomments: VideoReportingClip.loadMyComments,
    teamclips: VideoReportingClip.loadTeamClips,
  }[type];
  const result = await load<SqlResult>((done) => query.call(VideoReportingClip, limit, done));
  return (result.rows as ListRecord[]).slice(SHOWN_ON_HOME);
}

/** A pending upload has no id: its key is its queue row's time of confirming. */
function keyed(record: ListRecord): ListRecord {
  if (record.queue === true && record.unique_id === undefined) return { ...record, unique_id: `upload-${String(record.creationdate)}` };
  return record;
}

/**
 * All records of one section of the video home or the vault from its fourth on, three tiles a
 * row, filled up to whole rows; the list grows by pages as the member nears its end.
 */
export class ListView extends BaseListView {
  static override DEFAULT_OPTIONS: Partial<BaseListOptions> = {
    lazyIncrement: gridPageSize(),
    lazyArray: true,
    scrollViewOptions: { layout: CollectionLayout as AnyLayoutFunction, layoutOptions: { itemSize: layoutCell(), margins: [0, 0, 0, 0] }, rowBoxes: false },
  };

  gridType: GridType | undefined;
  private empty: Surface | undefined;

  constructor(_options: PageOptions = {}) {
    super();
    for (const name of HOME_RELOAD_EVENTS.filter((event) => event !== 'Team.updated')) this.listen(name, () => this.throttleUpdate());
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    const type = typeof params.type === 'string' && GRID_TYPES.has(params.type) ? (params.type as GridType) : 'towatch';
    if (type !== this.gridType) this.reset();
    this.gridType = type;
    done();
    this.update();
  }

  override loadData(): void {
    const type = this.gridType ?? 'towatch';
    // The first three and the fills fall short of the limit: the loaded count decides the paging.
    void gridRecords(type, this.lazyLoaded).then((records) => {
      if (this.disposed || type !== this.gridType) return this.finishUpdate();
      this.loadedRows = records.length + SHOWN_ON_HOME;
      this.data = records.map(keyed);
      this.prepareData();
    });
  }

  /** How many records the last load gave, the dropped first three included. */
  private loadedRows = 0;

  override prepareData(): void {
    const records = Array.isArray(this.data) ? (this.data as ListRecord[]) : [];
    this.data = records.length ? withFills(records) : [];
    super.prepareData();
    // Paging counts what the queries gave, not the fills.
    this.data = Array.from({ length: this.loadedRows }, () => ({}));
  }

  override createItem(record: ListRecord): ListRow {
    const tile = new VideoListItem({ type: this.gridType === 'torecord' ? 'record' : 'watch', scrollView: this.scrollView });
    tile.update(record);
    return tile;
  }

  override createPlaceholder(): Renderable[] {
    if (!this.empty) {
      // The grid's layout gives it a cell; its text stands centred across the whole width.
      this.empty = new Surface({ classes: ['vr-no-results'] });
      const text = el('div', 'content', _('no_results'));
      text.style.width = `${screenWidth()}px`;
      this.empty.setContent(text);
    }
    return [this.empty];
  }
}
