/**
 * The device's photo album, where the member keeps copies of pictures: on Apple devices an album
 * of the photo library, elsewhere a folder path below the root of the external storage. A browser
 * has none (`device().album` is absent there).
 */
export interface PhotoAlbum {
  /**
   * Copies a local picture into the album named by `folders` (the photo library takes the last
   * name as the album; the external storage creates each folder when missing). Rejects with the
   * platform's error text; on Apple devices a missing permission's text begins with "Permission".
   */
  save(path: string, folders: readonly string[]): Promise<void>;
  /** Asks the member for read and write access to the photo library; true when granted. */
  requestAccess(): Promise<boolean>;
}

/** Tests: an album that keeps what it was given, and fails as it is told. */
export class RecordingAlbum implements PhotoAlbum {
  readonly saved: { path: string; folders: readonly string[] }[] = [];
  /** The error texts of the next saves, in order; a save without one succeeds. */
  failures: string[] = [];
  /** The answer to a request for access. */
  grantAccess = true;
  accessRequests = 0;

  async save(path: string, folders: readonly string[]): Promise<void> {
    const failure = this.failures.shift();
    if (failure !== undefined) throw new Error(failure);
    this.saved.push({ path, folders });
  }

  async requestAccess(): Promise<boolean> {
    this.accessRequests += 1;
    return this.grantAccess;
  }
}
