import { app } from '@core/layout';
import { device } from '@platform/device';
import { escapeMarkup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { Utilities } from '@src/services/Utilities';
import { pageTable } from '../pageTable';
import { Modal } from '../Widget/Modal';

/** What the bridge needs of the frame that a message came from. */
export interface BridgeFrame {
  /** The club server's origin: only its pages may open files, lock the menu and end a forced password change. */
  clubOrigin: string;
  /** The origins whose pages may open in the frame: the club's, its web links' and the frame's own page's. */
  trustedOrigins: ReadonlySet<string>;
  passwordChanged(): void;
  /** The app shows a dialog over the frame: the frame is hidden until it closes. */
  covered(dialog: (closed: () => void) => void): void;
  /** Shows a toast where the member sees it, over the frame. */
  toast(title: string, content: string): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/** The translation of a key that a page names; nothing for none. */
const translated = (value: unknown): string => (text(value) === '' ? '' : _(text(value)));

/** Route params that a page may hand: plain values only, without the ones that change the app's own state. */
const REFUSED_PARAMS = new Set(['forceView', 'back', 'previous', 'previousParams', 'transparent', 'trigger']);

/**
 * The navigation that a page asks for, or null when the app refuses it: a route of the app's
 * page table, params of plain values, no invitation (`type` "connect"), and a web frame only of
 * an address at a trusted origin.
 */
export function pageNavigation(message: Record<string, unknown>, trusted: ReadonlySet<string>): { route: string; params: RouteParams; reset: boolean } | null {
  const route = message.route;
  if (typeof route !== 'string' || !Object.hasOwn(pageTable, route)) return null;
  const given = message.params;
  const params: RouteParams = {};
  if (typeof given === 'object' && given !== null && !Array.isArray(given)) {
    for (const [name, value] of Object.entries(given)) {
      if (REFUSED_PARAMS.has(name)) continue;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') params[name] = value;
    }
  }
  if (params.type === 'connect') return null;
  if (route === 'otherIframe') {
    const origin = originOf(params.src);
    if (!origin || !trusted.has(origin)) return null;
  }
  return { route, params, reset: message.replace === true };
}

/** The origin of a web address; null for anything else. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Handles one message that a page in the web frame posted, by its `type`. Texts of the page are
 * shown as texts; the raw dialog and toast show them unchanged, as text too.
 */
export function handleBridgeMessage(type: string, message: Record<string, unknown>, origin: string, frame: BridgeFrame): void {
  const fromClub = origin === frame.clubOrigin;
  switch (type) {
    case 'openurl':
      return Utilities.openURL(text(message.href));
    case 'openfile':
      if (fromClub) Utilities.openOrDownloadFile(text(message.href));
      return;
    case 'shareurl':
      void device().outside.share({ message: '', subject: '', url: text(message.href) });
      return;
    case 'setmenuenabled':
      if (fromClub) app.menuDisabled = message.enabled !== true;
      return;
    case 'password_changed':
      if (fromClub) frame.passwordChanged();
      return;
    case 'navigate': {
      const navigation = pageNavigation(message, frame.trustedOrigins);
      if (navigation) Router.navigate(navigation.route, navigation.params, navigation.reset);
      return;
    }
    case 'modal':
      return frame.covered((closed) => Modal.show(escapeMarkup(translated(message.title)), escapeMarkup(translated(message.content)), closed));
    case 'rawmodal':
      return frame.covered((closed) => Modal.show(escapeMarkup(text(message.title)), escapeMarkup(text(message.content)), closed));
    case 'toast':
      return frame.toast(translated(message.title), translated(message.content));
    case 'rawtoast':
      return frame.toast(text(message.title), text(message.content));
    default:
  }
}
