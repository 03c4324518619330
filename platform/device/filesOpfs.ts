import { FileError, mimeTypeOf, type DeviceFiles, type FileDetails, type FileEntry } from './files';
import { showOrSaveFile } from './fileTab';

/**
 * The files of a page without the device bridge: the origin private file system (OPFS) of the
 * browser, below a folder of its own, so that the SQLite pool beside it is never touched. It
 * offers the same members as the device's file system, with two folders:
 *
 *   opfs:///data/    dataDirectory (kept until the site's data is cleared)
 *   opfs:///cache/   cacheDirectory
 *
 * Addresses are "opfs:///" followed by percent-encoded segments, or plain absolute paths
 * ("/data/…", taken literally). A segment that is empty, "." or ".." is refused with the reason
 * "outside", as is anything outside the two folders. The web view cannot load these addresses:
 * `file(path)` gives the `File`, which an upload reads and `URL.createObjectURL` can show.
 */
export const OPFS_SCHEME = 'opfs://';

/** The folder of the OPFS root that holds the two folders. */
const ROOT_FOLDER = 'device-files';
const TOP_FOLDERS = new Set(['data', 'cache']);

type Directory = FileSystemDirectoryHandle;

interface MovableHandle {
  move?(parent: Directory, name: string): Promise<void>;
}

function errorName(error: unknown): string {
  return (error as { name?: unknown } | null)?.name === undefined ? '' : String((error as { name: unknown }).name);
}

/** The segments of a path below the OPFS folder; a refused path throws a `FileError`. */
export function opfsSegments(path: string): string[] {
  let text = path;
  let encoded = false;
  if (text.startsWith(OPFS_SCHEME)) {
    text = text.slice(OPFS_SCHEME.length);
    encoded = true;
  }
  if (!text.startsWith('/')) throw new FileError('outside', path, `Not a path of the browser's files: ${path}`);
  const raw = text.split('/').slice(1);
  if (raw.length > 0 && raw[raw.length - 1] === '') raw.pop();
  let segments: string[];
  try {
    segments = encoded ? raw.map((segment) => decodeURIComponent(segment)) : raw;
  } catch {
    throw new FileError('failed', path, `Not a file address: ${path}`);
  }
  const plain = segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('/'));
  if (!plain || segments.length === 0 || !TOP_FOLDERS.has(segments[0])) {
    throw new FileError('outside', path, `Outside the app's folders: ${path}`);
  }
  return segments;
}

function addressOf(segments: readonly string[], isDirectory: boolean): string {
  const path = segments.map((segment) => encodeURIComponent(segment)).join('/');
  return `${OPFS_SCHEME}/${path}${isDirectory ? '/' : ''}`;
}

function entryOf(segments: readonly string[], isDirectory: boolean): FileEntry {
  return {
    name: segments[segments.length - 1] ?? '',
    fullPath: `/${segments.join('/')}`,
    nativeURL: addressOf(segments, isDirectory),
    isFile: !isDirectory,
    isDirectory,
  };
}

/** The device files of a browser page, over the origin private file system. */
export class OpfsDeviceFiles implements DeviceFiles {
  readonly dataDirectory = `${OPFS_SCHEME}/data/`;
  readonly cacheDirectory = `${OPFS_SCHEME}/cache/`;
  readonly originPrivate = true;
  private rootHandle?: Promise<Directory>;

  constructor(private readonly storage: Pick<StorageManager, 'getDirectory'> = navigator.storage) {}

  private root(): Promise<Directory> {
    this.rootHandle ??= this.storage.getDirectory().then((origin) => origin.getDirectoryHandle(ROOT_FOLDER, { create: true }));
    return this.rootHandle;
  }

  /** The folder of the segments; with `create` the missing ones are made. */
  private async folder(path: string, segments: readonly string[], create: boolean): Promise<Directory> {
    let folder = await this.root();
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw this.failure(path, error);
      }
    }
    return folder;
  }

  private failure(path: string, error: unknown): FileError {
    if (error instanceof FileError) return error;
    switch (errorName(error)) {
      case 'NotFoundError':
        return new FileError('not-found', path, `Nothing at ${path}`);
      case 'TypeMismatchError':
        return new FileError('not-a-folder', path, `A file stands where a folder should be: ${path}`);
      default:
        return new FileError('failed', path, `${path}: ${(error as Error)?.message ?? String(error)}`);
    }
  }

  /** The handle at the path: a file, a folder, or null when nothing is there. */
  private async handle(path: string): Promise<{ segments: string[]; parent: Directory; file?: FileSystemFileHandle; folder?: Directory } | null> {
    const segments = opfsSegments(path);
    let parent: Directory;
    try {
      parent = await this.folder(path, segments.slice(0, -1), false);
    } catch (error) {
      if (error instanceof FileError && (error.reason === 'not-found' || error.reason === 'not-a-folder')) return null;
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      return { segments, parent, file: await parent.getFileHandle(name) };
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return null;
      if (errorName(error) !== 'TypeMismatchError') throw this.failure(path, error);
    }
    try {
      return { segments, parent, folder: await parent.getDirectoryHandle(name) };
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return null;
      throw this.failure(path, error);
    }
  }

  async entry(path: string): Promise<FileEntry | null> {
    const found = await this.handle(path);
    return found ? entryOf(found.segments, found.folder !== undefined) : null;
  }

  /** The file at the path, as the browser reads it (uploads and object addresses). */
  async file(path: string): Promise<File> {
    const found = await this.handle(path);
    if (!found) throw new FileError('not-found', path, `No file at ${path}`);
    if (!found.file) throw new FileError('not-a-file', path, `A folder, not a file: ${path}`);
    return found.file.getFile();
  }

  async details(path: string): Promise<FileDetails> {
    const file = await this.file(path);
    const segments = opfsSegments(path);
    return { ...entryOf(segments, false), size: file.size, type: mimeTypeOf(file.name), lastModified: file.lastModified };
  }

  async createDirectory(path: string): Promise<FileEntry> {
    const segments = opfsSegments(path);
    await this.folder(path, segments, true);
    return entryOf(segments, true);
  }

  async writeFile(path: string, data: Uint8Array | string | Blob): Promise<FileEntry> {
    const segments = opfsSegments(path);
    const parent = await this.folder(path, segments.slice(0, -1), true);
    try {
      const handle = await parent.getFileHandle(segments[segments.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      throw this.failure(path, error);
    }
    return entryOf(segments, false);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async move(from: string, to: string): Promise<FileEntry> {
    const source = await this.handle(from);
    if (!source) throw new FileError('not-found', from, `Nothing at ${from}`);
    const target = opfsSegments(to);
    const movable = source.file as MovableHandle | undefined;
    if (movable?.move) {
      const parent = await this.folder(to, target.slice(0, -1), true);
      await this.remove(to);
      try {
        await movable.move(parent, target[target.length - 1]);
      } catch (error) {
        throw this.failure(to, error);
      }
      return entryOf(target, false);
    }
    const entry = await this.copy(from, to);
    await this.remove(from);
    return entry;
  }

  async copy(from: string, to: string): Promise<FileEntry> {
    const source = await this.handle(from);
    if (!source) throw new FileError('not-found', from, `Nothing at ${from}`);
    const target = opfsSegments(to);
    if (source.file) {
      await this.writeFile(to, await source.file.getFile());
      return entryOf(target, false);
    }
    await this.createDirectory(to);
    for (const child of await this.list(from)) {
      await this.copy(child.nativeURL, addressOf([...target, child.name], child.isDirectory));
    }
    return entryOf(target, true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const found = await this.handle(path);
    if (!found) throw new FileError('not-found', path, `No folder at ${path}`);
    if (!found.folder) throw new FileError('not-a-folder', path, `Not a folder: ${path}`);
    const entries: FileEntry[] = [];
    const children = (found.folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const child of children) entries.push(entryOf([...found.segments, child.name], child.kind === 'directory'));
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async remove(path: string): Promise<boolean> {
    const found = await this.handle(path);
    if (!found) return false;
    try {
      await found.parent.removeEntry(found.segments[found.segments.length - 1], { recursive: true });
    } catch (error) {
      if (errorName(error) === 'NotFoundError') return false;
      throw this.failure(path, error);
    }
    return true;
  }

  /** A browser has no other apps: a file that shows inert opens in a tab of its own, any other is saved. */
  async open(path: string, mimeType: string): Promise<void> {
    const file = await this.file(path);
    showOrSaveFile(window, null, file, mimeType || file.type, file.name);
  }
}

/** The browser's files, when it offers an origin private file system. */
export function createOpfsFiles(nav: Navigator = navigator): OpfsDeviceFiles | undefined {
  return typeof nav.storage?.getDirectory === 'function' ? new OpfsDeviceFiles(nav.storage) : undefined;
}
