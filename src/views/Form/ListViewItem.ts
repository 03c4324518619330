import { Surface } from '@platform/engine/Surface';
import type { EventTarget } from '@platform/engine/EventHandler';
import { createDate } from '@src/helpers/dates';
import { markup } from '@src/helpers/markup';
import { Router } from '@src/Router';
import type { ListRecord, ListRow } from '../Core/BaseListView';

/**
 * A row of the form list: the form itself (a new entry) or one of the member's drafts, with its
 * icon, the form's name, the day it was started and a chevron. A tap opens the form on it.
 */
export class FormListViewItem extends Surface implements ListRow {
  data: ListRecord | undefined;
  private shown = '';

  constructor(scrollView: EventTarget) {
    super({ size: [undefined, true], classes: ['global-row', 'form-row'], attributes: { role: 'button' } });
    this.pipe(scrollView);
    this.on('click', () => {
      const row = this.data;
      if (!row) return;
      Router.navigate('formForm', { id: row.id, data_id: row.data ? row.data_id : undefined, data: row });
    });
  }

  update(record: ListRecord): void {
    this.toggleClass('no-border', Boolean(record.isLast));
    const json = JSON.stringify(record);
    if (json === this.shown) return;
    this.shown = json;
    this.data = record;
    const draft = Boolean(record.data);
    this.setAttributes({ id: draft ? `form-draft-${String(record.data_id)}` : `form-new-${String(record.id)}` });
    const started = Number(record.creationdate) ? createDate(Number(record.creationdate)).format('llll') : '';
    this.setContent(
      markup`<i class="${`mdi mdi-${draft ? 'pencil' : 'new-box'} main-color accent-text-color form-row-icon`}"></i><div class="content"><div class="title no-break">${String(record.name ?? '')}</div><div class="subtitle">${started}</div></div><i class="mdi mdi-chevron-right chevron"></i>`,
    );
  }
}
