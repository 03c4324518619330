/**
 * The launcher page's own parameters, as its address holds them. Values stay as written (no
 * percent-decoding), because the launcher passes some of them on to the club page exactly as they
 * came; `decodeParam` gives the text where the launcher itself reads one.
 */
export interface LauncherParams {
  identifier?: string;
  shortidentifier?: string;
  apptoken?: string;
  preauthtoken?: string;
  openapp?: string;
  notification_type?: string;
  notification_extra?: string;
  from_identifier?: string;
  appswitcher?: string;
  /** Parameters the launcher does not read (`from_page`, `branded_path`, `checksum`, ...). */
  [name: string]: string | undefined;
}

/**
 * The text after the first "?" (the fragment left out) split at "&", each piece at its first "="
 * only, so that a token padded with "=" keeps its padding. A piece without "=" has no value; a
 * name given twice takes its last value.
 */
export function readLauncherParams(address: string): LauncherParams {
  const params: LauncherParams = Object.create(null) as LauncherParams;
  const withoutFragment = address.split('#')[0];
  const start = withoutFragment.indexOf('?');
  if (start < 0) return params;
  for (const piece of withoutFragment.slice(start + 1).split('&')) {
    const equals = piece.indexOf('=');
    const name = equals < 0 ? piece : piece.slice(0, equals);
    if (name) params[name] = equals < 0 ? undefined : piece.slice(equals + 1);
  }
  return params;
}

/** A parameter counts as given when its value is a non-empty text; "0" counts. */
export function given(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The text of a value as written in an address, percent-decoded once; kept as written when it is no valid encoding. */
export function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
