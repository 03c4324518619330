import { sanitizeRichText } from '../markup';

/**
 * The editor's HTML as the app keeps rich text: no paragraph around the text. Top-level
 * paragraphs become lines joined by `<br>`, lists stay as they are, and the result passes the
 * rich-text allow-list.
 */
export function richTextHtml(editorHtml: string): string {
  const template = document.createElement('template');
  template.innerHTML = editorHtml;
  const parts: string[] = [];
  let lineOpen = false;
  for (const node of [...template.content.childNodes]) {
    if (node instanceof HTMLElement && node.tagName === 'P') {
      if (lineOpen) parts.push('<br>');
      parts.push(node.innerHTML);
      lineOpen = true;
    } else {
      parts.push(node instanceof HTMLElement ? node.outerHTML : (node.textContent ?? ''));
      lineOpen = false;
    }
  }
  return sanitizeRichText(parts.join(''));
}

/** A link address the link tool takes: http, https or mailto, "https://" added to one without a scheme; null otherwise. */
export function linkAddress(text: string): string | null {
  const value = text.trim();
  if (!value) return null;
  if (/^(https?:\/\/|mailto:)/i.test(value)) return value;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
  return `https://${value}`;
}
