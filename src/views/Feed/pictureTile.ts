import { switchIsOn } from '@core/config';
import { giveTilePicture, type PictureRecord, type PictureTile } from '@src/services/EventUtilities';
import type { ImageResult } from '@src/files/imageCache';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';

/** A square picture of an event strip or gallery; its record is its `data`. */
export class EventPictureTile extends BkImageSurface implements PictureTile {
  data: PictureRecord | undefined;
}

/**
 * A tile of `size` px for a stored picture or a pending upload. A downloaded picture, or one
 * without a local file, gets its picture at once; a pending upload keeps the placeholder until
 * the strip's walk gives it its local file.
 */
export function addPicture(record: PictureRecord, size: number, callback: (tile: PictureTile, image: ImageResult | false) => void): EventPictureTile {
  const tile = new EventPictureTile({
    size: [size, size],
    sizeMode: 'cover',
    classes: ['placeholder', 'event-picture'],
    attributes: { id: `event-picture-${String(record.id ?? record.imageURI ?? '')}` },
  });
  tile.data = record;
  if (switchIsOn(record.downloaded) || !record.imageURI) giveTilePicture(tile, callback);
  return tile;
}
