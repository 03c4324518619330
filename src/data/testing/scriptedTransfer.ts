import { TransferError, TransferErrorCode, type DownloadOptions, type FileTransfer } from '@platform/device';

/**
 * Tests: a download that never ends by itself, whose progress the test drives; an abort fails it
 * with code 4, as the platform's transfer does.
 */
export function scriptedTransfer(): { transfer: FileTransfer; progress: () => void } {
  let options: DownloadOptions = {};
  const transfer: FileTransfer = {
    download(_url, _target, given = {}) {
      options = given;
      let fail: (error: TransferError) => void = () => undefined;
      const result = new Promise<never>((_, reject) => (fail = reject));
      return { result, abort: () => fail(new TransferError(TransferErrorCode.ABORTED, 'aborted')) };
    },
    upload: () => {
      throw new Error('not used');
    },
  };
  return { transfer, progress: () => options.onProgress?.({ loaded: 1, total: 10, lengthComputable: true }) };
}
