import { App } from '@core/App';
import { Surface } from '@platform/engine/Surface';
import { formatDay } from '@src/helpers/dayFormat';
import { escapeMarkup } from '@src/helpers/text';
import type { ListRecord } from './listRecords';

/** A day separator of a date-sectioned list; the list layout keeps the current one stuck at the top. */
export class DateSection extends Surface {
  readonly isSection = true;
  data: ListRecord;
  private shown = '';

  constructor(record: ListRecord) {
    super({ size: [undefined, true], classes: ['message-day', 'custom-font-size'], properties: { fontSize: `${App.fontsize ?? 14}px` } });
    this.data = record;
    this.update(record);
  }

  update(record: ListRecord): void {
    const text = JSON.stringify(record);
    if (text === this.shown) return;
    this.shown = text;
    this.data = record;
    this.setContent(`<div class="text">${escapeMarkup(formatDay(Number(record.dateSection)))}</div>`);
  }
}
