import { config } from '@core/config';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { isBrowserMode } from '../files/appFolders';

/** Records a member action for the server's statistics; the action queue sends it. */
export function logAction(type: string, details: string): void {
  Engine.emit('Queue.add', { event: 'Action.processQueue', data: { type, details }, model_id: 1 });
}

/** Whether the device has a connection; always in browser mode. */
export function isOnline(): boolean {
  return isBrowserMode() || device().network.type() !== 'none';
}

/** Whether an element exists and takes up room on the page. */
export function isVisible(element: Pick<HTMLElement, 'offsetWidth' | 'offsetHeight'> | null | undefined): boolean {
  return Boolean(element) && element!.offsetWidth > 0 && element!.offsetHeight > 0;
}

/** A news item, event or content page as far as machine translation looks at it. */
export interface TranslatableItem {
  id?: unknown;
  detected_language?: string | null;
}

/**
 * Whether to offer the machine translation of an item: with the module on, for an item that the
 * server has read the language of, when that language (else the configured fallback) is not
 * the device's.
 */
export function shouldShowTranslateContentButton(item: TranslatableItem | null | undefined, translated = false): boolean {
  if (!config.hasModule('autotranslate') || !item || !item.id || translated || !('detected_language' in item)) return false;
  const fallback = config.settings['autotranslate-fallback-language'];
  const language = item.detected_language || (typeof fallback === 'string' ? fallback : 'en');
  return language !== '' && language !== config.user_language_short;
}
