import { isRecord } from '@core/isRecord';

/** The fields of a parsed menu-link content that the app reads; the server may send more. */
export interface ApplinkContent {
  link?: string;
  oauth_app_uuid?: string;
  /** "internal": the kind of target and its id. */
  type?: string;
  id?: number | string;
  /** "applink": the other app's address per platform and the web fallbacks. */
  android?: string;
  ios?: string;
  fallbackandroid?: string;
  fallbackios?: string;
  /** "fixed": the route of the app's own screen and its parameters. */
  view?: string;
  params?: Record<string, unknown>;
  [field: string]: unknown;
}

/** A menu link as the model hands it out: its row with the content parsed. */
export interface ApplinkRecord {
  id: number;
  parent_id: number;
  type: string;
  name: string;
  icon: string;
  /** A record for the parsed types; the text for "menu", "file" and "page"; null when missing. */
  content: ApplinkContent | string | null;
  detected_language: string;
  position: number;
  active: number;
  deleted: number;
  /** "applink" links of the side menu: the other app's address on this platform. */
  link?: string;
  [column: string]: unknown;
}

/** The nine kinds of link the app can open. */
export const LINK_TYPES = ['menu', 'file', 'page', 'browser', 'link', 'ssolink', 'applink', 'internal', 'fixed'] as const;

const PARSED_TYPES = new Set(['browser', 'link', 'ssolink', 'internal', 'applink', 'fixed']);

/**
 * A link's content: for the parsed types a record (a text that is no JSON record, the empty text
 * included, becomes the record whose `link` is that text, so the dispatcher decides); the text
 * itself for the other types.
 */
export function parseContent(link: { type?: unknown; content?: unknown }): ApplinkContent | string | null {
  const { content } = link;
  if (!PARSED_TYPES.has(String(link.type))) {
    if (content === null || content === undefined) return null;
    return isRecord(content) ? JSON.stringify(content) : String(content);
  }
  if (isRecord(content)) return content as ApplinkContent;
  const text = content === null || content === undefined ? '' : String(content);
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed as ApplinkContent;
  } catch {
    // Not JSON: the text is the address.
  }
  return { link: text };
}

/** The record of a parsed content; an empty one for the text types. */
export function contentRecord(link: Pick<ApplinkRecord, 'content'>): ApplinkContent {
  return isRecord(link.content) ? (link.content as ApplinkContent) : {};
}

/** The link is shown: a sub-menu, or a link with content to open (a parsed content always has some). */
export function hasContent(link: Pick<ApplinkRecord, 'type' | 'content'>): boolean {
  return link.type === 'menu' || (link.content !== null && link.content !== '');
}

/** Siblings in their menu order: `position`, ties by `id`. */
export function byPosition(a: ApplinkRecord, b: ApplinkRecord): number {
  return Number(a.position) - Number(b.position) || a.id - b.id;
}

/** A stored row as a link record, its content parsed. */
export function toRecord(row: Record<string, unknown>): ApplinkRecord {
  return {
    ...row,
    id: Number(row.id),
    parent_id: Number(row.parent_id) || 0,
    type: String(row.type ?? ''),
    name: String(row.name ?? ''),
    icon: String(row.icon ?? ''),
    detected_language: String(row.detected_language ?? ''),
    position: Number(row.position) || 0,
    active: Number(row.active) || 0,
    deleted: Number(row.deleted) || 0,
    content: parseContent(row),
  };
}
