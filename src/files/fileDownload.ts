import { invokeCallback } from '@core/invokeCallback';
import { device, nativeFiles, transferTimeout, type FileEntry, type FileTransfer, type TransferProgress } from '@platform/device';
import { withDeviceAuth } from './appFolders';

/**
 * A download that is aborted after 10 s without news (20 s on 2G): every progress report
 * restarts the wait, so a slow download that keeps receiving goes on. Rejects with the
 * transfer's error (code 4 after the abort).
 */
export function patientDownload(
  transfer: FileTransfer,
  url: string,
  path: string,
  progress?: (event: TransferProgress) => void,
): Promise<FileEntry> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const job = transfer.download(url, path, {
    onProgress: (event) => {
      restart();
      invokeCallback(progress, event);
    },
  });
  const restart = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => job.abort(), transferTimeout(device().network));
  };
  restart();
  return job.result.finally(() => clearTimeout(timer));
}

/**
 * Downloads a server file with the device's authorisation to a local path, aborted after the
 * connection's limit without news.
 */
export function downloadFile(
  url: string,
  path: string,
  success?: (entry: FileEntry) => void,
  failure?: () => void,
  progress?: (event: TransferProgress) => void,
): void {
  const transfer = device().transfer;
  if (!transfer || !nativeFiles(device())) {
    invokeCallback(failure);
    return;
  }
  patientDownload(transfer, withDeviceAuth(url), path, progress).then(
    (entry) => invokeCallback(success, entry),
    () => invokeCallback(failure),
  );
}
