import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import type { SqlResult } from '@platform/sql';
import { debounce } from '@src/helpers/pacing';
import { _ } from '@src/i18n/i18n';
import { VideoReportingClip, type DuePeriod } from '@src/models/video/Clip';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';
import { sectionRows, spacerRow, type SectionPlan } from './sectionRows';

export interface HomeOptions extends BaseListOptions {
  /** "archive" for the vault; the home otherwise. */
  type: string;
}

/** The events after which the home and the vault load again. */
export const HOME_RELOAD_EVENTS = ['VideoReportingAgreement.updated', 'VideoReportingClip.updated', 'Read.updated', 'Team.updated'] as const;
const RELOAD_DEBOUNCE_MS = 250;
const RELOAD = 'home-reload';

type Loader<T> = (done: (value: T) => void) => void;
const ask = <T>(load: Loader<T>): Promise<T> => new Promise((resolve) => load(resolve));
const rowsOf = (result: SqlResult): ListRecord[] => result.rows as ListRecord[];

/**
 * The home of video reporting (the periods to record and the clips to watch) and, with the type
 * "archive", the vault (own clips with the pending uploads first, own comments, the team's
 * watched clips). Each section shows its first three records as tiles; a chevron leads to the
 * grid of the rest. The title bar's switch moves between the two, leaving one of them on the stack.
 */
export class HomeView extends BaseListView<HomeOptions> {
  static override DEFAULT_OPTIONS: Partial<HomeOptions> = { type: '', lazyLoading: false };

  /** The number of the newest reload: an older one that answers later builds nothing. */
  private reloads = 0;
  /** The reloads that the bus asks for, gathered 250 ms. */
  private readonly askReload = debounce(() => this.whenShown(RELOAD, () => void this.reload()), RELOAD_DEBOUNCE_MS);

  constructor(options: PageOptions = {}) {
    super({ type: options.type === 'archive' ? 'archive' : '' });
    for (const name of HOME_RELOAD_EVENTS) this.listen(name, () => this.askReload());
    this.lifetime.own(() => this.askReload.cancel());
  }

  get isArchive(): boolean {
    return this.options.type === 'archive';
  }

  /** The sections build their rows themselves (`reload`). */
  override loadData(): void {
    void this.reload().then(() => this.finishUpdate());
  }

  override createItem(): ListRow {
    throw new Error('The video home builds its own rows');
  }

  override beforeNavigate(_params: RouteParams, done: () => void): void {
    Engine.emit('showToggleWidget', { icon: 'history', offset: -40, bool: this.isArchive, callback: (state: boolean) => this.toggleArchive(state) });
    done();
    void this.reload();
  }

  /**
   * Loads every section anew, one query after the other, and shows them in one step. Reloads
   * may overlap; only the newest one's rows are shown.
   */
  async reload(): Promise<boolean> {
    const mine = ++this.reloads;
    this.askReload.cancel();
    const sections = this.isArchive ? await this.archiveSections() : await this.homeSections();
    if (mine !== this.reloads || this.disposed) return false;
    this.show(sections);
    return true;
  }

  private async homeSections(): Promise<SectionPlan[]> {
    const record = await ask<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(3, done));
    const due = await ask<DuePeriod[]>((done) => VideoReportingClip.loadToRecord(false, done));
    const watch = await ask<SqlResult>((done) => VideoReportingClip.loadToWatch(3, done));
    const watchCount = await ask<number>((done) => VideoReportingClip.loadToWatchCount(done));
    return [
      { title: _('videoreporting_to_record'), mode: 'record', records: record as unknown as ListRecord[], count: due.length, grid: 'torecord', empty: _('videoreporting_placeholder_record') },
      { title: _('videoreporting_to_watch'), mode: 'watch', records: rowsOf(watch), count: watchCount, grid: 'towatch', empty: _('videoreporting_placeholder_watch') },
    ];
  }

  private async archiveSections(): Promise<SectionPlan[]> {
    const clips = await ask<SqlResult>((done) => VideoReportingClip.loadMyClips(3, done));
    const clipCount = await ask<number>((done) => VideoReportingClip.loadMyClipCount(done));
    const comments = await ask<SqlResult>((done) => VideoReportingClip.loadMyComments(3, done));
    const commentCount = await ask<number>((done) => VideoReportingClip.loadMyCommentCount(done));
    const team = await ask<SqlResult>((done) => VideoReportingClip.loadTeamClips(3, done));
    const teamCount = await ask<number>((done) => VideoReportingClip.loadTeamClipCount(done));
    const empty = _('no_results');
    return [
      // The pending uploads lead the first three; the count is of stored clips alone.
      { title: _('videoreporting_my_videos'), mode: 'watch', records: rowsOf(clips).slice(0, 3), count: clipCount, grid: 'myclips', empty },
      { title: _('videoreporting_my_comments'), mode: 'watch', records: rowsOf(comments).slice(0, 3), count: commentCount, grid: 'mycomments', empty },
      { title: _('videoreporting_team_videos'), mode: 'watch', records: rowsOf(team), count: teamCount, grid: 'teamclips', empty },
    ];
  }

  private show(sections: SectionPlan[]): void {
    const rows: Renderable[] = [];
    for (const section of sections) {
      const openGrid = (): void => void Router.navigate('videoReportingList', { type: section.grid, title: section.title });
      const openVault = this.isArchive ? undefined : () => this.toggleArchive(true);
      rows.push(...sectionRows(section, this.scrollView, openGrid, openVault, _('tap_to_view_vault')), spacerRow(Layout.spacing));
    }
    for (let index = 0; index < this.scrollView.getLength(); index++) (this.scrollView.get(index) as ListRow | undefined)?.dispose?.();
    this.scrollView.setDataSource(rows);
    this.itemIds = rows.map((_row, index) => `row-${index}`);
    this.init = true;
  }

  /** On: the vault takes the home's place. Off: back to the home, which goes below the vault first when it is not there. */
  toggleArchive(state: boolean): void {
    if (state) {
      Router.navigate('videoReportingArchive', {});
      Router.removeBelow('videoReportingHome');
      Toast.show('', _('vault_toggled'));
      return;
    }
    Router.insertBelow('videoReportingHome', {});
    Router.back();
  }
}
