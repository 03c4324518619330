import type { RouteParams } from '@src/routes';

/**
 * A top-level menu link as the menu-link model answers it. The menu writes the values that a
 * template lends (`event`, `module`, `setting`, `routes`) and may replace `name`.
 */
export interface MenuLink {
  id: number;
  parent_id?: number;
  /** menu, file, page, browser, link, ssolink, applink, internal or fixed. */
  type: string;
  name: string;
  icon?: string;
  /** fixed: {view, params}; internal: {type, id}; the JSON text of it as stored. */
  content?: unknown;
  position?: number;
  event?: string;
  module?: string;
  setting?: string;
  routes?: string[];
  [field: string]: unknown;
}

/** A fixed link's target: its route and params. */
export interface FixedContent {
  view?: string;
  params?: RouteParams;
  type?: string;
  id?: unknown;
}

/** The content of a link as a record (stored as JSON text or given as one); empty when it is neither. */
export function linkContent(link: MenuLink): FixedContent {
  const { content } = link;
  if (content && typeof content === 'object') return content as FixedContent;
  if (typeof content !== 'string' || content === '') return {};
  try {
    const parsed: unknown = JSON.parse(content);
    return parsed && typeof parsed === 'object' ? (parsed as FixedContent) : {};
  } catch {
    return {};
  }
}
