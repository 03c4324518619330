import { TransferError, TransferErrorCode, type DownloadOptions, type FileTransfer } from '@platform/device';

/**
 * Tests: a download that never ends by itself, whose progress the test drives; an abort fails it
 * with code 4, as the platform's transfer does. `started` settles when the download begins, which
 * the disk's own checks before it may delay.
 */
export function scriptedTransfer(): { transfer: FileTransfer; progress: () => void; started: Promise<void> } {
  let options: DownloadOptions = {};
  let start: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (start = resolve));
  const transfer: FileTransfer = {
    download(_url, _target, given = {}) {
      options = given;
      start();
      let fail: (error: TransferError) => void = () => undefined;
      const result = new Promise<never>((_, reject) => (fail = reject));
      return { result, abort: () => fail(new TransferError(TransferErrorCode.ABORTED, 'aborted')) };
    },
    upload: () => {
      throw new Error('not used');
    },
  };
  return { transfer, started, progress: () => options.onProgress?.({ loaded: 1, total: 10, lengthComputable: true }) };
}
