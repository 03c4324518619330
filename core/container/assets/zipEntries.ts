/**
 * Whether a zip entry's name may be unpacked into a folder: a relative path of plain segments.
 * Refused are an empty name, "." and ".." segments, an absolute path, a backslash, a drive letter
 * (C:), NUL and other control characters, so that no entry can land outside the folder it is
 * unpacked into, whatever the platform makes of the name.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\')) return false;
  // Control characters, NUL included.
  if ([...name].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f)) return false;
  if (/^[a-zA-Z]:/.test(name)) return false;
  const segments = name.replace(/\/$/, '').split('/');
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A file of an unpacked zip. */
export interface UnzippedFile {
  path: string;
  data: Uint8Array;
}

/** What the unpacking worker answers: the files, or why the zip could not be read. */
export type UnzipReply = { files: UnzippedFile[] } | { error: string };
