import { App } from '@core/App';
import { Api } from '../api/Api';
import { basicAuthorizationOrNull } from '@core/buildSettings/basicAuth';
import { buildSettings } from '@core/buildSettings/buildSettings';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { encodeForm } from '@platform/http';

import { batch } from '../store/query';
import { builtStatement, sql } from '../store/sql';
import { forgetDeviceHash, markUpdateAvailable, storeDeviceHash } from './launcherApps';
import { DatabaseManager } from '../manager/DatabaseManager';
import { Log } from '../models/clientLog/Log';
import { Setting } from '../store/Setting';
import { Storage } from '../store/Storage';
import { i18n } from '../i18n/i18n';
import { setAlternateIcon } from './alternateIcon';
import { deviceParameters } from '../api/deviceParameters';
import { deviceFields, loginFields } from './loginFields';
import { oauthState, prepareLink, runOverlayLogin, runPlatformLogin, type OAuthFail, type OAuthOk, type OAuthProvider } from './oauthLogin';
import { loginActive, replyKeys, settingRows, timeDifference, translationRows, type DeviceLoginReply } from './loginReply';
import { plainRequest, type RequestFailure } from '../api/plainRequest';
import { log } from '@platform/log';

export type { DeviceLoginReply } from './loginReply';
export type { RequestFailure } from '../api/plainRequest';
export type { OAuthFail, OAuthFailure, OAuthOk, OAuthProvider } from './oauthLogin';

/** true after a stored login; false for an answer without a device hash; the failure of a failed request. */
export type LoginDone = (result: boolean | RequestFailure) => void;
/** true: active and stored; null: the server ended the login; false: the check failed (nothing changed). */
export type LoginState = true | null | false;
export type CheckDone = (result: LoginState) => void;

/** The answer of `oauth_providers`: the providers, and `password` false when password login is off. */
export interface OAuthProvidersReply {
  providers?: OAuthProvider[];
  password?: boolean;
}


function settle(step: (done: () => void) => void): Promise<void> {
  return new Promise((resolve) => step(resolve));
}

/**
 * A password or token as `pass_hash` / `token_hash`: under the token cipher, as lower-case
 * hexadecimal. The cipher's code loads with the first login: a start without one never needs it.
 */
async function encrypted(secret: string): Promise<string> {
  const { encryptToken } = await import('@core/tokenCipher');
  const { tokenCipherKey, tokenCipherIv } = buildSettings();
  return encryptToken(secret, tokenCipherKey, tokenCipherIv);
}

function asReply(json: unknown): DeviceLoginReply {
  return isRecord(json) ? json : {};
}

/** Stores server time minus device time when the reply carries the server's clock. */
function storeTimeDifference(reply: DeviceLoginReply): Promise<void> {
  if (reply.server_time === undefined || reply.server_time === null) return Promise.resolve();
  return settle((done) => Storage.setItems([['timeDifference', timeDifference(reply.server_time, Date.now())]], done));
}

/** The answer of a request (its parsed JSON), or the failed request. */
export type ReplyDone = (reply: unknown) => void;

/** The failure a caller hears of when a request could not even be made; nothing of it is shown. */
const NOT_SENT: RequestFailure = { status: 0, statusText: '', responseText: '' };

/** A plain request whose answer, or failure, goes to `done`. */
function answer(request: Parameters<typeof plainRequest>[0], done: ReplyDone): void {
  void plainRequest(request).then((reply) => invokeCallback(done, reply.ok ? reply.json : reply.failure));
}

/** A POST of the sign-up endpoints with the HTTP Basic pair; the pair goes into the header and nowhere else. */
function basicPost(method: string, form: Record<string, string | number>, done: ReplyDone): void {
  const authorization = basicAuthorizationOrNull('The sign-up');
  if (authorization === null) {
    queueMicrotask(() => invokeCallback(done, NOT_SENT));
    return;
  }
  answer({ method: 'POST', url: `${config.domain}/json/register_from_app/${method}/`, form, headers: { Authorization: authorization } }, done);
}

interface DeviceLogin {
  method: 'mauth' | 'tokenauth';
  secretField: 'pass_hash' | 'token_hash';
  secret: string;
  /** Fields of the login besides the secret and the device's. */
  fields: Record<string, string>;
  password: boolean;
}

/**
 * Device login and session: a password or one-time token login stores the device hash that
 * authorises every later call, the login check confirms it in the background, and logout forgets
 * it and empties the club database. Completions come after the call has returned, except the
 * `done(null)` of `isLoggedIn` without a device hash.
 */
export const Authentication = {
  /** Tells the server that the app came back to the foreground (the session's `onresume`); no answer is read. */
  reportResume(): void {
    Api.api('onresume');
  },

  /** Offers the member the club app's icon for the launcher after a login from the launcher. */
  offerAlternateIcon: ((mode: 'install') => void setAlternateIcon(mode)) as ((mode: 'install') => void) | undefined,

  /** false after calling `done(null)` at once when no device hash is stored; else starts the check and gives true. */
  isLoggedIn(done: CheckDone): boolean {
    if (!Storage.getItem('devicehash')) {
      invokeCallback(done, null);
      return false;
    }
    this.checkActive(done);
    return true;
  },

  /** Asks the server whether this device's login is still active; an active answer is stored like a login's names. */
  checkActive(done: CheckDone): void {
    const params: Record<string, string | number> = { ...deviceParameters() };
    if (App.launchidentifier) params.container_id = App.uuid ?? '';
    const authorization = `KorvaneAuth ${Storage.getItem('devicehash') ?? 'null'}:${device().info.uuid}`;
    void plainRequest({
      method: 'GET',
      url: `${config.domain}/json/mobiledevice/check?${encodeForm(params)}`,
      headers: { Authorization: authorization },
    }).then(async (reply) => {
      const answer = reply.ok ? asReply(reply.json) : {};
      const active = reply.ok ? loginActive(answer.check) : undefined;
      if (active !== true) {
        Engine.emit('updateName');
        // Only an answer that says so ends the login; one that says nothing is a failed check.
        invokeCallback(done, active === false ? null : false);
        return;
      }
      await settle((stored) => this.updateName(answer, stored));
      await storeTimeDifference(answer);
      invokeCallback(done, true);
    }).catch((error: unknown) => {
      reportError('The login check could not be stored', 'Authentication', '', '', error);
      invokeCallback(done, false);
    });
  },

  /** Logs the device in with the user name and password as typed. */
  login(email: string, password: string, done: LoginDone): void {
    Storage.setItem('email', email);
    this.deviceLogin({ method: 'mauth', secretField: 'pass_hash', secret: password, fields: { username: email }, password: true }, done);
  },

  /** Logs the device in with a one-time app token. */
  autoLogin(token: string, done: LoginDone): void {
    this.deviceLogin({ method: 'tokenauth', secretField: 'token_hash', secret: token, fields: {}, password: false }, done);
  },

  /** Posts one device login and stores its answer. The secret travels only encrypted and is kept nowhere. */
  deviceLogin(login: DeviceLogin, done: LoginDone): void {
    void encrypted(login.secret).then(
      (secret) => this.postLogin(login, secret, done),
      () => {
        // The cipher's settings are broken (or its code did not load); its message is not passed on, the secret never.
        log.error('The login could not be encrypted');
        Engine.emit('updateName');
        invokeCallback(done, NOT_SENT);
      },
    );
  },

  /** Posts a device login with its encrypted secret and stores the answer. */
  postLogin(login: DeviceLogin, secret: string, done: LoginDone): void {
    void plainRequest({
      method: 'POST',
      url: `${config.domain}/json/mobiledevice/${login.method}/`,
      form: { ...login.fields, [login.secretField]: secret, ...loginFields() },
    }).then((reply) => {
      if (!reply.ok) {
        Engine.emit('updateName');
        invokeCallback(done, reply.failure);
        return;
      }
      this.storeLogin(asReply(reply.json), login.password).then(
        (stored) => invokeCallback(done, stored),
        (error: unknown) => {
          reportError('The login answer could not be stored', 'Authentication', '', '', error);
          invokeCallback(done, false);
        },
      );
    });
  },

  /** Stores a login answer: hash, translations, names and settings, clock, texts; then announces the login. */
  async storeLogin(reply: DeviceLoginReply, password: boolean): Promise<boolean> {
    const hash = reply.hash;
    if (typeof hash !== 'string' || hash === '') {
      Engine.emit('updateName');
      return false;
    }
    const keys: [string, string][] = [['devicehash', hash]];
    // A password login starts with the picture folders of the current layout.
    if (password) keys.push(['imagesMigrated', '1']);
    await settle((done) => Storage.setItems(keys, done));
    if (App.launchidentifier) this.offerAlternateIcon?.('install');
    await settle((done) => this.updateTranslations(reply, done));
    await settle((done) => this.updateName(reply, done));
    await storeTimeDifference(reply);
    await settle((done) => i18n.init(config.language, done));
    this.addNetwork(reply);
    Engine.emit('Translations.updated');
    Engine.emit('Authentication.login');
    return true;
  },

  /**
   * Ends the login on this device: the launcher forgets the hash, the database manager's reset
   * removes the push registration, empties the key store and drops every table, and then
   * `Authentication.logout` goes out. Without a device hash nothing happens.
   */
  logout(): void {
    const hash = Storage.getItem('devicehash');
    if (!hash) return;
    const reset = (): void => DatabaseManager.reset(() => Engine.emit('Authentication.logout'));
    if (!App.launchidentifier) return reset();
    void forgetDeviceHash(hash).then(reset);
  },

  /**
   * Stores the names, ids and flags of a reply, and its setting rows; `done` when the keys are
   * written and the settings reloaded. Only the fields the reply carries change a stored key.
   */
  updateName(reply: DeviceLoginReply, done?: () => void): void {
    const keysStored = settle((stored) => Storage.setItems(replyKeys(reply, Storage.data), stored));
    App.passwordChangeRequired = reply.password_change_key;
    const rows = settingRows(reply.Setting, Object.keys(Setting.columns));
    const settingsLoaded =
      rows.length === 0
        ? Promise.resolve()
        : settle((loaded) => {
            const reload = (): void => Setting.loadSettings(loaded);
            batch(rows.map((row) => builtStatement(row.sql, row.values))).then(reload, reload);
          });
    if (reply.sync_log) Log.sync();
    if (reply.container_update) {
      App.doContainerUpdate = true;
      Engine.emit('doContainerUpdate');
    }
    Engine.emit('updateName');
    this.markUpdateAvailable(reply.checksum);
    void Promise.all([keysStored, settingsLoaded]).then(() => invokeCallback(done));
  },

  /** In the launcher's row of this app: newer branded assets are on the server when their checksum differs from the installed one. */
  markUpdateAvailable(checksum: unknown): void {
    if (!checksum || !App.launchidentifier) return;
    void markUpdateAvailable(String(checksum));
  },

  /** Stores the reply's server texts as the settings `<group>.<language>`; `done` also after a failed store. */
  updateTranslations(reply: DeviceLoginReply, done?: () => void): void {
    const rows = translationRows(reply.Translations);
    const finish = (): void => void invokeCallback(done);
    if (rows.length === 0) {
      // Nothing to store, but the caller still hears of it only after this call has returned.
      queueMicrotask(finish);
      return;
    }
    batch(rows.map(([name, value]) => sql`INSERT OR REPLACE INTO setting (name, value) VALUES (${name}, ${value})`)).then(finish, finish);
  },

  /** Registers the login in the launcher's row of this app, so that the launcher opens it logged in. */
  addNetwork(reply: DeviceLoginReply): void {
    if (!App.launchidentifier) return;
    const announce = (): void => Engine.emit('updateAppSwitcher');
    void storeDeviceHash(String(reply.hash ?? '')).then(announce);
  },

  /** The club's identity providers (`providers`, and `password` false when password login is off), or the failed request. */
  getOAuthProviders(done: ReplyDone): void {
    answer(
      {
        method: 'POST',
        url: `${config.domain}/json/mobiledevice/oauth_providers`,
        form: deviceFields(),
        // The one request whose time-out shows the configured, untranslated text.
        timeoutText: () => String(config.internetTimeoutError ?? ''),
      },
      done,
    );
  },

  /**
   * Starts a login with an identity provider: in the overlay web view for the mode "internal"
   * (the function returned closes it), else through the platform's own login. `ok` after the
   * login is confirmed, `fail` with the reason otherwise. Only a web address opens.
   */
  oauth(provider: OAuthProvider, ok?: OAuthOk, fail?: OAuthFail): (() => void) | undefined {
    // The provider list is outside input: a provider without a text link goes on with none, which
    // the login refuses where it would open.
    const link = typeof provider?.link === 'string' ? prepareLink(provider.link, oauthState(provider)) : '';
    if (provider?.mode === 'internal') return this.oauthInternal(link, provider, ok, fail);
    this.oauthExternal(link, provider, ok, fail);
    return undefined;
  },

  /** The login in the overlay below the title bar; gives the function that closes it. */
  oauthInternal(link: string, _provider: OAuthProvider, ok?: OAuthOk, fail?: OAuthFail): () => void {
    return runOverlayLogin(link, (result) => this.oauthProcess(result, ok, fail), fail);
  },

  /** The login through the platform's own identity-provider login. */
  oauthExternal(link: string, _provider: OAuthProvider, ok?: OAuthOk, fail?: OAuthFail): void {
    runPlatformLogin(link, (result) => this.oauthProcess(result, ok, fail), fail);
  },

  /**
   * The provider's last word: a device hash is stored and confirmed by the login check, after
   * which `ok` runs and then `Authentication.login` goes out. Without a hash, or when the check
   * does not confirm it, `fail(result)`; a stored hash stays for the next start's check.
   */
  oauthProcess(result: unknown, ok?: OAuthOk, fail?: OAuthFail): void {
    const hash = isRecord(result) ? result.hash : undefined;
    if (typeof hash !== 'string' || hash === '') {
      invokeCallback(fail, result);
      return;
    }
    Storage.setItems(
      [
        ['devicehash', hash],
        ['imagesMigrated', '1'],
      ],
      () => {
        this.addNetwork({ hash });
        if (App.launchidentifier) this.offerAlternateIcon?.('install');
        this.checkActive((state) => {
          if (state !== true) return invokeCallback(fail, result);
          invokeCallback(ok);
          Engine.emit('Authentication.login');
        });
      },
    );
  },

  /** The organisations a prospective member chooses from (`id`, `name`), or the failed request. */
  getCustomers(done: ReplyDone): void {
    basicPost('getCustomers', deviceFields(), done);
  },

  /**
   * Sends a sign-up request with the screen's fields (`name`, `email`, `telephone`,
   * `customer_id`, `function`); the answer (`success`, or `error` with `message`) or the failed
   * request goes to `done`. It logs nothing in.
   */
  signup(fields: Record<string, string>, done: ReplyDone): void {
    const info = device().info;
    basicPost('save', { ...fields, imei: info.uuid, device_name: info.model, ...deviceParameters() }, done);
  },

  /** Each character code as two upper-case hexadecimal digits followed by a blank. */
  bin2hex(text: string): string {
    let hex = '';
    for (let index = 0; index < text.length; index++) hex += `${text.charCodeAt(index).toString(16).toUpperCase().padStart(2, '0')} `;
    return hex;
  },
};
