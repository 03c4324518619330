import { TransferError, transferTimeout, type Device } from '@platform/device';
import { pictureDownloadAddress } from '../clubServerAddress';
import type { ImageDownload } from '../workers/syncProtocol';
import { isPlainSegment } from './syncFolders';

/** Downloads that run at once. */
const PARALLEL_DOWNLOADS = 5;

export interface DownloadRun {
  device: Device;
  /** Where the pictures go, ending in "/". */
  downloadFolder: string;
  /** The club server's protocol and host: only its own pictures get the device's credentials. */
  domain: string;
  deviceHash: string;
  /** Milliseconds a download may take, and on a 2G connection. */
  timeouts: { normal: number; slow: number };
  filemodifiedlist: Record<string, number>;
  failedImages: Record<string, ImageDownload>;
  /** One more download under way (+1) or ended (-1). */
  count(change: 1 | -1): void;
  /** A picture that had failed before came in. */
  recovered(): void;
  /** A chain found the list empty; the copies' list is to be stored. */
  chainEnded(): void;
  /** One picture is done and another follows. */
  step(): void;
}

/**
 * A row's picture below a download folder, `<table>/<id>/<name>`, in names that cannot leave it;
 * undefined when the table, id or name is no plain folder or file name.
 */
export function rowPicturePath(table: string, id: unknown, fileName: string): string | undefined {
  const row = String(id ?? '');
  if (!isPlainSegment(table) || !isPlainSegment(row) || !isPlainSegment(fileName)) return undefined;
  return `${table}/${encodeURIComponent(row)}/${encodeURIComponent(fileName)}`;
}

/** Where the picture goes: the row's own folder, under a name that cannot leave it; undefined when the answer named no such place. */
export function downloadTarget(folder: string, picture: ImageDownload): string | undefined {
  const path = rowPicturePath(picture.table, picture.id, picture.fileName);
  return path === undefined ? undefined : folder + path;
}

async function downloadOne(run: DownloadRun, picture: ImageDownload): Promise<void> {
  const transfer = run.device.transfer;
  const target = downloadTarget(run.downloadFolder, picture);
  const address = pictureDownloadAddress(picture.url, { domain: run.domain, deviceHash: run.deviceHash, deviceId: run.device.info.uuid });
  if (!transfer || !target || !address) {
    // Nothing to try again: the answer named no picture that can be fetched or kept.
    delete run.failedImages[picture.url];
    return;
  }
  run.count(1);
  const job = transfer.download(address, target);
  const limit = transferTimeout(run.device.network, run.timeouts);
  const timer = setTimeout(() => job.abort(), limit);
  try {
    await job.result;
    clearTimeout(timer);
    run.count(-1);
    if (typeof picture.lastModified === 'number') run.filemodifiedlist[picture.url] = picture.lastModified;
    if (Object.hasOwn(run.failedImages, picture.url)) {
      delete run.failedImages[picture.url];
      run.recovered();
    }
  } catch (error) {
    clearTimeout(timer);
    run.count(-1);
    // A picture the server no longer has is forgotten; any other failure is tried again next run.
    if (error instanceof TransferError && error.httpStatus === 404) delete run.failedImages[picture.url];
    else run.failedImages[picture.url] = picture;
  }
}

/** Five chains over one shared list, each taking the picture at the front until the list is empty. */
export function downloadPictures(pictures: readonly ImageDownload[], run: DownloadRun): void {
  const list = [...pictures];
  const chain = async (): Promise<void> => {
    for (let picture = list.shift(); picture; picture = list.shift()) {
      await downloadOne(run, picture);
      if (list.length === 0) run.chainEnded();
      else run.step();
    }
  };
  for (let i = 0; i < PARALLEL_DOWNLOADS && i < pictures.length; i++) void chain();
}
