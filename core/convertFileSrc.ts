/** The web view's file server on Apple devices, where local files cannot be loaded by file address. */
const APPLE_FILE_SERVER = 'korvane://app';

/** iPhone, iPad and Mac agents: their web view serves local files from its own scheme. */
export function isAppleAgent(userAgent: string): boolean {
  return /iPhone|iPad|Macintosh/.test(userAgent);
}

function currentUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/**
 * The file server of a browser page: the folder of the page itself, where the service worker
 * answers `/_app_file_/…` from the browser's own files (and whose scope it is).
 */
let pageFileServer: string | undefined;

/** A browser page names its own folder as the file server (`location.href`); undefined forgets it. */
export function setPageFileServer(pageAddress: string | undefined): void {
  pageFileServer = pageAddress === undefined ? undefined : new URL('.', pageAddress).href.replace(/\/$/, '');
}

/**
 * The address under which the web view loads a local file: behind the Apple web view's scheme,
 * or behind a browser page's own folder. Without a file server (a web view that loads file
 * addresses itself) the address comes back unchanged.
 */
export function convertFileSrc(url: string, userAgent: string = currentUserAgent()): string {
  const base = isAppleAgent(userAgent) ? APPLE_FILE_SERVER : pageFileServer;
  if (!url || base === undefined) return url;
  if (url.startsWith('/')) return `${base}/_app_file_${url}`;
  if (url.startsWith('file://')) return `${base}/_app_file_${url.slice('file://'.length)}`;
  if (url.startsWith('content://')) return `${base}/_app_content_${url.slice('content:/'.length)}`;
  return url;
}
