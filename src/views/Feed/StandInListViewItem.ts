import { config } from '@core/config';
import { escapeMarkup } from '@src/data/text';
import { Event } from '@src/database/Event';
import { Match } from '@src/database/Match';
import { formatDay } from '../Core/DateSection';
import { ListViewItem, type FeedRecord } from './ListViewItem';

/**
 * The plain row that stands in for a match or an event in the feed lists until their own cards
 * are part of the app: the kind's icon, the title and the day, with the unread mark and the read
 * report of every feed card.
 */
export class StandInListViewItem extends ListViewItem {
  override updateContent(record: FeedRecord): void {
    const match = this.options.type === 'match';
    this.type = match ? 'match' : 'event';
    const icons = (config.feed as { icons?: Record<string, string> } | undefined)?.icons ?? {};
    const icon = String(record.icon || icons[this.type] || (match ? 'trophy' : 'calendar'));
    const title = match ? String(record.name ?? '') : String(record.title ?? '');
    this.headerTitle = title;
    const place = record.location ? ` · ${escapeMarkup(String(record.location))}` : '';
    this.header.setContent(
      `<i class="top mdi mdi-${escapeMarkup(icon)}"></i><div class="content margin-right ${this.type}">` +
        `<div class="title no-break">${escapeMarkup(title)}</div>` +
        `<div class="subtitle no-break">${escapeMarkup(formatDay(Number(record.date)))}${place}</div></div>`,
    );
    this.updateSocial(record);
  }

  override setRead(impression: boolean): void {
    if (this.type === 'match') Match.setItemRead(this.data?.id, impression);
    else Event.setItemRead(this.data?.id, impression);
  }
}
