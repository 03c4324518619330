/*
 * Answers GET and HEAD requests with files from folders mounted under URL prefixes. `staticMounts`
 * prepares the mounts, and `serveStatic` walks them in the given order: `fileForPath` turns the
 * URL path into a file path inside the mount, `existingFile` looks on disk, and the first hit is
 * sent. A path missing from one mount falls through to the next, so nothing is written to the
 * response until a file is found.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticMount {
  prefix: string;
  folder: string;
}

/** Sorts mounts so that the longest URL prefix wins, e.g. `/branded/` before `/`. */
export function staticMounts(dirs: Record<string, string>): StaticMount[] {
  return Object.entries(dirs)
    .map(([prefix, folder]) => ({
      prefix: prefix.endsWith('/') ? prefix : `${prefix}/`,
      folder: resolve(folder),
    }))
    .sort((a, b) => b.prefix.length - a.prefix.length);
}

/**
 * Maps a URL path into a mount's folder; undefined when the path would leave the folder
 * (`..`, encoded separators, NUL bytes).
 */
export function fileForPath(mount: StaticMount, pathname: string): string | undefined {
  // The second test lets `/branded` match the prefix `/branded/`; the slice below is then empty
  // and yields the folder itself.
  if (!pathname.startsWith(mount.prefix) && `${pathname}/` !== mount.prefix) return undefined;
  let relative: string;
  try {
    // Decoding comes before the checks, so `%2e%2e` is judged as `..`. A malformed escape throws
    // and counts as no match.
    relative = decodeURIComponent(pathname.slice(mount.prefix.length));
  } catch {
    return undefined;
  }
  if (relative.includes('\0') || relative.includes('\\')) return undefined;
  const file = normalize(join(mount.folder, relative));
  // The separator matters: with folder `/srv/dist`, `/../dist2/x` becomes `/srv/dist2/x`, which a
  // bare prefix test would accept.
  if (file !== mount.folder && !file.startsWith(mount.folder + sep)) return undefined;
  return file;
}

/**
 * A directory stands for its `index.html`, whose own path is returned so that the content type
 * follows from it. A failing `stat` counts as absent.
 */
async function existingFile(file: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await stat(file);
    if (info.isFile()) return { path: file, size: info.size };
    if (info.isDirectory()) {
      const index = join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { path: index, size: indexInfo.size };
    }
  } catch {
    // not there
  }
  return undefined;
}

/** Serves a GET/HEAD from the mounts; returns false when no mount holds the path. */
export async function serveStatic(
  mounts: readonly StaticMount[],
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  for (const mount of mounts) {
    const candidate = fileForPath(mount, pathname);
    if (!candidate) continue;
    const found = await existingFile(candidate);
    if (!found) continue;
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(found.path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': found.size,
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    await new Promise<void>((done) => {
      const stream = createReadStream(found.path);
      // The 200 header is already written, so a read error can only cut the connection.
      stream.on('error', () => {
        response.destroy();
        done();
      });
      stream.on('end', () => done());
      stream.pipe(response);
    });
    return true;
  }
  return false;
}
