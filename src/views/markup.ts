import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { Markup } from '@src/helpers/markup';
import { i18n } from '@src/i18n/i18n';
import type { TemplateValues } from '@src/i18n/Translator';
import { remembered } from './remembered';

let purifier: Purifier | undefined;
/** The picture addresses of the markup being sanitised, as the sanitiser keeps them. */
let pictures: string[] = [];
/** Markup of the records shown last: a row built again for the same record version is not sanitised again. */
const SANITISED_KEPT = 300;

function markupPurifier(): Purifier {
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    const src = node.nodeName === 'IMG' ? node.getAttribute('src') : null;
    if (src) pictures.push(src);
  });
  return made;
}
let richText: Purifier | undefined;

/**
 * Markup that the app builds by design (a dialog's content with its fields, a button with its
 * icon) through one allow-list: elements and attributes of plain HTML stay, scripts, handlers and
 * script addresses go, so that a record's text that a caller forgot to escape can do no harm.
 */
export function sanitizeMarkup(markup: string): Markup {
  // The allow-list's answer is the one markup made from outside markup.
  return sanitised(String(markup)).markup as Markup;
}

/** The addresses of the pictures that the sanitised form of `markup` shows, in order (found in the same pass). */
export function sanitizedPictures(markup: string): string[] {
  return sanitised(String(markup)).pictures.slice();
}

const sanitised = remembered((markup) => {
  purifier ??= markupPurifier();
  pictures = [];
  const clean = purifier.sanitize(markup, { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] });
  return { markup: clean, pictures };
}, SANITISED_KEPT);

/** What the rich-text editor may hold and hand back: its own few elements, links only to web and mail addresses. */
export const RICH_TEXT_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'a'];

/**
 * Rich text (the editor's content, a rich-text field's preview): only the editor's elements stay,
 * every other element is dropped with its content kept as text, and a link keeps only an http,
 * https or mailto address and opens in a new window.
 */
export function sanitizeRichText(markup: string): Markup {
  if (!richText) {
    richText = DOMPurify(window);
    richText.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'A') return;
      if (!node.getAttribute('href')) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return richText.sanitize(String(markup), {
    ALLOWED_TAGS: RICH_TEXT_TAGS,
    ALLOWED_ATTR: ['href', 'target', 'rel'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
    KEEP_CONTENT: true,
  }) as Markup;
}

/**
 * A translation that is markup by design (a sentence with a link, line breaks): rendered with its
 * values escaped, then through the allow-list.
 */
export function _markup(key: string, values?: TemplateValues): Markup {
  return sanitizeMarkup(i18n.html(key, values));
}

let messageText: Purifier | undefined;

/** The elements a message may hold: the editors' own and the plain formatting that messages bring. */
const MESSAGE_TAGS = [...RICH_TEXT_TAGS, 's', 'strike', 'del', 'sub', 'sup', 'span', 'div', 'blockquote', 'code', 'pre', 'h1', 'h2', 'h3', 'h4'];
/** The attributes the app reacts to in a message: references by id or uuid, addresses, mail and a picture for the viewer. */
const MESSAGE_ATTRIBUTES = ['href', 'data-type', 'data-id', 'data-uuid', 'data-url', 'data-mailto', 'data-photoswipe'];

/**
 * The markup of a chat or private message: line breaks, formatting, links to web, mail and
 * telephone addresses, and the attributes that a tap reads (`data-type` with `data-id` or
 * `data-uuid`, `data-url`, `data-mailto`, `data-photoswipe`). No script, handler, style, class or
 * picture; any other element gives way to its text.
 */
export function sanitizeMessage(markup: string): string {
  messageText ??= DOMPurify(window);
  return messageText.sanitize(String(markup), {
    ALLOWED_TAGS: MESSAGE_TAGS,
    ALLOWED_ATTR: MESSAGE_ATTRIBUTES,
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
    ALLOW_DATA_ATTR: false,
    // Names and ids, not addresses; `data-url` is an address and keeps to the schemes above.
    ADD_URI_SAFE_ATTR: ['data-type', 'data-id', 'data-uuid', 'data-mailto', 'data-photoswipe'],
    KEEP_CONTENT: true,
  });
}
