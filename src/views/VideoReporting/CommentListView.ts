import { App } from '@core/App';
import { Layout } from '@core/layout';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import type { SqlResult } from '@platform/sql';
import { markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { User } from '@src/models/members/User';
import { VideoReportingClip } from '@src/models/video/Clip';
import type { RouteParams } from '@src/routes';
import { signedInMemberId } from '@src/store/signedIn';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { COMMENT_ROW_HEIGHT, CommentListViewItem, isPendingComment } from './CommentListViewItem';

/** The clip grid's page: the rows of tiles that fill the window and two more (31 at 375 × 667). */
export function clipPageSize(width: number, height: number): number {
  return Math.ceil(height / ((2 * width) / 9) + width / 18) + 2;
}

/**
 * The comments of one clip, newest first, the member's comments that still wait for their upload
 * merged in by their time (a stored comment first on equal times). The list keeps its last clip
 * and starts afresh when another clip is opened.
 */
export class CommentListView extends BaseListView {
  static override DEFAULT_OPTIONS: Partial<BaseListOptions> = {
    lazyIncrement: clipPageSize(App.width ?? (typeof window === 'undefined' ? 375 : window.innerWidth), Layout.innerHeight || (typeof window === 'undefined' ? 667 : window.innerHeight)),
    pullToRefresh: false,
    rowHeight: COMMENT_ROW_HEIGHT,
  };

  clipId: unknown;

  constructor() {
    super({});
    this.listen('VideoReportingAgreement.updated', () => this.throttleUpdate());
    this.listen('VideoReportingClip.updated', () => this.throttleUpdate());
    this.listen('Read.updated', () => this.throttleUpdate());
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    if (params.clip_id !== this.clipId) this.reset();
    this.clipId = params.clip_id;
    done();
    this.update();
  }

  override loadData(): void {
    const clipId = this.clipId;
    VideoReportingClip.loadPendingComments(clipId, (pending) => {
      VideoReportingClip.loadComments(this.lazyLoaded, clipId, (stored: SqlResult) => {
        if (clipId !== this.clipId) return this.finishUpdate();
        if (pending.rows.length === 0) return this.show(stored.rows as ListRecord[], []);
        User.loadById(signedInMemberId() ?? 0, (me: SqlResult) => this.show(stored.rows as ListRecord[], pending.rows as ListRecord[], me.rows[0]));
      });
    });
  }

  /** The merged rows; pending ones carry the member's own name and picture. */
  private show(stored: ListRecord[], pending: ListRecord[], me: Record<string, unknown> = {}): void {
    const merged = this.mergeResults('creationdate', stored, pending);
    this.data = merged.map((record) =>
      isPendingComment(record) ? { ...record, user_firstname: me.firstname, user_name: me.name, picture_thumb: me.picture_thumb } : record,
    );
    this.prepareData();
  }

  override createItem(record: ListRecord): ListRow {
    const row = new CommentListViewItem(this.scrollView);
    row.update(record);
    return row;
  }

  override createPlaceholder(): Renderable {
    const row = new Surface({ size: [undefined, COMMENT_ROW_HEIGHT], classes: ['global-row', 'clip-comment-empty', 'no-border'] });
    row.setContent(markup`<span>${_('no_results')}</span>`);
    return row;
  }
}
