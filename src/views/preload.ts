import { sanitizedPictures } from './markup';

/**
 * The addresses of the pictures in a piece of news or event markup, as its sanitised form shows
 * them: the sanitiser parses it into a document of its own that has no window (nothing in it
 * runs, loads or reacts) and keeps only the `src` of its `img` elements, in the same pass that
 * the markup shown takes. Addresses of other schemes than the web's are left out.
 */
export function pictureAddresses(markup: string, base: string = document.baseURI): string[] {
  return sanitizedPictures(String(markup ?? '')).filter((src) => {
    try {
      return ['http:', 'https:', 'data:', 'blob:', 'file:', 'korvane:'].includes(new URL(src, base).protocol);
    } catch {
      // Not an address at all.
      return false;
    }
  });
}

/** Loads every address once as a picture and calls `done` when each has loaded or failed. */
export function loadPictures(addresses: readonly string[], done: () => void): void {
  let left = addresses.length;
  if (left === 0) return done();
  const settle = (): void => {
    if (--left === 0) done();
  };
  for (const address of addresses) {
    const picture = new Image();
    picture.onload = settle;
    picture.onerror = settle;
    picture.src = address;
  }
}
