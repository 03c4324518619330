import { escapeMarkup, markup } from '../helpers/markup';
import { Engine } from '@platform/engine/bus';
import { baseName, device, isCellular, isWebScheme, mimeTypeOf, parsedAddressText, showOrSaveFile, tabForFile, type FileEntry } from '@platform/device';
import { _ } from '../i18n/i18n';
import { authorization } from '../api/Api';
import { appFolders, clubServerAddress, isClubServerAddress, withDeviceAuth } from './appFolders';
import { feedback } from '../helpers/feedback';
import { downloadFile } from './fileDownload';
import { fileExtension } from '../helpers/fileRules';

/** Above this size a download over mobile data asks first. */
const LARGE_FILE_BYTES = 5_000_000;

/** The last segment of an address before any "?". */
function lastSegment(url: string): string {
  const plain = url.split('?')[0];
  return plain.slice(plain.lastIndexOf('/') + 1);
}

/**
 * Where the local copy of a server file lies, below `files/applink/`. A name with "/" brings
 * its sub folders; segments that would climb out of that folder are dropped, since the name
 * comes from the server.
 */
function localCopyPath(base: string, name: string): string {
  const segments = name.split('/').filter((segment) => segment !== '' && segment !== '.' && segment !== '..');
  return `${base}files/applink/${segments.map(encodeURIComponent).join('/')}`;
}

/** Pages of the app's own kind open inside the app's web frame. */
function isAppPage(url: string): boolean {
  return fileExtension(url).toLowerCase() === 'qzhtml';
}

function failed(): void {
  feedback().busy.hide();
  if (device().network.isOnline()) feedback().toast('', _('open_file_failed'));
  else feedback().toast(_('no_internet_title'), '');
}

function openInFrame(src: string, title: string | undefined): void {
  Engine.nextTick(() => Engine.emit('menuClose'));
  feedback().busy.hide();
  feedback().navigate('otherIframe', { src, title }, true);
  Engine.nextTick(() => {
    if (title) Engine.emit('titleChange', title);
  });
}

function openLocal(entry: FileEntry, url: string, title: string | undefined): void {
  if (isAppPage(url)) return openInFrame(entry.nativeURL, title);
  const files = appFolders()?.files;
  if (!files) return failed();
  files.open(entry.fullPath, mimeTypeOf(entry.name)).then(() => feedback().busy.hide(), failed);
}

/**
 * Browser mode keeps no copies: the server's file opens from the server. A file of the club
 * server is fetched with the device's header, so that the device's credentials never stand in an
 * address of the browser's history; it is never shown as a document of the app's origin, where
 * a member's page would run as the app: a picture, PDF, text, sound or video shows in a tab under
 * its own type alone, anything else is saved as a download. A file of another host opens at that
 * host, in its own origin.
 */
async function openFromServer(url: string, title: string | undefined, name: string): Promise<void> {
  if (isAppPage(url)) return openInFrame(withDeviceAuth(url), title);
  if (typeof window === 'undefined') return;
  if (!isClubServerAddress(url)) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const fileName = baseName(name);
  // The tab opens now, while the member's tap still counts; the file follows.
  const tab = tabForFile(window, fileName);
  try {
    const header = authorization();
    const answer = await fetch(clubServerAddress(url), { headers: { [header.key]: header.value } });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    showOrSaveFile(window, tab, await answer.blob(), answer.headers.get('Content-Type') ?? '', fileName);
  } catch {
    tab?.close();
    failed();
  }
}

async function findAndOpen(url: string, title: string | undefined, name: string): Promise<void> {
  const folders = appFolders();
  if (!folders) return openFromServer(url, title, name);
  const path = localCopyPath(folders.base, name);
  const found = await folders.files.entry(path).catch(() => null);
  if (found?.isFile) {
    feedback().busy.show(_('open_file'));
    openLocal(found, url, title);
    return;
  }
  feedback().busy.show(_('download_file'), true);
  feedback().busy.setProgress(0, 100, true);
  downloadFile(
    url,
    path,
    (entry) => openLocal(entry, url, title),
    failed,
    (progress) => {
      if (progress.lengthComputable) feedback().busy.setProgress(progress.loaded, progress.total, true);
    },
  );
}

/**
 * Opens a server file (a menu-link document, an attachment) from its local copy, downloading
 * it first when there is none; a large download over mobile data asks first. An address that is
 * no web address opens nothing and says so.
 */
export function openOrDownloadFile(link: string, title?: string, name?: string, size = 0): void {
  const url = parsedAddressText(link);
  // A file link is outside input: a script or data address would open in the app's name.
  if (!isWebScheme(clubServerAddress(url))) return failed();
  const fileName = name || lastSegment(url);
  const go = (): void => void findAndOpen(url, title, fileName);
  if (isCellular(device().network.type()) && size > LARGE_FILE_BYTES) {
    feedback().dialog(escapeMarkup(_('large_file_warning_title')), escapeMarkup(_('large_file_warning_content', { size: Math.round(size * 0.000001) })), [
      { text: markup`<span class="icon icon-download"></span> ${_('download')}`, callback: go, primary: true },
      { text: markup`<span class="icon icon-close"></span> ${_('cancel')}` },
    ]);
    return;
  }
  go();
}
