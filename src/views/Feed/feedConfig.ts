import { config } from '@core/config';

/** The icon that the app's configuration gives a kind of feed item, or `fallback` when it names none. */
export function feedIcon(kind: string, fallback: string): string {
  const icons = (config.feed as { icons?: Record<string, unknown> } | undefined)?.icons;
  return String(icons?.[kind] || fallback);
}

/** The header class under which a title and subtitle wrap to their whole length instead of ending in an ellipsis. */
export const WHOLE_TITLE = 'whole-title';
