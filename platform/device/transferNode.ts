/*
 * Moves files between the Node device's folders and HTTP servers. A download streams into a
 * partial file beside the target and renames it at the end; an upload reads its source whole,
 * builds the multipart body in memory and writes it in chunks, reporting after each. Both run
 * inside `startTransfer`, which supplies the abort signal and maps errors that are not yet a
 * `TransferError`.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname } from 'node:path';
import { once } from 'node:events';
import { baseName, FileError, mimeTypeOf, type FileEntry } from './files';
import type { NodeDeviceFiles } from './filesNode';
import {
  codeOfStatus,
  shownAddress,
  startTransfer,
  TransferError,
  TransferErrorCode,
  type DownloadOptions,
  type FileTransfer,
  type Transfer,
  type TransferProgress,
  type UploadOptions,
  type UploadResult,
} from './transfer';

/**
 * Also the step of the upload's progress: a body of 150,000 bytes reports 65536, 131072 and
 * 150000.
 */
const UPLOAD_CHUNK = 64 * 1024;

/**
 * A relative address fails too, since `URL` is given no base to resolve it against.
 */
function webAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TransferError(TransferErrorCode.INVALID_URL, `Not an address: ${shownAddress(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TransferError(TransferErrorCode.INVALID_URL, `Not a web address: ${shownAddress(url)}`);
  }
  return parsed;
}

function progressOf(loaded: number, total: number): TransferProgress {
  return { loaded, total, lengthComputable: total > 0 };
}

/** A form field's name or file name inside a quoted header value, as browsers escape it. */
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * Builds the body whole, so that its length is known for Content-Length and for the progress
 * total. The fields come first, then the file, then the closing boundary with its two extra
 * dashes.
 */
function multipartBody(
  boundary: string,
  params: Record<string, string>,
  fileKey: string,
  fileName: string,
  mimeType: string,
  bytes: Uint8Array,
): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(params)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(fileKey)}"; filename="${quoted(fileName)}"\r\n` +
        `Content-Type: ${mimeType.replace(/[\r\n]/g, '')}\r\n\r\n`,
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return Buffer.concat(parts);
}

async function answerText(response: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  // Decoded only after joining: a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** The file transfer of the Node fake device: real HTTP into and out of its real files. */
export class NodeFileTransfer implements FileTransfer {
  constructor(private readonly files: NodeDeviceFiles) {}

  download(url: string, target: string, options: DownloadOptions = {}): Transfer<FileEntry> {
    return startTransfer(async (signal) => {
      const address = webAddress(url);
      // Address and target are both checked before the request, so a bad one costs no traffic.
      const path = this.files.pathOf(target);
      const response = await fetch(address, { headers: options.headers, signal });
      if (!response.ok) {
        // If the error's text cannot be read, the status is still reported, with an empty body.
        const text = await response.text().catch(() => '');
        throw new TransferError(codeOfStatus(response.status), `HTTP ${response.status} for ${shownAddress(url)}`, response.status, text);
      }
      // A missing or unreadable length becomes 0, which `progressOf` reports as not computable.
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      // The file appears whole or not at all: a broken transfer must not pass for a picture.
      const partial = `${path}.${randomBytes(6).toString('hex')}.part`;
      // The partial file lies in the target's own folder, so the rename stays within one file
      // system and replaces an earlier copy in one step.
      await mkdir(dirname(path), { recursive: true });
      const out = createWriteStream(partial);
      try {
        let loaded = 0;
        if (response.body) {
          for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
            // Waits when the stream's buffer is full; otherwise a fast server could pile up the
            // file in memory.
            if (!out.write(chunk)) await once(out, 'drain');
            loaded += chunk.length;
            options.onProgress?.(progressOf(loaded, total));
          }
        }
        out.end();
        // `close` comes after the last bytes are written and the file is closed; renaming sooner
        // could expose an incomplete file.
        await once(out, 'close');
        // An abort may arrive after the last chunk, when no read is left to fail; until the rename
        // it still counts.
        if (signal.aborted) throw new TransferError(TransferErrorCode.ABORTED, 'The download was aborted');
        await rename(partial, path);
      } catch (error) {
        out.destroy();
        // `force` keeps a partial file that was never created from raising an error that would
        // hide the real one.
        await rm(partial, { force: true });
        throw error;
      }
      const entry = await this.files.entry(path);
      if (!entry) throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, `The download vanished: ${target}`);
      return entry;
    });
  }

  upload(source: string | Blob, url: string, options: UploadOptions = {}): Transfer<UploadResult> {
    return startTransfer(async (signal) => {
      const address = webAddress(url);
      const bytes = await this.sourceBytes(source);
      const fileName = options.fileName ?? (typeof source === 'string' ? decodeURIComponent(baseName(source)) : 'blob');
      // For a `Blob`, `||` is needed because a blob of unknown type has an empty string there,
      // which `??` would keep.
      const mimeType = options.mimeType ?? (typeof source === 'string' ? mimeTypeOf(fileName) : source.type || mimeTypeOf(fileName));
      // Random, so that it does not turn up inside the file's bytes and end the part early.
      const boundary = `----ClubUpload${randomBytes(12).toString('hex')}`;
      const body = multipartBody(boundary, options.params ?? {}, options.fileKey ?? 'file', fileName, mimeType, bytes);
      return this.post(address, body, boundary, options, signal);
    });
  }

  private async sourceBytes(source: string | Blob): Promise<Uint8Array> {
    if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
    try {
      return await this.files.readFile(source);
    } catch (error) {
      const reason = error instanceof FileError ? error.message : String(error);
      throw new TransferError(TransferErrorCode.FILE_NOT_FOUND, `Cannot read ${source}: ${reason}`);
    }
  }

  /**
   * Sends the body and settles on whichever comes first: the complete answer, an error or an
   * abort. Later calls of `done` or `fail` have no effect.
   */
  private post(address: URL, body: Buffer, boundary: string, options: UploadOptions, signal: AbortSignal): Promise<UploadResult> {
    return new Promise<UploadResult>((done, fail) => {
      const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(address, {
        method: 'POST',
        headers: {
          ...options.headers,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
      });
      // Destroying the request can raise an `error` event, but that comes later, when `fail` has
      // already settled the promise as ABORTED.
      const abort = (): void => {
        request.destroy();
        fail(new TransferError(TransferErrorCode.ABORTED, 'The upload was aborted'));
      };
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      request.on('error', (error) => fail(new TransferError(TransferErrorCode.CONNECTION, error.message)));
      request.on('response', (response) => {
        const status = response.statusCode ?? 0;
        // The abort listener stays until the answer's text is complete, so an abort also works
        // while the answer is being read.
        answerText(response).then((text) => {
          signal.removeEventListener('abort', abort);
          if (status >= 200 && status < 300) done({ status, text, bytesSent: body.length });
          else fail(new TransferError(codeOfStatus(status), `HTTP ${status} for ${shownAddress(address.href)}`, status, text));
        }, fail);
      });
      // Runs beside the handlers above, since an answer or an error can arrive before the body is
      // sent.
      void (async () => {
        for (let offset = 0; offset < body.length && !request.destroyed; offset += UPLOAD_CHUNK) {
          const chunk = body.subarray(offset, offset + UPLOAD_CHUNK);
          // Waiting for the write's callback ties the progress to data handed on to the
          // connection, not merely queued.
          await new Promise<void>((written) => request.write(chunk, () => written()));
          options.onProgress?.(progressOf(Math.min(offset + chunk.length, body.length), body.length));
        }
        request.end();
      })();
    });
  }
}
