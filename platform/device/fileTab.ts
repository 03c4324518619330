import { mimeTypeOf } from './files';

/**
 * Files from outside (a member's upload, a club document) shown in a browser tab. A file opened
 * as an address of the page's own (a "blob:" address) would run as the app, so only types that a
 * browser shows without running anything of the file show in a tab, under the type chosen here:
 * pictures other than SVG, PDF, plain text, sound and video. Any other file (HTML, SVG, XML, an
 * unknown type) is saved as a download under its name and never shown.
 */
const INERT_TYPES = new Set([
  'application/pdf',
  'text/plain',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'video/mp4',
  'video/ogg',
  'video/webm',
]);

/** The type without its parameters, in lower case. */
function essence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** Whether a file of this type shows in a tab; any other is saved. */
export function showsInTab(type: string): boolean {
  return INERT_TYPES.has(essence(type));
}

/** How long a file's address stays valid: the tab or the download has read it by then. */
const ADDRESS_LIFETIME_MS = 60_000;

function addressOf(win: Window, data: Blob, type: string): string {
  const address = URL.createObjectURL(new Blob([data], { type }));
  win.setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
  return address;
}

function save(win: Window, data: Blob, name: string): void {
  const link = win.document.createElement('a');
  // A download, whatever the type says: the browser shows nothing of it.
  link.href = addressOf(win, data, 'application/octet-stream');
  link.download = name;
  link.rel = 'noopener';
  win.document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A tab opened now, while the member's tap still counts, for a file named `name` that will show
 * in it; null for one that will be saved. The tab has no way back to the page.
 */
export function tabForFile(win: Window, name: string): Window | null {
  if (!showsInTab(mimeTypeOf(name))) return null;
  const tab = win.open('', '_blank');
  if (tab) tab.opener = null;
  return tab;
}

/**
 * Shows the file in `tab` (or a new tab) when its type is one that shows, under that type alone;
 * saves it as a download otherwise, and closes the tab that is then not needed.
 */
export function showOrSaveFile(win: Window, tab: Window | null, data: Blob, type: string, name: string): void {
  if (!showsInTab(type)) {
    tab?.close();
    save(win, data, name);
    return;
  }
  // Plain text keeps its character set; any other type shows under its bare name.
  const address = addressOf(win, data, essence(type) === 'text/plain' ? type : essence(type));
  if (tab) tab.location.href = address;
  else win.open(address, '_blank', 'noopener');
}
