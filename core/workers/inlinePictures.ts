const IMG_TAG = /<img\s[^>]*>/gi;
const SRC = /\ssrc="([^"]*)"/i;
const LAST_MODIFIED = /\slastmodified="([^"]*)"/i;

export interface InlinePicture {
  url: string;
  /** The tag's `lastmodified` as a whole number, 0 without one. */
  lastModified: number;
}

/** The pictures that `<img ... src="...">` tags of a text name, in the order of the text. */
export function inlinePictures(text: string): InlinePicture[] {
  if (!text.includes('<img') && !text.includes('<IMG')) return [];
  const found: InlinePicture[] = [];
  for (const [tag] of text.matchAll(IMG_TAG)) {
    const url = SRC.exec(tag)?.[1];
    // An empty address names nothing to download.
    if (!url) continue;
    const stamp = Number.parseInt(LAST_MODIFIED.exec(tag)?.[1] ?? '', 10);
    found.push({ url, lastModified: Number.isNaN(stamp) ? 0 : stamp });
  }
  return found;
}

/** An address's last path segment: what follows its last "/". */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}
