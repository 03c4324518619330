import { App } from '@core/App';
import { config } from '@core/config';
import { Surface } from '@platform/engine/Surface';
import { escapeMarkup } from '@src/helpers/text';
import type { ListRecord } from './listRecords';

/** The formatter last made, with the language and format it was made for. */
let dayFormat: { language: unknown; format: string; formatter: Intl.DateTimeFormat } | undefined;

/** Making a formatter costs far more than using one: every card of a list formats its day. */
function dayFormatter(): Intl.DateTimeFormat {
  const language = config.language;
  const format = JSON.stringify(config.dateFormat ?? {});
  if (dayFormat?.language !== language || dayFormat.format !== format) {
    dayFormat = { language, format, formatter: new Intl.DateTimeFormat(language, (config.dateFormat ?? {}) as Intl.DateTimeFormatOptions) };
  }
  return dayFormat.formatter;
}

/** The day of a time as the configuration's date format writes it, in the app's language. */
export function formatDay(time: number): string {
  try {
    return dayFormatter().format(new Date(time));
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
