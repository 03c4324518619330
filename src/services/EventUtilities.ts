import { openGallery } from './openGallery';
import { switchIsOn } from '@core/config';
import { actionPictureHours, clubNow } from '../store/clubTime';
import { getImage, getPlaceholderImage, placeholderSrc, whenPictureFails, type ImageResult } from '../files/imageCache';

/** A stored event picture or a pending upload of the picture upload list (which has no `id`). */
export interface PictureRecord {
  id?: number;
  picture?: string | null;
  picture_thumb?: string | null;
  width?: number;
  height?: number;
  user_id?: number;
  creationdate?: number;
  downloaded?: unknown;
  imageURI?: string;
  eventId?: unknown;
  uid?: string | number;
  [field: string]: unknown;
}

/** A tile of a picture strip or of the gallery (an image surface of the screens): its record is its `data`. */
export interface PictureTile {
  data: PictureRecord | undefined;
  setContent(src: string): unknown;
  getContent(): unknown;
  toggleClass(name: string, force?: boolean): unknown;
}

/** A view or list whose picture strip the walk fills. */
export interface PictureOwner {
  loadingImages: boolean;
  loadingImagesID: number;
  pictures: PictureTile[];
  loadEventPictures(done: () => void): void;
  setContentCallback(tile: PictureTile, image: ImageResult | false): void;
}

/** An item of the photo viewer with the taker's picture. */
export interface ViewerItem {
  user_picture?: string;
  userPicturePriority?: number;
  [field: string]: unknown;
}

/** The attendance and times of an event that decide whether the member may add a picture. */
export interface PictureWindow {
  attending: number;
  certain: number;
  date?: unknown;
  enddate?: unknown;
}

const HOUR_MS = 3_600_000;

/**
 * Draws a tile's picture with `draw`; a picture that then does not load (a server that has lost it)
 * is drawn as the no-connection placeholder, unless the tile shows another picture by then.
 */
export function drawTilePicture(tile: PictureTile, image: ImageResult | false, draw: (image: ImageResult | false) => void): void {
  draw(image);
  const src = image && image.src;
  if (!src || src === placeholderSrc('no_connection')) return;
  whenPictureFails(src, () => {
    if (tile.getContent() === src) draw(getPlaceholderImage(placeholderSrc('no_connection')));
  });
}

/** A tile's picture: a stored one's thumbnail from the image cache, a pending upload's local file. */
export function giveTilePicture(tile: PictureTile, callback: (tile: PictureTile, image: ImageResult | false) => void): void {
  const record = tile.data;
  if (!record) return;
  if (record.picture_thumb) {
    const present = getImage(record.picture_thumb, 'eventpicture', record.id ?? 0, (image) => callback(tile, image));
    if (present) callback(tile, present);
  } else if (record.imageURI) {
    tile.setContent(record.imageURI);
  }
}

/**
 * The event picture functions of the event card, the event detail's strip and the gallery: the
 * walk that gives a strip's tiles their pictures, the tiles, and the callbacks that put the
 * takers' photos into the photo viewer's items.
 */
export const EventUtilities = {
  /** Whether the member may add a picture now: attending, not "not coming", and within the event's picture hours. */
  cameraAllowed(window: PictureWindow, now = clubNow()): boolean {
    if (window.attending !== 1 || window.certain === -1) return false;
    const hours = actionPictureHours();
    if (!hours) return true;
    return now >= Number(window.date) && now <= Number(window.enddate) + hours * HOUR_MS;
  },

  /**
   * Builds the owner's tiles and walks them: every tile without stored thumbnail request of its own
   * (no data, downloaded, or a pending upload) gets its picture; a stored tile that is not yet
   * downloaded asked for its thumbnail when it was made and is stepped past. The walk ends at the
   * end of the strip, or when a newer walk or an abort took its mark.
   */
  loadPictures(owner: PictureOwner): void {
    if (owner.loadingImages) return;
    owner.loadingImages = true;
    const mark = Date.now() + Math.random();
    owner.loadingImagesID = mark;
    owner.loadEventPictures(() => {
      const step = (index: number): void => {
        if (index >= owner.pictures.length || owner.loadingImagesID !== mark) {
          if (owner.loadingImagesID === mark) owner.loadingImages = false;
          return;
        }
        const tile = owner.pictures[index];
        const record = tile.data;
        const own = !record || switchIsOn(record.downloaded) || record.id === undefined || record.id === null;
        step(index + 1);
        if (own) giveTilePicture(tile, (target, image) => owner.setContentCallback(target, image));
      };
      step(0);
    });
  },

  photoViewerUserPictureCallback(items: ViewerItem[], index: number, image: ImageResult | false): void {
    const item = items[index];
    if (!item) return;
    item.user_picture = image && image.src ? image.src : placeholderSrc('no_photo');
    (openGallery() as { refresh?: () => void } | null)?.refresh?.();
  },

  photoViewerUserPicturePrioCallback(items: ViewerItem[], priority: number, index: number, image: ImageResult | false): void {
    const item = items[index];
    if (!item) return;
    if (item.userPicturePriority !== undefined && item.userPicturePriority >= priority) return;
    item.userPicturePriority = priority;
    this.photoViewerUserPictureCallback(items, index, image);
  },

  renderNodePropertiesCallback(surface: PictureTile, image: ImageResult | false): void {
    drawTilePicture(surface, image, (shown) => {
      const src = shown && shown.src ? shown.src : placeholderSrc('no_photo');
      surface.setContent(src);
      surface.toggleClass('no-connection', src === placeholderSrc('no_connection'));
    });
  },
};
