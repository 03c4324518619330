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
 * The address under which the web view loads a local file. Without a web-view file server
 * (every platform but Apple's) the address comes back unchanged.
 */
export function convertFileSrc(url: string, userAgent: string = currentUserAgent()): string {
  if (!url || !isAppleAgent(userAgent)) return url;
  if (url.startsWith('/')) return `${APPLE_FILE_SERVER}/_app_file_${url}`;
  if (url.startsWith('file://')) return `${APPLE_FILE_SERVER}/_app_file_${url.slice('file://'.length)}`;
  if (url.startsWith('content://')) return `${APPLE_FILE_SERVER}/_app_content_${url.slice('content:/'.length)}`;
  return url;
}
