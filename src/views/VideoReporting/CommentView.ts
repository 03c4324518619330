/*
 * Joins a clip's header and its comment list in one screen, with the clip id as the state they
 * hang on. On navigation the id is stored first, then the header's row is read, and that answer
 * alone lets the navigation through or fails it, while the list loads by itself. Answers that
 * arrive for an earlier id are dropped. The row kept from the last drawing serves the taps on the
 * header.
 */
import { App } from '@core/App';
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { RenderOutput } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { translate } from '@platform/engine/Transform';
import type { SqlResult } from '@platform/sql';
import { placeholderSrc } from '@src/files/imageCache';
import { _ } from '@src/i18n/i18n';
import { VideoReportingClip } from '@src/models/video/Clip';
import { Router } from '@src/Router';
import { backWhenFree } from '../backWhenFree';
import type { RouteParams } from '@src/routes';
import { cssUrl, el, icon, loadPicture } from '../Chat/listParts';
import type { ListRecord } from '../Core/BaseListView';
import { ScreenView } from '../Core/ScreenView';
import { durationText, periodText } from './clipLabels';
import { CommentListView } from './CommentListView';
import { authorName, playClip } from './CommentListViewItem';

/**
 * The comments of one clip (route `videoReportingComment`): the clip in a header (its picture
 * blurred behind a play icon, its author, agreement and period) above the list of its comments.
 * A title-bar button records a new comment. A clip that is no longer on the device sends the
 * member back.
 */
export class CommentView extends ScreenView {
  readonly header = new Surface({ classes: ['clip-comment-header'] });
  readonly list = new CommentListView();
  clipId: unknown;
  /**
   * The clip last drawn in the header; undefined until the first one is found, and taps do nothing
   * until then.
   */
  row: ListRecord | undefined;

  constructor() {
    super();
    const width = App.width ?? window.innerWidth;
    const headerHeight = Math.round(0.7 * width);
    // Worked out at each render, while the header's height is fixed at construction. With a width
    // of 400, a height of 800 and a header offset of 60, the header takes 280 and the list 800 -
    // 60 - 280 = 460.
    const listHeight = (): number => (App.height ?? window.innerHeight) - Layout.headerOffset - headerHeight;
    this.add({
      render: (): RenderOutput => [
        { size: [undefined, headerHeight], target: this.header.render() },
        { transform: translate(0, headerHeight, 0), size: [undefined, listHeight()], target: this.list.render() },
      ],
    });
    this.header.on('click', (event: Event) => this.headerTapped(event));
    // A synchronisation that deletes the clip shown sends the member back.
    this.listen('VideoReportingClip.updated', () => this.whenShown('clip-gone', () => this.leaveWhenGone()));
  }

  private leaveWhenGone(): void {
    const clipId = this.clipId;
    if (clipId === undefined) return;
    VideoReportingClip.loadById(clipId, (result: SqlResult) => {
      // The answer comes later, so the clip and the route are checked again; otherwise a late
      // answer could take the member back from another clip or screen.
      if (result.rows.length === 0 && clipId === this.clipId && Router.isActive('videoReportingComment')) backWhenFree();
    });
  }

  override beforeNavigate(params: RouteParams, done: () => void, fail: () => void): void {
    // Must be set before `loadData`, which compares its answer with this id.
    this.clipId = params.clip_id;
    this.loadData(params.clip_id, (found) => (found ? done() : fail()));
    // The list gets an empty `done`, because the header's lookup alone settles the navigation.
    this.list.beforeNavigate({ clip_id: params.clip_id }, () => undefined);
    Engine.nextTick(() =>
      Engine.emit('showActionButtons', [
        { icon: 'comment-plus-outline', id: 'videoreporting-comment-add', callback: () => Router.navigate('videoReportingRecord', { clip: { id: this.clipId }, type: 'comment' }) },
      ]),
    );
  }

  /** Reads the clip and draws the header; `done(false)` when the clip is not on the device. */
  loadData(clipId: unknown, done: (found: boolean) => void): void {
    VideoReportingClip.loadById(clipId, (result: SqlResult) => {
      const row = result.rows[0] as ListRecord | undefined;
      // An answer for a clip that has since been replaced counts as not found, so it can't draw
      // over the newer one.
      if (!row || clipId !== this.clipId) return done(false);
      this.setData(row, () => done(true));
    });
  }

  setData(row: ListRecord, done: () => void): void {
    this.row = { ...row };
    const ground = el('div', 'clip-comment-ground');
    // The callback may run twice, first with a placeholder and then with the picture, so the class
    // is switched both ways. `done` does not wait for it.
    loadPicture(row.image, 'media', row.media_id, placeholderSrc('no_photo'), (src) => {
      ground.classList.toggle('no-connection', src === placeholderSrc('no_connection'));
      ground.style.backgroundImage = cssUrl(src);
    });
    const duration = durationText(row.duration);
    // Without a duration the dash goes too, leaving the period alone.
    const period = el('div', 'clip-comment-period', periodText(row.frequency, row.date), duration ? ' - ' : '', duration ? el('i', '', duration) : '');
    const author = el('div', 'clip-comment-author', authorName(row));
    author.setAttribute('role', 'link');
    author.setAttribute('data-action', 'author');
    const play = icon('play-circle', 'clip-comment-play');
    play.setAttribute('role', 'button');
    play.setAttribute('aria-label', _('video_play'));
    play.setAttribute('data-action', 'play');
    const text = el('div', 'clip-comment-texts', author, el('div', 'clip-comment-agreement', typeof row.name === 'string' ? row.name : ''), period);
    const body = el('div', 'clip-comment-header-body', ground, play, text);
    this.header.setContent(body);
    done();
  }

  private headerTapped(event: Event): void {
    const row = this.row;
    if (!row) return;
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    // `playClip` passes on `uuid` as the media's id, so the row's `media_uuid` takes that place
    // when it has one.
    if (action === 'play') playClip({ ...row, uuid: row.media_uuid ?? row.uuid });
    else if (action === 'author') void Router.navigate('userDetail', { id: Number(row.user_id) });
  }

  override setShown(shown: boolean): void {
    super.setShown(shown);
    this.list.setShown(shown);
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
