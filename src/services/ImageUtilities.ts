import {
  cachedImages,
  downloadImage,
  downloadQueue,
  file_exists,
  getImage,
  getImageAndUpdateDatabase,
  getImageSynchronous,
  getImageURI,
  getImageWithFallback,
  getPlaceholderImage,
  image_exists,
  inProgressQueue,
} from '../files/imageCache';
import { getInlineImage } from '../files/inlineImages';

/** The image cache members of the shared helper object `Utilities`. */
export const ImageUtilities = {
  cachedImages,
  downloadQueue,
  inProgressQueue,
  getImage,
  getImageWithFallback,
  getImageSynchronous,
  getImageAndUpdateDatabase,
  downloadImage,
  getInlineImage,
  image_exists,
  file_exists,
  getImageURI,
  getPlaceholderImage,
};
