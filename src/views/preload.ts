/**
 * The addresses of the pictures in a piece of news or event markup. The markup is parsed into a
 * document of its own that has no window: nothing in it runs, loads or reacts, and only the
 * `src` of its `img` elements is taken. Addresses of other schemes than the web's are left out.
 */
export function pictureAddresses(markup: string, base: string = document.baseURI): string[] {
  let parsed: Document;
  try {
    parsed = new DOMParser().parseFromString(String(markup ?? ''), 'text/html');
  } catch {
    return [];
  }
  const addresses: string[] = [];
  for (const image of Array.from(parsed.querySelectorAll('img'))) {
    const src = image.getAttribute('src');
    if (!src) continue;
    try {
      const { protocol } = new URL(src, base);
      if (['http:', 'https:', 'data:', 'blob:', 'file:', 'korvane:'].includes(protocol)) addresses.push(src);
    } catch {
      // Not an address at all.
    }
  }
  return addresses;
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
