/**
 * The two kinds of string the screens show. `Text` is shown as typed: a record's field, a
 * server's message, a translation, a member's input; any plain string is one. `Markup` goes into
 * the page as it stands: it comes only from the sanitiser (`views/markup.ts`), from escaping a
 * text (`escapeMarkup`) and from the app's own templates (`markup`), so a text can never pass
 * for markup, and markup handed where a text is meant is refused by the compiler (no more
 * "You can&#39;t" from a text escaped twice).
 *
 *   Toast.show('', server.message);                                 // a Text: shown as typed
 *   Modal.show(markup`<b>${record.title}</b>`, escapeMarkup(text));  // Markup: the title escaped
 */
declare const markupBrand: unique symbol;

export type Markup = string & { readonly [markupBrand]: true };

/** A string to show as typed: anything but markup. */
export type Text = string & { readonly [markupBrand]?: never };

/**
 * What a template takes: texts and numbers are escaped; markup goes in as a list (`[icon]`,
 * `rows.map(...)`), since a string alone does not say whether it is markup.
 */
export type MarkupPart = Text | number | readonly Markup[] | undefined | null | false;

const MARKUP_CHARACTERS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text for markup, inside an element or a quoted attribute: it shows as written and is never read as markup. */
export function escapeMarkup(text: Text | number): Markup {
  return String(text).replace(/[&<>"']/g, (character) => MARKUP_CHARACTERS[character]) as Markup;
}

function part(value: MarkupPart): string {
  if (value === undefined || value === null || value === false) return '';
  if (Array.isArray(value)) return value.join('');
  return escapeMarkup(value as Text | number);
}

/**
 * The app's own markup: the literal parts stand as written, every text put in is escaped, markup
 * put in as a list stays as it is; an absent value or false puts in nothing.
 *
 *   markup`<div class="title">${record.title}</div>${[icon]}`
 */
export function markup(literals: TemplateStringsArray, ...values: MarkupPart[]): Markup {
  let out = literals[0];
  values.forEach((value, index) => {
    out += part(value) + literals[index + 1];
  });
  return out as Markup;
}

/** Pieces of markup one after the other. */
export function joinMarkup(parts: readonly Markup[], separator: Markup = '' as Markup): Markup {
  return parts.join(separator) as Markup;
}

/** Markup that shows nothing. */
export const NO_MARKUP = '' as Markup;
