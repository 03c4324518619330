import { invokeCallback } from '@core/invokeCallback';
import { isBrowserMode } from './appFolders';
import { getImage, getImageSynchronous, placeholderSrc, type ImageResult } from './imageCache';
import { escapeMarkup } from '../helpers/text';

/** A picture tag with a non-empty double-quoted `src` after a blank; its address is the group. */
const PICTURE_TAG = /<img\b[^>]*?\ssrc="([^"]+)"[^>]*>/gi;

/** The addresses of the markup's picture tags, in order of appearance (as they stand in the markup). */
function pictureAddresses(markup: string): string[] {
  return [...markup.matchAll(PICTURE_TAG)].map((match) => match[1]);
}

/** The markup of an attribute's value as an address: the markup's own escapes read, so that each is written once. */
function unescapedAddress(attribute: string): string {
  const reader = /&(amp|lt|gt|quot|#39|#x27);/g;
  const characters: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", '#x27': "'" };
  return attribute.replace(reader, (_, name: string) => characters[name]);
}

function replaceFirst(markup: string, search: string, replacement: string): string {
  const at = markup.indexOf(search);
  return at < 0 ? markup : markup.slice(0, at) + replacement + markup.slice(at + search.length);
}

/** The final answer to one picture: the first that is not the loading placeholder. */
function settledImage(address: string, table: string, id: string | number): Promise<ImageResult | false> {
  const loading = placeholderSrc('loading_image');
  return new Promise((answered) => {
    getImage(address, table, id, (image) => {
      if (image && image.src === loading && image.width === undefined) return;
      answered(image);
    });
  });
}

async function rewrite(markup: string, table: string, id: string | number): Promise<string> {
  const noConnection = placeholderSrc('no_connection');
  let result = markup;
  // Strictly one after the other: each answer replaces the first occurrence of its own tag's address.
  for (const attribute of pictureAddresses(markup)) {
    const image = await settledImage(unescapedAddress(attribute), table, id);
    const search = `src="${attribute}"`;
    if (image && image.src === noConnection && image.width === undefined) {
      const failed =
        `class="inline no-connection" src="${escapeMarkup(placeholderSrc('empty_image'))}" ` +
        `style="background-image: url('${escapeMarkup(noConnection)}')"`;
      result = replaceFirst(result, search, failed);
    } else {
      const src = image ? image.src : placeholderSrc('no_photo');
      result = replaceFirst(result, search, `src="${escapeMarkup(src || placeholderSrc('no_photo'))}"`);
    }
  }
  return result;
}

/** Browser mode keeps no copies: each picture loads from the address the image cache answers at once (the server's, with the device's credentials). */
function rewriteNow(markup: string, table: string, id: string | number): string {
  let result = markup;
  for (const attribute of pictureAddresses(markup)) {
    const image = getImageSynchronous(unescapedAddress(attribute), table, id);
    if (image?.src) result = replaceFirst(result, `src="${attribute}"`, `src="${escapeMarkup(image.src)}"`);
  }
  return result;
}

/**
 * Rich-text markup with its pictures pointing to their local copies (all in the folder of the
 * record that owns the text); a picture that cannot be had shows the `no_connection` background
 * with the class "inline no-connection". In browser mode the pictures point to the server, and
 * the markup is also returned.
 */
export function getInlineImage(html: string | null | undefined, table: string, id: string | number, callback: (markup: string) => void): string | undefined {
  if (isBrowserMode()) {
    const markup = html ? rewriteNow(html, table, id) : '';
    invokeCallback(callback, markup);
    return markup;
  }
  if (!html) {
    invokeCallback(callback, '');
    return undefined;
  }
  void rewrite(html, table, id).then((markup) => invokeCallback(callback, markup));
  return undefined;
}
