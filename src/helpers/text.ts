/** Text cleaning for rich text and character counters, and small list helpers. */

const LINE_BREAK = /(\r\n|\n\r|\r|\n)/g;

/** Puts a br tag in front of every line break; the break itself stays. */
export function nl2br(text: string, xhtml = true): string {
  const tag = xhtml ? '<br />' : '<br>';
  return String(text).replace(LINE_BREAK, `${tag}$1`);
}

export { escapeMarkup } from './markup';

/** Turns every br tag into a line feed. */
export function br2nl(markup: string): string {
  return String(markup).replace(/<br\s*\/?\s*>/gi, '\n');
}

/** Removes the zero-width characters and then every line break. */
export function nlremove(text: string): string {
  return String(text).replace(/[\u200B-\u200D\uFEFF]/g, '').replace(/\r|\n/g, '');
}

export function crremove(text: string): string {
  return String(text).replace(/\r/g, '');
}

/**
 * The plain text of markup. It is parsed into an inert template, so pictures do not load and
 * handlers in the markup never run.
 */
export function striptags(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = String(markup);
  return template.content.textContent ?? '';
}

/** The length that the editors' character counters show for a piece of markup. */
export function charCount(markup: string): number {
  return striptags(nlremove(markup)).length;
}

export function capitalize(text: string): string {
  const value = String(text);
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** "hello big world" gives "HelloBigWorld". */
export function toPascalCase(text: string): string {
  return String(text)
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase())
    .replace(/\s+/g, '');
}

/** The text of a menu or icon badge: "999+" above 999, never below 0. */
export function formatBadge(count: number): number | string {
  if (count > 999) return '999+';
  if (count < 0) return 0;
  return count;
}

/** The elements of `a` that are not in `b`, in the order of `a`. */
export function diff<T>(a: readonly T[], b: readonly T[]): T[] {
  const other = new Set(b);
  return a.filter((element) => !other.has(element));
}

/** A copy rotated `count` steps: towards the front with `toFront`, else towards the end. */
export function rotateArray<T>(list: readonly T[], count: number, toFront = false): T[] {
  const copy = list.slice();
  const steps = copy.length > 0 && count > 0 ? Math.floor(count) % copy.length : 0;
  if (steps === 0) return copy;
  return toFront ? [...copy.slice(-steps), ...copy.slice(0, -steps)] : [...copy.slice(steps), ...copy.slice(0, steps)];
}
