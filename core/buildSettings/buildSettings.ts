/**
 * Values shared with the club's server that neither configuration file holds. The build injects
 * them (see `resolveBuildSettings.ts` beside this file); they are never shown, logged or sent in another form.
 */
export interface BuildSettings {
  /** 32 characters: the key of the token cipher (`pass_hash`, `token_hash`). */
  tokenCipherKey: string;
  /** 16 characters: the initialisation vector of the token cipher. */
  tokenCipherIv: string;
  /** HTTP Basic user name of the sign-up endpoints, the badge request and the launcher catalogue. */
  basicAuthUser: string;
  /** HTTP Basic password that goes with `basicAuthUser`. */
  basicAuthPassword: string;
}

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  if (typeof __BUILD_SETTINGS__ === 'undefined') {
    throw new Error('The build settings were not injected into this build');
  }
  return __BUILD_SETTINGS__;
}
