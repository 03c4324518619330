import { config } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import { device, type UploadOptions } from '@platform/device';
import { appFolders, deviceAuthQuery } from './appFolders';
import { log } from '@platform/log';

/** A reply that names an error is a refusal, even with a success status. */
function refused(text: string): boolean {
  try {
    const reply: unknown = JSON.parse(text);
    return isRecord(reply) && reply.error !== undefined && reply.error !== null && reply.error !== false;
  } catch {
    return false;
  }
}

async function send(path: string, method: string): Promise<void> {
  const transfer = device().transfer;
  if (!transfer) throw new Error('This device cannot upload files');
  const folders = appFolders();
  const source = device().info.platform === 'iOS' && path.startsWith('/') ? `file://${path}` : path;
  const options: UploadOptions = { fileKey: 'file', headers: { Connection: 'close' } };
  if (folders) {
    const details = await folders.files.details(source);
    options.fileName = details.name;
    options.mimeType = details.type;
  }
  const url = `${config.domain}/json/SyncService/${encodeURIComponent(method)}/?${deviceAuthQuery()}`;
  const reply = await transfer.upload(source, url, options).result;
  if (refused(reply.text)) throw new Error(`The server refused the upload: ${reply.text}`);
  // Only a file that arrived is let go of; a failed upload keeps it for another try.
  if (folders) await folders.files.remove(source).catch(() => false);
}

/**
 * Uploads one file as the multipart field "file" to the server method, then removes the local
 * file. A transfer failure, an error status or a reply that carries an `error` is a failure.
 */
export function upload(path: string, method: string, success?: () => void, failure?: () => void): void {
  send(path, method).then(
    () => invokeCallback(success),
    (error: unknown) => {
      log.warn(`Upload to ${method} failed`, error);
      invokeCallback(failure);
    },
  );
}
