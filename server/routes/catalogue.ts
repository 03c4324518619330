import { sendJson } from '../http/reply';
import { addReportedHashes, catalogue } from '../store/catalogue';
import { deviceHashesOf } from './push';
import type { RouteContext } from './types';

/** The launcher's catalogue: every club app, the icons' addresses on this server. */
export function appList({ response, store, baseUrl }: RouteContext): void {
  sendJson(
    response,
    200,
    catalogue(store).map((entry) => ({ ...entry, launchericon: entry.launchericon.startsWith('/') ? `${baseUrl}${entry.launchericon}` : entry.launchericon })),
  );
}

/** A launcher reports the device hashes of its logged-in club apps (`devicehashes`, a JSON list as it stands). */
export function syncContainerApps(context: RouteContext): void {
  const hashes = deviceHashesOf(context);
  if (!hashes) return;
  addReportedHashes(context.store, hashes);
  sendJson(context.response, 200, { success: true });
}

const COLOURS: Record<string, string> = { fcdemo: '#1f6f4a', hcdemo: '#8a2be2', testdemo: '#555555' };

/** A club app's icon: its initials on the club's colour. */
export function appIcon({ response, params }: RouteContext): void {
  const identifier = params[0];
  const colour = COLOURS[identifier] ?? '#2f5d8a';
  const initials = identifier.slice(0, 2).toUpperCase();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" rx="26" fill="${colour}"/><text x="60" y="76" font-family="sans-serif" font-size="48" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'no-cache' });
  response.end(svg);
}
