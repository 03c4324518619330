import { App } from '@core/App';
import { config } from '@core/config';
import { device } from '@platform/device';
import { Authentication } from '@src/services/Authentication';
import { escapeMarkup } from '@src/helpers/text';
import { _ } from '@src/i18n/i18n';
import { Loading } from '../Widget/Loading';
import { Modal } from '../Widget/Modal';

const VISIBLE_DELAY_MS = 1000;

/** The token login that runs: whether any of the tokens that joined it wants a dialog on failure. */
let running: { visible: boolean } | undefined;

/**
 * The one entry to a token login from the login screen. A silent login starts at once and fails
 * without a dialog; a visible one starts after a second and fails with one. Token logins run one
 * at a time: a token that arrives while one runs joins it, and its outcome is theirs.
 */
export function startAutologin(token: string, silent = false): void {
  if (running) {
    running.visible ||= !silent;
    return;
  }
  const login = { visible: !silent };
  running = login;
  Loading.show();
  setTimeout(() => {
    Authentication.autoLogin(token, (result) => {
      running = undefined;
      if (result === true) return;
      Loading.hide();
      if (login.visible) Modal.show(escapeMarkup(_('autologin_error_title')), escapeMarkup(_('autologin_error_message')));
    });
  }, silent ? 0 : VISIBLE_DELAY_MS);
}

/** The `apptoken` of an install-referrer text ("identifier=x&apptoken=y"), pairs split at "&" and "=". */
export function referrerToken(text: string): string | undefined {
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    const decode = (part: string): string => {
      try {
        return decodeURIComponent(part.replace(/\+/g, ' '));
      } catch {
        return part;
      }
    };
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (key === 'apptoken') return decode(at < 0 ? '' : pair.slice(at + 1));
  }
  return undefined;
}

/** The token of the universal link the app was opened with, when it is a login link that carries one. */
function linkToken(): string | undefined {
  const data = App.launchdata as { path?: unknown; params?: Record<string, unknown> } | undefined;
  if (!data || typeof data.path !== 'string' || !data.path.startsWith('/app/login')) return undefined;
  const token = data.params?.apptoken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The token sources, read once while the login screen is built: the launch parameter, then a
 * login link, then the install referrer; the first token found logs in silently. Apart from
 * these, on iOS outside a launcher, the tokens the maker's other apps hold for this app log in
 * visibly. Tokens that arrive later come through `App.launchevents.login`. `splashWait` runs when
 * no silent login started.
 */
export function readTokenSources(splashWait: () => void): void {
  const direct = App.launchtoken || linkToken();
  if (direct) {
    startAutologin(direct, true);
  } else {
    const preferences = device().preferences.app;
    preferences.get('referrer').then(
      (value) => {
        const token = typeof value === 'string' && value !== '' ? referrerToken(value) : undefined;
        if (token) startAutologin(token, true);
        else splashWait();
      },
      () => splashWait(),
    );
  }
  if (!App.launchidentifier && device().info.platform === 'iOS') void otherAppsToken();
  App.launchevents.login = (token: string) => startAutologin(token, false);
}

async function otherAppsToken(): Promise<void> {
  const actions = device().appActions;
  if (!actions) return;
  try {
    const answer: unknown = JSON.parse(await actions.checkAutologinApps(`${config.domain}/app/autologin`));
    if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return;
    const name = await actions.getPackageName();
    const token = (answer as Record<string, unknown>)[name.slice(name.lastIndexOf('.') + 1)];
    if (typeof token === 'string' && token !== '') startAutologin(token, false);
  } catch {
    // An answer that does not read, or a failed native action, starts nothing.
  }
}

/** Tests: forgets a token login that runs. */
export function resetAutologinForTests(): void {
  running = undefined;
}
