/*
 * Carries out the device file operations on a real directory through Node's promise-based file
 * functions. A path given to a public method first goes through `pathOf`, which turns it into an
 * absolute path and refuses anything not below the root. The work then runs, mostly inside
 * `guard`, which turns system error codes into a `FileError` with a reason, and `entryOf`
 * describes the result. Nothing about the files is cached, so each call asks the disk afresh.
 */
import { constants } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { baseName, FileError, mimeTypeOf, type DeviceFiles, type FileDetails, type FileEntry } from './files';

/** A file system over a real folder: the data and cache directories live in `root`. */
export class NodeDeviceFiles implements DeviceFiles {
  readonly dataDirectory: string;
  readonly cacheDirectory: string;
  /** The files handed to other apps, in order. */
  readonly opened: { path: string; mimeType: string }[] = [];
  private readonly root: string;

  /**
   * Only computes addresses. The two folders need not exist yet, and listing one before it is made
   * rejects with "not-found".
   */
  constructor(root: string) {
    this.root = resolve(root);
    this.dataDirectory = directoryURL(join(this.root, 'data'));
    this.cacheDirectory = directoryURL(join(this.root, 'cache'));
  }

  /** The absolute path of a path or address below the app's folders. */
  pathOf(path: string): string {
    let absolute: string;
    // `fileURLToPath` throws on a malformed address, such as one with an encoded slash, and that
    // becomes the reason "failed".
    try {
      absolute = resolve(path.startsWith('file:') ? fileURLToPath(path) : path);
    } catch {
      throw new FileError('failed', path, `Not a file address: ${path}`);
    }
    // With the root "/t/r", "/t/r/data/a" gives "data/a", "/t/r" gives "" and "/t/x" gives "../x".
    // `resolve` has already folded any ".." segments, so an escape shows at the start.
    const inside = relative(this.root, absolute);
    // The separator after ".." matters: a child named "..notes" is inside. The last test catches
    // another drive on Windows, where no relative path exists.
    if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
      throw new FileError('outside', path, `Outside the app's folders: ${path}`);
    }
    return absolute;
  }

  async entry(path: string): Promise<FileEntry | null> {
    const absolute = this.pathOf(path);
    const found = await stat(absolute).catch(() => null);
    return found ? entryOf(absolute, found.isDirectory()) : null;
  }

  async details(path: string): Promise<FileDetails> {
    const absolute = this.pathOf(path);
    const found = await stat(absolute).catch(() => null);
    if (!found) throw new FileError('not-found', path, `No file at ${path}`);
    if (found.isDirectory()) throw new FileError('not-a-file', path, `A folder, not a file: ${path}`);
    return { ...entryOf(absolute, false), size: found.size, type: mimeTypeOf(absolute), lastModified: found.mtimeMs };
  }

  async createDirectory(path: string): Promise<FileEntry> {
    const absolute = this.pathOf(path);
    // A recursive `mkdir` accepts an existing folder, but a file already at the path makes it
    // fail.
    await guard(path, () => mkdir(absolute, { recursive: true }));
    return entryOf(absolute, true);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<FileEntry> {
    const absolute = this.pathOf(path);
    await guard(path, async () => {
      // Node's `writeFile` does not create missing parents.
      await mkdir(dirname(absolute), { recursive: true });
      await writeFile(absolute, data);
    });
    return entryOf(absolute, false);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const absolute = this.pathOf(path);
    return guard(path, () => readFile(absolute));
  }

  async move(from: string, to: string): Promise<FileEntry> {
    // A rename replaces an existing file, but a non-empty folder at the target makes it fail.
    return this.transferEntry(from, to, (source, target) => rename(source, target));
  }

  async copy(from: string, to: string): Promise<FileEntry> {
    // The mode asks for a copy-on-write clone and falls back to an ordinary copy where the file
    // system has none.
    return this.transferEntry(from, to, (source, target) => cp(source, target, { recursive: true, mode: constants.COPYFILE_FICLONE }));
  }

  async list(path: string): Promise<FileEntry[]> {
    const absolute = this.pathOf(path);
    const found = await stat(absolute).catch(() => null);
    if (!found) throw new FileError('not-found', path, `No folder at ${path}`);
    if (!found.isDirectory()) throw new FileError('not-a-folder', path, `Not a folder: ${path}`);
    // The entries carry their kind, so no `stat` per child is needed. They are then sorted by
    // plain string comparison, which puts "10" before "9".
    const children = await guard(path, () => readdir(absolute, { withFileTypes: true }));
    return children
      .map((child) => entryOf(join(absolute, child.name), child.isDirectory()))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async remove(path: string): Promise<boolean> {
    const absolute = this.pathOf(path);
    // Asked first because `rm` with `force` also succeeds on a missing path and could not tell the
    // two cases apart.
    if (!(await stat(absolute).catch(() => null))) return false;
    await guard(path, () => rm(absolute, { recursive: true, force: true }));
    return true;
  }

  async open(path: string, mimeType: string): Promise<void> {
    // Rejects for a missing path or a folder, so neither is recorded as opened.
    const details = await this.details(path);
    this.opened.push({ path: details.fullPath, mimeType });
  }

  private async transferEntry(
    from: string,
    to: string,
    work: (source: string, target: string) => Promise<void>,
  ): Promise<FileEntry> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    // Read before the work, since after a move the source is gone and its kind could no longer be
    // asked. A missing source also stops here, before any target folder is made.
    const found = await stat(source).catch(() => null);
    if (!found) throw new FileError('not-found', from, `Nothing at ${from}`);
    await guard(to, async () => {
      await mkdir(dirname(target), { recursive: true });
      await work(source, target);
    });
    return entryOf(target, found.isDirectory());
  }
}

function directoryURL(path: string): string {
  // Strips trailing slashes before adding one, so "/t/r/data" and "/t/r/data/" both end in a
  // single "/".
  return `${pathToFileURL(path).href.replace(/\/+$/, '')}/`;
}

/**
 * Does not look at the disk: the caller must already know the kind.
 */
function entryOf(absolute: string, isDirectory: boolean): FileEntry {
  return {
    name: baseName(absolute),
    fullPath: absolute,
    nativeURL: isDirectory ? directoryURL(absolute) : pathToFileURL(absolute).href,
    isFile: !isDirectory,
    isDirectory,
  };
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: a promise returned directly would reject outside this `try`.
    return await work();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') throw new FileError('not-found', path, `Nothing at ${path}`);
    if (code === 'ENOTDIR') throw new FileError('not-a-folder', path, `A file stands where a folder should be: ${path}`);
    throw new FileError('failed', path, `${path}: ${(error as Error).message}`);
  }
}

/** A file system in a new folder under the OS temp dir; `dispose` removes it. */
export async function createTempDeviceFiles(prefix = 'club-device-'): Promise<{ files: NodeDeviceFiles; dispose: () => Promise<void> }> {
  // `mkdtemp` adds random characters to the prefix, so file systems made side by side do not share
  // a folder.
  const root = await mkdtemp(join(tmpdir(), prefix));
  const files = new NodeDeviceFiles(root);
  // The constructor makes no folders, and `pathOf` turns the address back into the path that
  // `mkdir` needs.
  await mkdir(files.pathOf(files.dataDirectory), { recursive: true });
  await mkdir(files.pathOf(files.cacheDirectory), { recursive: true });
  return { files, dispose: () => rm(root, { recursive: true, force: true }) };
}
