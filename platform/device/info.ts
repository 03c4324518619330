/** The device record the app sends with its requests and reports. */
export interface DeviceInfo {
  readonly model: string;
  /** The operating system's name; "Chrome" in a browser. */
  readonly platform: string;
  readonly version: string;
  /** The device's unique id; "chrome" in a browser. */
  readonly uuid: string;
}

/** The device model a user agent names: the Android model, iPhone or iPad, else the system. */
export function modelFromUserAgent(userAgent: string): string {
  const tokens = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((token) => token.trim());
  const android = tokens.findIndex((token) => token.startsWith('Android'));
  if (android >= 0) {
    // After the system come the model (with its build), a language on old devices, "wv" in a web view; "K" hides it.
    const model = tokens
      .slice(android + 1)
      .map((token) => token.replace(/\s+Build\/.*$/, ''))
      .find((token) => token !== '' && token !== 'K' && token !== 'wv' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(token));
    return model ?? 'Android';
  }
  const known = /\b(iPhone|iPad|iPod|Macintosh|Windows|CrOS|Linux)\b/.exec(userAgent);
  if (!known) return 'Browser';
  return known[1] === 'CrOS' ? 'Chromebook' : known[1];
}

/** The browser's own version, which stands in for the system's in a browser. */
function versionFromUserAgent(userAgent: string): string {
  return /\b(?:HeadlessChrome|Chrome|Chromium|CriOS|Firefox|FxiOS|Version)\/([\d.]+)/.exec(userAgent)?.[1] ?? '';
}

export function browserInfo(userAgent: string): DeviceInfo {
  return { model: modelFromUserAgent(userAgent), platform: 'Chrome', version: versionFromUserAgent(userAgent), uuid: 'chrome' };
}
