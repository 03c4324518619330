import type { EventTarget } from '@platform/engine/EventHandler';
import { Surface } from '@platform/engine/Surface';
import { placeholderSrc } from '@src/files/imageCache';
import { createDate } from '@src/helpers/dates';
import { getUserName } from '@src/helpers/mentions';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import { signedInMemberId } from '@src/store/signedIn';
import { el, icon, loadPicture, pictureBlock } from '../Chat/listParts';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { durationText } from './clipLabels';

export const COMMENT_ROW_HEIGHT = 72;

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The author's name of a clip or comment row. */
export function authorName(record: ListRecord): string {
  return getUserName({ user_firstname: text(record.user_firstname), user_name: text(record.user_name) });
}

/** Whether a row stands for a comment that still waits for its upload. */
export function isPendingComment(record: ListRecord): boolean {
  return record.queue_id !== undefined && record.queue_id !== null;
}

/**
 * Opens the clip player for a stored clip or comment, with its full picture on the cover (the
 * image cache's answer; a picture still downloading gives its placeholder first).
 */
export function playClip(record: ListRecord, extra: Record<string, unknown> = {}): void {
  const noPhoto = placeholderSrc('no_photo');
  let opened = false;
  loadPicture(record.image, 'media', record.media_id, noPhoto, (image) => {
    if (opened) return;
    opened = true;
    Router.navigate('videoReportingPlay', { clip_id: record.id, media_uuid: record.uuid, image, ...extra });
  });
}

/**
 * One comment of a clip: the author's picture (the member's own while the comment waits for its
 * upload), name and time, and on the right an upload icon, or the play and message icons with the
 * length. A tap on play plays it, on the message icon opens a conversation with its author,
 * anywhere else the author's profile.
 */
export class CommentListViewItem extends Surface implements ListRow {
  data: ListRecord | undefined;
  private shown = '';

  constructor(scrollView: EventTarget) {
    super({ size: [undefined, COMMENT_ROW_HEIGHT], classes: ['global-row', 'clip-comment-row'] });
    this.pipe(scrollView);
    this.on('click', (event: Event) => this.tapped(event));
  }

  update(record: ListRecord): void {
    this.toggleClass('no-border', Boolean(record.isLast));
    const { isLast: _last, ...shown } = record;
    const json = JSON.stringify(shown);
    if (json === this.shown) return;
    this.shown = json;
    this.data = record;
    this.updateContent(record);
  }

  updateContent(record: ListRecord): void {
    const pending = isPendingComment(record);
    const noPhoto = placeholderSrc('no_photo');
    const picture = el('div', 'clip-comment-picture');
    const dot = !pending && Number(record.read) === 0 ? el('span', 'clip-comment-unread') : undefined;
    const draw = (src: string): void => {
      picture.replaceChildren(pictureBlock(src, [], noPhoto), ...(dot ? [dot] : []));
    };
    if (pending) loadPicture(record.picture_thumb, 'user', signedInMemberId(), noPhoto, draw);
    else loadPicture(record.image_thumb, 'media', record.media_id, noPhoto, draw);
    const time = Number(record.creationdate) ? createDate(Number(record.creationdate)).format('LLLL') : '';
    const body = el('div', 'content', el('div', 'title no-break', authorName(record)), el('div', 'subtitle', time));
    const side = pending
      ? el('div', 'clip-comment-actions', icon('cloud-upload', 'clip-comment-uploading'))
      : el(
          'div',
          'clip-comment-actions',
          actionIcon('play-circle-outline', 'play', _('video_play')),
          actionIcon('message-text-outline', 'message', _('message')),
          el('span', 'clip-comment-duration', durationText(record.duration) || '00:00'),
        );
    const row = el('div', 'clip-comment-entry', picture, body, side);
    row.id = pending ? `clip-comment-queue-${text(record.queue_id)}` : `clip-comment-${text(record.id)}`;
    this.setContent(row);
  }

  private tapped(event: Event): void {
    const record = this.data;
    if (!record) return;
    if (isPendingComment(record)) return void Router.navigate('userDetail', { id: signedInMemberId() });
    const action = (event.target as Element | null)?.closest?.('[data-action]')?.getAttribute('data-action');
    if (action === 'play') return playClip(record, { parent_id: record.clip_id });
    if (action === 'message') return void Router.navigate('messageDetail', { id: Number(record.user_id), chatName: authorName(record) });
    Router.navigate('userDetail', { id: Number(record.user_id) });
  }
}

function actionIcon(name: string, action: string, label: string): HTMLElement {
  const button = icon(name, 'clip-comment-action');
  button.setAttribute('data-action', action);
  button.setAttribute('role', 'button');
  button.setAttribute('aria-label', label);
  return button;
}
