import { imageSize } from 'image-size';
import type { DeviceFiles } from '../files';
import type { PictureDecoder } from '../pictureDecoder';

/**
 * Tests: the picture decoder of the Node fake device. It reads the local file behind a web-view
 * address (on every platform but Apple's the file address itself) and measures it; a file that
 * is no picture rejects, as an image element's decode does.
 */
export function createNodePictureDecoder(files: DeviceFiles): PictureDecoder {
  return {
    async size(src) {
      const { width, height } = imageSize(await files.readFile(src));
      return { width, height };
    },
  };
}
