import { openGallery, setOpenGallery } from './openGallery';

import { openPhotoViewer, type PhotoViewer, type PhotoViewerOptions, type ViewerItem } from '@platform/photoViewer/PhotoViewer';
import { photoSwipeHtml } from './PhotoSwipeUtilities';

/** The viewer's host in the page, added on first use and shared by every opener. */
function viewerHost(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.photo-viewer');
  if (found) return found;
  const template = document.createElement('template');
  template.innerHTML = photoSwipeHtml;
  const host = template.content.firstElementChild as HTMLElement;
  document.body.appendChild(host);
  return host;
}

/**
 * Opens the photo viewer on a list of pictures at `index`: fading in and out, zoom up to 4 by
 * spreading two fingers, no error text; every own field of `options` (an object) is laid over
 * these. The open viewer is `openGallery()` until it closes; one viewer at a time.
 */
export function showPhotoswipe(items: ViewerItem[], index: number, options?: unknown): PhotoViewer {
  const host = viewerHost();
  const own = options !== null && typeof options === 'object' ? (options as PhotoViewerOptions) : {};
  const previous = openGallery();
  if (previous?.isOpen) previous.close();
  const viewer = openPhotoViewer(host, items, { index, maxSpreadZoom: 4, fade: true, errorMessage: '', ...own });
  setOpenGallery(viewer);
  viewer.on('close', () => {
    if (openGallery() === viewer) setOpenGallery(null);
  });
  return viewer;
}
