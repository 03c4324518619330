import type { AppRecord } from './App';
import { convertFileSrc } from './convertFileSrc';

/**
 * The parameters of a page address: the text behind the first "?" split at "&", each piece at
 * its first "=" (so that a token padded with "=" arrives whole), the value percent-decoded ("+"
 * stays). A name given twice takes its last value.
 */
export function parseLaunchParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const withoutFragment = address.split('#')[0];
  const start = withoutFragment.indexOf('?');
  if (start < 0) return params;
  for (const piece of withoutFragment.slice(start + 1).split('&')) {
    if (!piece) continue;
    const equals = piece.indexOf('=');
    const name = equals < 0 ? piece : piece.slice(0, equals);
    params[decode(name)] = equals < 0 ? '' : decode(piece.slice(equals + 1));
  }
  return params;
}

/** A value that is not valid percent-encoding is kept as written. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseExtra(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Whether a branded path names a folder of the page's own files: a relative or absolute path
 * ending in "/", without a scheme, host, "//", "." or ".." segment, backslash or escape. Anything
 * else could make the page read its configuration, and so its club server, from another origin.
 */
export function isOwnFolder(path: string): boolean {
  if (!/^[\w.~/-]+\/$/.test(path) || path.includes('//')) return false;
  return path.split('/').every((segment) => segment !== '.' && segment !== '..');
}

export interface LaunchProblems {
  /** A `branded_path` that named no folder of the page's own files; the demo club's folder is used. */
  refusedBrandedPath?: string;
}

/** Fills the launch fields of the page record from the page's own address. */
export function applyLaunchParams(app: AppRecord, address: string, userAgent: string): LaunchProblems {
  const params = parseLaunchParams(address);
  const given = (name: string): string | undefined => (params[name] ? params[name] : undefined);
  const problems: LaunchProblems = {};

  app.launchidentifier = given('identifier');
  app.launchtoken = given('apptoken');
  app.fromPage = given('from_page');
  app.checksum = given('checksum');
  app.singleApp = given('singleapp') ?? false;

  let brandedPath = given('branded_path');
  if (brandedPath !== undefined && !isOwnFolder(brandedPath)) {
    problems.refusedBrandedPath = brandedPath;
    brandedPath = undefined;
  }
  // Where a file server serves the app's files (the Apple web view's scheme, a browser page's own
  // folder), the folder is read through it; elsewhere by its path.
  const served = brandedPath ? convertFileSrc(`file://${brandedPath}`, userAgent) : undefined;
  app.brandedPath = served && !served.startsWith('file://') ? served : brandedPath;

  const type = given('notification_type');
  const extra = given('notification_extra');
  app.launchnotification = type && extra ? { type, extra: parseExtra(extra) } : undefined;
  return problems;
}
