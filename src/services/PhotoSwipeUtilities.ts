import { openGallery } from './openGallery';
import { App } from '@core/App';

import { invokeCallback } from '@core/invokeCallback';
import type { PhotoViewer, ViewerItem } from '@platform/photoViewer/PhotoViewer';
import { getImage, placeholderSrc, type ImageCallback, type ImageResult } from '../files/imageCache';

/** A picture of a gallery screen in the viewer: the picture, its caption parts and its record for reports. */
export interface GalleryItem extends ViewerItem {
  title?: string;
  /** The uploader's picture, id, name, function and company. */
  userPicture?: string;
  userId?: number | string;
  userName?: string;
  userFunction?: string;
  userCompany?: string;
  date?: string;
  /** The picture's record id, for reports. */
  pictureId?: number | string;
  /** The priority of the last answer applied to the item. */
  priority?: number;
}

/** A picture for `loadPhotoSwipeInOrder`: the arguments of `getImage`. */
export interface GalleryEntry {
  url: string | null | undefined;
  tableName: string;
  id: string | number;
  callback: ImageCallback;
}

/** The host of the viewer's element tree; the viewer builds its tree inside it each time it opens. */
export const photoSwipeHtml = '<div class="photo-viewer" aria-hidden="true"></div>';

/** The open viewer, while it shows `items`. */
function viewerOf(items: readonly ViewerItem[]): PhotoViewer | null {
  const open = openGallery();
  return open && open.isOpen && open.items === items ? open : null;
}

function fill(items: GalleryItem[], index: number, src: string | undefined, width: number | undefined, height: number | undefined): void {
  const item = items[index];
  if (!item) return;
  item.src = item.msrc = src || placeholderSrc('no_photo');
  item.width = width || item.width || App.width;
  item.height = height || item.height || App.height;
  const viewer = viewerOf(items);
  if (viewer && Math.abs(index - viewer.currentIndex) <= 1) {
    viewer.refreshAround();
    viewer.measure();
  }
}

/**
 * Fills item `index` of the list it is called on with an answer of the image cache; when the item
 * is the open viewer's current one or next to it, the viewer shows the new picture.
 */
export function photoSwipeCallback(this: GalleryItem[], index: number, image?: ImageResult | false): void {
  if (!image) return;
  fill(this, index, image.src, image.width, image.height);
}

/** The same, but only for an answer of at least the priority of the last one applied to the item. */
export function prioCallback(this: GalleryItem[], priority: number, index: number, image?: ImageResult | false): void {
  const item = this[index];
  if (!item || !image || (item.priority !== undefined && priority < item.priority)) return;
  photoSwipeCallback.call(this, index, image);
  item.priority = priority;
}

/** Fills item `index` with the answer's address and the given size instead of the answer's own. */
export function sizeCallback(this: GalleryItem[], index: number, width: number, height: number, image?: ImageResult | false): void {
  fill(this, index, image ? image.src : undefined, width, height);
}

/** The entries' indices as a ring, from the tapped one outwards: it, the one before, the one after, two before, and so on. */
export function ringOrder(count: number, tapped: number): number[] {
  const order: number[] = [];
  const seen = new Set<number>();
  for (let step = 0; seen.size < count; step++) {
    for (const index of step === 0 ? [tapped] : [tapped - step, tapped + step]) {
      const looped = ((index % count) + count) % count;
      if (seen.has(looped)) continue;
      seen.add(looped);
      order.push(looped);
    }
  }
  return order;
}

/** Asks the image cache for every entry's picture, nearest to the tapped one first. */
export function loadPhotoSwipeInOrder(entries: readonly GalleryEntry[], index: number): void {
  if (entries.length === 0) return;
  for (const at of ringOrder(entries.length, Math.min(Math.max(index, 0), entries.length - 1))) {
    const entry = entries[at];
    const answered = getImage(entry.url, entry.tableName, entry.id, entry.callback);
    if (answered) invokeCallback(entry.callback, answered);
  }
}

/** The caption of a gallery picture: its title, and the uploader with picture, function, company and the date, all as text. */
export function galleryCaption(item: GalleryItem): Node | null {
  const doc = document;
  const caption = doc.createElement('div');
  caption.className = 'photo-caption';
  const line = (className: string, text: string | undefined): void => {
    if (!text) return;
    const element = doc.createElement('div');
    element.className = className;
    element.textContent = text;
    caption.appendChild(element);
  };
  line('photo-caption__title', item.title);
  if (item.userPicture) {
    const picture = doc.createElement('img');
    picture.className = 'photo-caption__user-picture';
    picture.alt = '';
    picture.src = item.userPicture;
    caption.appendChild(picture);
  }
  line('photo-caption__user', item.userName);
  line('photo-caption__function', [item.userFunction, item.userCompany].filter(Boolean).join(', '));
  line('photo-caption__date', item.date);
  return caption.childNodes.length > 0 ? caption : null;
}

/** The module of the gallery screens. */
export const PhotoSwipeUtilities = {
  photoSwipeHtml,
  photoSwipeCallback,
  prioCallback,
  sizeCallback,
  loadPhotoSwipeInOrder,
  galleryCaption,
};
