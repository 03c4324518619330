import { invokeCallback } from '@core/invokeCallback';
import { device, nativeFiles, transferTimeout, type FileEntry, type TransferProgress } from '@platform/device';
import { withDeviceAuth } from './appFolders';

/**
 * Downloads a server file with the device's authorisation to a local path. The transfer is
 * aborted after 10 s without news (20 s on 2G): every progress report restarts the wait, so a
 * slow download that keeps receiving goes on.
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const job = transfer.download(withDeviceAuth(url), path, {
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
  job.result.then(
    (entry) => {
      clearTimeout(timer);
      invokeCallback(success, entry);
    },
    () => {
      clearTimeout(timer);
      invokeCallback(failure);
    },
  );
}
