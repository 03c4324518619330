import { config } from '@core/config';

/** The icon that the app's configuration gives a kind of feed item, or `fallback` when it names none. */
export function feedIcon(kind: string, fallback: string): string {
  const icons = (config.feed as { icons?: Record<string, unknown> } | undefined)?.icons;
  return String(icons?.[kind] || fallback);
}
