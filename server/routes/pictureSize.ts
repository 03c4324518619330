import { imageSize } from 'image-size';

/** The pixel size of an uploaded picture; 0 by 0 for a file that is no picture. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } {
  try {
    const { width, height } = imageSize(bytes);
    return { width, height };
  } catch {
    return { width: 0, height: 0 };
  }
}
