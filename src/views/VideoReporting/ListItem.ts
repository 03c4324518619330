import { App } from '@core/App';
import type { EventTarget } from '@platform/engine/EventHandler';
import { Surface } from '@platform/engine/Surface';
import { placeholderSrc } from '@src/files/imageCache';
import { getUserName } from '@src/helpers/mentions';
import { _ } from '@src/i18n/i18n';
import { User } from '@src/models/members/User';
import { VideoReportingClip } from '@src/models/video/Clip';
import { Router } from '@src/Router';
import { Utilities } from '@src/services/Utilities';
import type { ListRecord, ListRow } from '../Core/BaseListView';
import { cssUrl, el } from '../Chat/listParts';
import { durationText, periodText } from './clipLabels';

export type TileMode = 'record' | 'watch';

export interface ListItemOptions {
  type: TileMode;
  /** The tile's width; the screen's third when not given. */
  width?: number;
  /** Where the tile's touches go (the list's scroll view). */
  scrollView?: EventTarget;
}

/** The height of the text block below a tile's picture. */
export const TILE_TEXT_HEIGHT = 60;

/** A tile of width `w`: its margin, its picture's diameter and its whole height. */
export function tileGeometry(width: number): { margin: number; picture: number; height: number } {
  const margin = Math.round(width / 6);
  const picture = Math.round((2 * width) / 3);
  return { margin, picture, height: margin + picture + TILE_TEXT_HEIGHT };
}

/** The screen's width (the page's, else the window's). */
export function screenWidth(): number {
  return App.width ?? window.innerWidth;
}

const isTrue = (value: unknown): boolean => value === true || value === 1 || value === '1';

/** What a record is: an empty place, a pending upload, a period to record or a stored clip. */
const isFill = (record: ListRecord): boolean => record.fill === true;
const isPending = (record: ListRecord): boolean => record.queue === true;

/**
 * One clip tile: a round picture (blurred until the clip is watched), an icon over it, the clip's
 * title and period, and in watch mode the badge of unwatched comments and the photos of the last
 * three commenters. A tap records the period (record mode), opens the comments when there are
 * any, else plays the clip.
 */
export class VideoListItem extends Surface implements ListRow {
  data: ListRecord | undefined;
  readonly type: TileMode;
  readonly width: number;
  /** Whether the commenter query found anyone; a tap before its answer plays the clip. */
  hasComments = false;
  private shownJson: string | undefined;
  private readonly picture = el('div', 'vr-picture');
  private readonly mark = el('i', 'vr-icon mdi');
  private readonly badge = el('span', 'vr-badge main-background-color main-color-text-color');
  private readonly commenters: HTMLElement[];
  private readonly title = el('div', 'vr-title');
  private readonly subtitle = el('div', 'vr-subtitle');
  private readonly period = el('div', 'vr-subtitle');
  /** Draws of pictures that answer for an earlier record are dropped. */
  private drawn = 0;

  constructor(options: ListItemOptions) {
    const width = options.width ?? Math.round(screenWidth() / 3);
    const { margin, picture, height } = tileGeometry(width);
    super({ size: [width, height], classes: ['vr-tile'] });
    this.type = options.type;
    this.width = width;
    const photo = Math.round(picture / 3);
    this.commenters = [0, 1, 2].map((place) => {
      const image = el('div', 'vr-commenter hide');
      Object.assign(image.style, { width: `${photo}px`, height: `${photo}px`, top: `${margin}px`, right: `${Math.round(margin / 2) + place * Math.round(photo / 2)}px` });
      return image;
    });
    Object.assign(this.picture.style, { width: `${picture}px`, height: `${picture}px`, left: `${Math.round((width - picture) / 2)}px`, top: `${margin}px` });
    Object.assign(this.mark.style, { width: `${picture}px`, height: `${picture}px`, left: `${Math.round((width - picture) / 2)}px`, top: `${margin}px`, lineHeight: `${picture}px` });
    const text = el('div', 'vr-text', this.title, this.subtitle, this.period);
    Object.assign(text.style, { top: `${margin + picture}px`, height: `${TILE_TEXT_HEIGHT}px` });
    this.badge.classList.add('hide');
    // The commenters stand right to left: the newest at the right edge.
    this.setContent(el('div', 'vr-tile-inner', this.picture, this.mark, ...[...this.commenters].reverse(), this.badge, text));
    if (options.scrollView) this.pipe(options.scrollView);
    this.on('click', (event: Event) => this.tapped(event));
  }

  /** Shows a record; the same record again (its list flag aside) changes nothing. */
  update(record: ListRecord | undefined): void {
    if (!record) return;
    const { isLast: _last, ...rest } = record;
    const json = JSON.stringify(rest);
    if (json === this.shownJson) return;
    this.shownJson = json;
    this.data = record;
    this.hasComments = false;
    const draw = ++this.drawn;
    if (isFill(record)) {
      this.addClass('vr-fill');
      this.setAttributes({ role: null, 'aria-label': null });
      return;
    }
    this.removeClass('vr-fill');
    this.setAttributes({ role: 'button' });
    this.drawPicture(record, draw);
    this.drawIcon(record);
    this.drawText(record);
    this.badge.classList.add('hide');
    for (const photo of this.commenters) photo.classList.add('hide');
    if (this.type === 'watch' && record.id !== undefined && !isPending(record)) this.loadComments();
  }

  private drawPicture(record: ListRecord, draw: number): void {
    const own = User.user as Record<string, unknown>;
    const [address, table, id] = typeof record.image_thumb === 'string' && record.image_thumb !== ''
      ? [record.image_thumb, 'media', record.media_id]
      : [own.picture_thumb, 'user', own.id];
    const show = (src: string): void => {
      if (draw !== this.drawn) return;
      const broken = src === placeholderSrc('no_connection');
      const watched = isTrue(record.read);
      this.picture.classList.toggle('vr-blurred', !broken && !watched);
      this.picture.classList.toggle('vr-empty', broken && !watched);
      this.picture.style.backgroundImage = broken && !watched ? 'none' : cssUrl(src);
    };
    const fallback = placeholderSrc('no_photo');
    if (typeof address !== 'string' || address === '') return show(fallback);
    let answered = false;
    Utilities.getImage(address, table, Number(id) || 0, (image) => {
      answered = true;
      show(image && image.src ? image.src : fallback);
    });
    if (!answered) show(fallback);
  }

  private drawIcon(record: ListRecord): void {
    const name = isPending(record) ? 'cloud-upload' : this.type === 'watch' && !isTrue(record.read) ? 'play' : this.type === 'record' ? 'video' : '';
    this.mark.className = name ? `vr-icon mdi mdi-${name}` : 'vr-icon mdi hide';
  }

  private drawText(record: ListRecord): void {
    const period = periodText(record.frequency, record.date);
    const duration = durationText(record.duration);
    let title: string;
    let first = '';
    if (isPending(record)) title = _('videoreporting_uploading');
    else if (typeof record.user_name === 'string' && record.user_name !== '') {
      title = getUserName({ user_firstname: String(record.user_firstname ?? ''), user_name: record.user_name });
      first = String(record.name ?? '');
    } else title = String(record.name ?? '');
    this.title.textContent = title;
    this.subtitle.textContent = first;
    this.subtitle.classList.toggle('hide', first === '');
    this.period.replaceChildren(period, ...(duration ? [period ? ' - ' : '', el('em', '', duration)] : []));
    this.setAttributes({ 'aria-label': [title, first, period, duration].filter(Boolean).join(', ') });
  }

  /** The badge of unwatched comments of others, and the photos of the last three commenters. */
  loadComments(): void {
    const record = this.data;
    if (!record || record.id === undefined || isPending(record)) return;
    const draw = this.drawn;
    VideoReportingClip.loadCommentCount(record.id, (count) => {
      if (draw !== this.drawn) return;
      this.badge.textContent = count > 0 ? String(count) : '';
      this.badge.classList.toggle('hide', count <= 0);
    });
    VideoReportingClip.loadCommentUsers(3, record.id, (users) => {
      if (draw !== this.drawn) return;
      this.hasComments = users.length > 0;
      this.commenters.forEach((photo, place) => {
        const user = users[place];
        photo.classList.toggle('hide', !user);
        if (!user) return;
        const fallback = placeholderSrc('no_photo');
        const address = typeof user.picture_thumb === 'string' && user.picture_thumb !== '' ? user.picture_thumb : undefined;
        photo.style.backgroundImage = cssUrl(fallback);
        if (!address) return;
        Utilities.getImage(address, 'user', Number(user.id) || 0, (image) => {
          if (draw === this.drawn) photo.style.backgroundImage = cssUrl(image && image.src ? image.src : fallback);
        });
      });
    });
  }

  private tapped(event: Event): void {
    const record = this.data;
    if (!record || isFill(record)) return;
    if (this.type === 'record') {
      Router.navigate('videoReportingRecord', { clip: { date: record.date }, data: { ...record, id: record.agreement_id } });
      return;
    }
    if (isPending(record) || record.id === undefined) return;
    const target = event.target instanceof Element ? event.target : null;
    const onComments = target?.closest('.vr-badge, .vr-commenter') !== null && target !== null;
    if (onComments || this.hasComments) {
      Router.navigate('videoReportingComment', { clip_id: record.id });
      return;
    }
    this.play(record);
  }

  /** Opens the player with the clip's full picture; asked again as the picture arrives (the open player ignores a repeat). */
  private play(record: ListRecord): void {
    const open = (image: string): void => void Router.navigate('videoReportingPlay', { clip_id: record.id, media_uuid: record.uuid, image });
    const fallback = placeholderSrc('no_photo');
    if (typeof record.image !== 'string' || record.image === '') return open(fallback);
    Utilities.getImage(record.image, 'media', Number(record.media_id) || 0, (image) => open(image && image.src ? image.src : fallback));
  }
}
