import { config } from '@core/config';
import type { EventTarget } from '@platform/engine/EventHandler';
import { Utilities } from '@src/services/Utilities';
import { BkImageSurface } from '@src/stravik/surfaces/BkImageSurface';
import { placeholderSrc } from '@src/files/imageCache';
import { campaignSlot } from './campaignSlot';
import type { ListRecord } from './listRecords';

/** The picture of a configuration key: a placeholder with its default, or the club's logo, which has none. */
export function configPicture(name: 'no_photo' | 'loading_image' | 'no_logo'): string {
  if (name !== 'no_logo') return placeholderSrc(name);
  const logo = config.no_logo;
  return typeof logo === 'string' ? logo : '';
}

/**
 * An advertising banner between the records of a list: the campaign's picture, 100 px high and
 * fitted, through the image cache; a tap follows the campaign's link.
 */
export class ListBanner extends BkImageSurface {
  data: ListRecord;
  private shown = '';

  constructor(record: ListRecord, location: string | undefined, marginBottom: number, input: EventTarget) {
    super({
      size: [undefined, 100],
      classes: ['banner', 'global-row'],
      sizeMode: BkImageSurface.SizeMode.ASPECTFIT,
      content: placeholderSrc('loading_image'),
      properties: { borderBottom: `${marginBottom || 1}px solid #dcdee1` },
    });
    this.data = record;
    this.on('click', () => campaignSlot.click(this.data as never, location ?? ''));
    this.pipe(input);
    this.show(record);
  }

  update(record: ListRecord): void {
    if (JSON.stringify(record) === this.shown) return;
    this.show(record);
  }

  private show(record: ListRecord): void {
    this.data = record;
    this.shown = JSON.stringify(record);
    const id = (record.id as string | number | undefined) ?? 0;
    const present = Utilities.getImage(record.image as string | undefined, 'adcampaign', id, (image) => {
      this.setContent(image && image.src ? image.src : placeholderSrc('no_photo'));
    });
    if (present?.src) this.setContent(present.src);
  }
}
