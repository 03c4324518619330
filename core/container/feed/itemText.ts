/** Parses markup into a document of its own, which runs no script and loads nothing. */
export type HtmlParser = (markup: string) => Document;

/** The inert parser of the platform's `DOMParser`. */
export function domParser(win: Window): HtmlParser {
  const Parser = (win as Window & { DOMParser?: typeof DOMParser }).DOMParser ?? globalThis.DOMParser;
  const parser = new Parser();
  return (markup) => parser.parseFromString(markup, 'text/html');
}

/**
 * The plain text of a club database's text: parsed as markup and reduced to its text, twice, so
 * that markup spelled with entities (`&lt;b&gt;x&lt;/b&gt;`) is dropped too. Parsing happens in an
 * inert document, never in the page: an `<img onerror>`, spelled either way, runs nothing.
 */
export function plainText(text: unknown, parse: HtmlParser): string {
  if (text === null || text === undefined || text === '') return '';
  const raw = String(text);
  // Text without a tag or an entity is its own text.
  if (!raw.includes('<') && !raw.includes('&')) return raw.trim();
  const once = parse(raw).body?.textContent ?? '';
  const twice = once.includes('<') || once.includes('&') ? (parse(once).body?.textContent ?? '') : once;
  return twice.trim();
}
