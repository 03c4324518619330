import type { PhotoViewer } from '@platform/photoViewer/PhotoViewer';

let open: PhotoViewer | null = null;

/** The open photo viewer, or null; the back button closes it instead of going back. One viewer at a time. */
export function openGallery(): PhotoViewer | null {
  return open;
}

/** The viewer that opened (the photo viewer opener sets it), or null once it closed. */
export function setOpenGallery(viewer: PhotoViewer | null): void {
  open = viewer;
}
