import type { AppRecord } from './App';
import { convertFileSrc, isAppleAgent } from './convertFileSrc';

/**
 * The parameters of a page address: the text behind the first "?" split at "&", each piece at
 * "="; the value is the text between the first and a second "=", percent-decoded ("+" stays).
 * A name given twice takes its last value.
 */
export function parseLaunchParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const withoutFragment = address.split('#')[0];
  const start = withoutFragment.indexOf('?');
  if (start < 0) return params;
  for (const piece of withoutFragment.slice(start + 1).split('&')) {
    if (!piece) continue;
    const parts = piece.split('=');
    params[decode(parts[0])] = decode(parts[1] ?? '');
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

/** Fills the launch fields of the page record from the page's own address. */
export function applyLaunchParams(app: AppRecord, address: string, userAgent: string): void {
  const params = parseLaunchParams(address);
  const given = (name: string): string | undefined => (params[name] ? params[name] : undefined);

  app.launchidentifier = given('identifier');
  app.launchtoken = given('apptoken');
  app.fromPage = given('from_page');
  app.checksum = given('checksum');
  app.singleApp = given('singleapp') ?? false;

  const brandedPath = given('branded_path');
  app.brandedPath = brandedPath && isAppleAgent(userAgent) ? convertFileSrc(`file://${brandedPath}`, userAgent) : brandedPath;

  const type = given('notification_type');
  const extra = given('notification_extra');
  app.launchnotification = type && extra ? { type, extra: parseExtra(extra) } : undefined;
}
