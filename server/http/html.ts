import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** A text as HTML text: the five characters that markup reads, escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A value as a JavaScript literal inside a script element, which no text in it can end. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export interface HtmlPage {
  title: string;
  /** The page's style sheet, inline. */
  style: string;
  /** The markup inside `body`. */
  body: string;
  lang?: string;
}

/** A whole page for a phone's web view: `title` is text, `style` and `body` are markup. */
export function htmlPage({ title, style, body, lang = 'nl' }: HtmlPage): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}</body></html>`
  );
}

/** An HTML answer that is never cached; `headers` adds to it, e.g. a page's Content-Security-Policy. */
export function sendHtml(response: ServerResponse, status: number, html: string, headers: OutgoingHttpHeaders = {}): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(html);
}
