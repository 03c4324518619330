import type { ImageDownload } from './syncProtocol';

/**
 * The pictures a run downloads: those the answer names, except where the device already holds a
 * copy at least as new, followed by the earlier failures that the answer did not name again. A
 * named picture leaves the failed map (it is listed anyway). The same address may occur more than
 * once, one copy per row folder.
 */
export function pictureList(
  found: readonly ImageDownload[],
  filemodifiedlist: Readonly<Record<string, number>>,
  failedImages: Readonly<Record<string, ImageDownload>>,
): ImageDownload[] {
  const failed = new Map(Object.entries(failedImages));
  const list: ImageDownload[] = [];
  for (const picture of found) {
    failed.delete(picture.url);
    const held = filemodifiedlist[picture.url];
    const upToDate = typeof picture.lastModified === 'number' && picture.url !== '' && typeof held === 'number' && held >= picture.lastModified;
    if (!upToDate) list.push(picture);
  }
  list.push(...failed.values());
  return list;
}
