/** Decodes a picture that the web view can load; rejects when it is not one. */
export interface PictureDecoder {
  size(src: string): Promise<{ width: number; height: number }>;
}

/** The web view's own decoder: an image element. */
export function createBrowserPictureDecoder(doc: Document): PictureDecoder {
  return {
    async size(src) {
      const image = doc.createElement('img');
      image.src = src;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    },
  };
}
