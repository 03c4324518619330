import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './reply';
import { fileForPath, serveStatic, type StaticMount } from './staticFiles';

/**
 * The built pages once more under `/launcher/`, with the launcher switch on: the same files as at
 * `/`, except that the core configuration says `isContainer`. A developer (and a browser test)
 * reaches the launcher's own screens there without a build of their own; at `/` the launcher
 * hands over to the club page, as the shipped configuration does.
 */
export const LAUNCHER_PREFIX = '/launcher/';

export async function serveLauncherMode(mounts: readonly StaticMount[], pathname: string, request: IncomingMessage, response: ServerResponse): Promise<boolean> {
  if (!pathname.startsWith(LAUNCHER_PREFIX) && pathname !== LAUNCHER_PREFIX.slice(0, -1)) return false;
  const inner = `/${pathname.slice(LAUNCHER_PREFIX.length)}`;
  const pages = mounts.find((mount) => mount.prefix === '/');
  if (!pages) return false;
  if (inner === '/core/config.json' && (request.method === 'GET' || request.method === 'HEAD')) {
    const file = fileForPath(pages, inner);
    if (!file) return false;
    let configuration: unknown;
    try {
      configuration = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      return false;
    }
    sendJson(response, 200, { ...(configuration as object), isContainer: true });
    return true;
  }
  return serveStatic([pages], inner, request, response);
}
