/*
 * Uploads from a web page and rejects downloads. An upload first turns its source into a `Blob`,
 * then settles the file's name and MIME type, builds the form and posts it with `XMLHttpRequest`.
 * The whole runs inside `startTransfer`, whose abort signal reaches both the reading of the source
 * and the request, and which turns other errors into a `TransferError`.
 */
import { baseName, mimeTypeOf, type FileEntry } from './files';
import { pickedFile } from './filesPicker';
import { OPFS_SCHEME, type OpfsDeviceFiles } from './filesOpfs';
import {
  codeOfStatus,
  shownAddress,
  startTransfer,
  TransferError,
  TransferErrorCode,
  type FileTransfer,
  type Transfer,
  type UploadOptions,
  type UploadResult,
} from './transfer';

/**
 * Tries the sources in order: a `Blob` as it is, a picked file, a path or address of the page's
 * own files, and last whatever `fetch` can read, such as "blob:" and "data:" addresses. A source
 * that cannot be read gives FILE_NOT_FOUND.
 */
async function sourceBlob(source: string | Blob, signal: AbortSignal, files: OpfsDeviceFiles | undefined): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const chosen = pickedFile(source);
  if (chosen) return chosen;
  if (source.startsWith(OPFS_SCHEME) || source.startsWith('/')) {
    if (!files) throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, `This browser keeps no files: ${source}`);
    try {
      return await files.file(source);
    } catch (error) {
      throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, `Cannot read ${source}: ${(error as Error).message}`);
    }
  }
  try {
    const response = await fetch(source, { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.blob();
  } catch (error) {
    // An abort is passed on as it came, so that `startTransfer` reports ABORTED and not a missing
    // file.
    if (signal.aborted) throw error;
    throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, `Cannot read ${source}: ${(error as Error).message}`);
  }
}

/**
 * Uses `XMLHttpRequest` because `fetch` reports no upload progress.
 */
function send(url: string, form: FormData, options: UploadOptions, signal: AbortSignal): Promise<UploadResult> {
  return new Promise((done, fail) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // The browser sets Connection itself and refuses to be told.
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (name.toLowerCase() !== 'connection') xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) =>
      options.onProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : 0, lengthComputable: event.lengthComputable });
    // `onload` runs for an answer of whatever status, a 500 included, so the status decides here;
    // `onerror` is for requests that got no answer.
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) done({ status: xhr.status, text: xhr.responseText, bytesSent: 0 });
      else fail(new TransferError(codeOfStatus(xhr.status), `HTTP ${xhr.status} for ${shownAddress(url)}`, xhr.status, xhr.responseText));
    };
    xhr.onerror = () => fail(new TransferError(TransferErrorCode.CONNECTION, `No answer from ${shownAddress(url)}`));
    xhr.onabort = () => fail(new TransferError(TransferErrorCode.ABORTED, 'The upload was aborted'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}

/**
 * The browser's transfer: uploads of picked files and of the page's own files; nothing is
 * downloaded, since the page loads pictures from the server.
 */
export function createBrowserTransfer(files?: OpfsDeviceFiles): FileTransfer {
  return {
    download(url: string): Transfer<FileEntry> {
      return startTransfer(async () => {
        // Thrown inside `startTransfer`, so the caller gets a rejected `result` as with other
        // failures, not an exception from `download` itself.
        throw new TransferError(TransferErrorCode.INVALID_URL, `A browser keeps no files; ${shownAddress(url)} is loaded from the server`);
      });
    },
    upload(source: string | Blob, url: string, options: UploadOptions = {}): Transfer<UploadResult> {
      return startTransfer(async (signal) => {
        const blob = await sourceBlob(source, signal, files);
        const named = typeof File !== 'undefined' && blob instanceof File ? blob.name : undefined;
        // The caller's name wins, then a `File`'s own, then the last segment of the source; a bare
        // `Blob` has none of these and is sent as "blob".
        const fileName = options.fileName ?? named ?? (typeof source === 'string' ? baseName(source) : 'blob');
        const form = new FormData();
        for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
        // Wrapping changes the type and keeps the bytes, but a wrapped `File` loses its name;
        // hence `fileName` is passed to `append` explicitly.
        const typed = options.mimeType && options.mimeType !== blob.type ? new Blob([blob], { type: options.mimeType }) : blob;
        // A blob without a type gets the one that belongs to the name's extension.
        const file = typed.type ? typed : new Blob([typed], { type: mimeTypeOf(fileName) });
        form.append(options.fileKey ?? 'file', file, fileName);
        const result = await send(url, form, options, signal);
        return { ...result, bytesSent: file.size };
      });
    },
  };
}
