/**
 * The device's file system, as the app uses it: two folders of its own and files below them.
 *
 *   files.dataDirectory / files.cacheDirectory   "file:///…/" addresses, each ending in "/"
 *   entry(path)            the file or folder there, or null
 *   details(path)          name, size, MIME type and modification time of a file
 *   createDirectory(path)  the folder with every missing parent; an existing one is fine
 *   writeFile(path, data)  writes (or replaces) a file, creating its folder
 *   readFile(path)         the file's bytes
 *   move(from, to)         moves a file or folder, creating the target's folder, replacing a file there
 *   copy(from, to)         the same, leaving the source
 *   list(path)             the entries directly inside a folder, by name
 *   remove(path)           a file, or a folder with everything below it; false when nothing was there
 *   open(path, mimeType)   hands a file to the app that the device opens such files with
 *
 * A path is a "file://" address (percent escapes decoded, as the platform's own addresses) or a
 * plain absolute path (taken literally). Everything lies below the app's own folders: a path
 * elsewhere fails with the reason "outside". Failures reject with a `FileError`.
 *
 * A page without the device bridge (browser mode) has the browser's origin private file system
 * instead (`filesOpfs.ts`, `originPrivate` set): the web view cannot load its files by address and
 * nothing is downloaded into it, so pictures still load straight from the server there. It keeps
 * what must outlive the page until it is sent, such as the pictures, videos and files a member
 * picked for a message. Code that means the device's own folders (downloads, the image cache,
 * opening files, the branded folders) asks `nativeFiles(device)`, which is absent in browser mode.
 */

export interface FileEntry {
  readonly name: string;
  /** The absolute path. */
  readonly fullPath: string;
  /** The "file://" address; a folder's ends in "/". */
  readonly nativeURL: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

export interface FileDetails extends FileEntry {
  readonly size: number;
  /** The MIME type by the name's extension; "application/octet-stream" when unknown. */
  readonly type: string;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
}

export type FileErrorReason = 'not-found' | 'outside' | 'not-a-folder' | 'not-a-file' | 'failed';

export class FileError extends Error {
  constructor(
    readonly reason: FileErrorReason,
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface DeviceFiles {
  /** True for the browser's origin private file system, whose addresses the web view cannot load. */
  readonly originPrivate?: boolean;
  readonly dataDirectory: string;
  readonly cacheDirectory: string;
  entry(path: string): Promise<FileEntry | null>;
  details(path: string): Promise<FileDetails>;
  createDirectory(path: string): Promise<FileEntry>;
  writeFile(path: string, data: Uint8Array | string): Promise<FileEntry>;
  readFile(path: string): Promise<Uint8Array>;
  move(from: string, to: string): Promise<FileEntry>;
  copy(from: string, to: string): Promise<FileEntry>;
  list(path: string): Promise<FileEntry[]>;
  remove(path: string): Promise<boolean>;
  open(path: string, mimeType: string): Promise<void>;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  mpeg: 'video/mpeg',
  pdf: 'application/pdf',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
  csv: 'text/csv',
  xml: 'application/xml',
  html: 'text/html',
  css: 'text/css',
  mp3: 'audio/mpeg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The MIME type that a file name's extension stands for. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME_TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The last segment of a path or address, without a trailing "/". */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * The club page's folders: the device's data and cache directories, each followed by the club
 * app's own folder when a launcher opened the page.
 */
export function appDirectories(files: Pick<DeviceFiles, 'dataDirectory' | 'cacheDirectory'>, launchIdentifier?: string) {
  const own = launchIdentifier ? `${encodeURIComponent(launchIdentifier)}/` : '';
  return { baseDirectory: files.dataDirectory + own, cacheDirectory: files.cacheDirectory + own };
}

/**
 * The device's own file system, into which downloads go and whose files the web view loads by
 * address; absent in browser mode, whose files are private to the page.
 */
export function nativeFiles(device: { readonly files?: DeviceFiles } | undefined | null): DeviceFiles | undefined {
  const files = device?.files;
  return files && !files.originPrivate ? files : undefined;
}
