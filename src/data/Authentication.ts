import { App } from '@core/App';
import { config } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { encodeForm, request } from '@platform/http';
import { DatabaseManager } from '../database/DatabaseManager';
import { Storage } from '../database/Storage';

/** `true`: active and stored; `null`: the server no longer knows the device; `false`: the request failed. */
export type LoginState = true | null | false;

/**
 * The device login and session, as far as the shell's start needs them: whether the device is
 * logged in, the server's login check and the logout. The complete login service (password and
 * token login, storing the member's data from the replies) replaces this module with the same
 * members.
 */
export const Authentication = {
  /** Without a device hash it answers null at once and returns false; otherwise it starts the login check. */
  isLoggedIn(done: (state: LoginState) => void): boolean {
    if (!Storage.getItem('devicehash')) {
      done(null);
      return false;
    }
    this.checkActive(done);
    return true;
  },

  checkActive(done: (state: LoginState) => void): void {
    const { model, platform, version, uuid } = device().info;
    const query = { model, platform, version, build: config.build, appversion: config.build, versionapp: config.version, container_id: App.launchidentifier ? App.uuid : undefined };
    request({
      method: 'GET',
      url: `${config.domain}/json/mobiledevice/check?${encodeForm(query)}`,
      headers: { Authorization: `KorvaneAuth ${Storage.getItem('devicehash') ?? ''}:${uuid}` },
      timeout: 10_000,
    }).then(
      (reply) => {
        // Only a JSON answer is the server's word on the login; anything else is a failed request.
        const answered = reply.status === 200 && reply.json !== undefined;
        if (answered && (reply.json as { check?: unknown }).check === true) {
          invokeCallback(done, true);
          return;
        }
        Engine.emit('updateName');
        invokeCallback(done, answered ? null : false);
      },
      () => {
        Engine.emit('updateName');
        invokeCallback(done, false);
      },
    );
  },

  /** A password login; this module has none, so every attempt is refused. */
  login(_email: string, _password: string, done: (result: boolean) => void): void {
    Engine.emit('updateName');
    done(false);
  },

  /** Only with a stored device hash: empties the club database, then announces the logout. */
  logout(): void {
    if (!Storage.getItem('devicehash')) return;
    DatabaseManager.reset(() => Engine.emit('Authentication.logout', undefined));
  },
};
