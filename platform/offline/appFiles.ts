import { mimeTypeOf } from '../device/files';
import { OPFS_SCHEME, OpfsDeviceFiles } from '../device/filesOpfs';

/** The stretch of an address that names a file of the app's own: `…/_app_file_/data/…`. */
const APP_FILE = '/_app_file_/';

/** The browser's file of an address of the page's file server (`…/_app_file_/<path>`), or undefined for another address. */
export function appFilePath(url: URL): string | undefined {
  const at = url.pathname.indexOf(APP_FILE);
  return at < 0 ? undefined : url.pathname.slice(at + APP_FILE.length - 1);
}

/**
 * Answers a request of the page's file server from the browser's own files: the file with its
 * type by name, or 404 when there is none there (also for any path outside the app's folders).
 * The query (a `?version=` tag) names the same file.
 */
export async function serveAppFile(files: OpfsDeviceFiles, url: URL): Promise<Response> {
  const path = appFilePath(url);
  if (path === undefined) return new Response('Not found', { status: 404 });
  try {
    const file = await files.file(`${OPFS_SCHEME}${path}`);
    return new Response(file, { status: 200, headers: { 'Content-Type': mimeTypeOf(file.name), 'Cache-Control': 'no-cache' } });
  } catch {
    return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  }
}
