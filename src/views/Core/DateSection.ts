import { App } from '@core/App';
import { config } from '@core/config';
import { Surface } from '@platform/engine/Surface';
import { escapeMarkup } from '@src/data/text';
import type { ListRecord } from './listRecords';

/** The day of a time as the configuration's date format writes it, in the app's language. */
export function formatDay(time: number): string {
  const format = (config.dateFormat ?? {}) as Intl.DateTimeFormatOptions;
  try {
    return new Intl.DateTimeFormat(config.language, format).format(new Date(time));
  } catch {
    return new Date(time).toLocaleDateString();
  }
}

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
