import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { Form } from '@src/models/forms/Form';
import { FormData } from '@src/models/forms/FormData';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import type { PageOptions } from '../pageTable';
import { FormListViewItem } from './ListViewItem';

/** Rows per lazy-load step: a screen full and five more. */
const LAZY_INCREMENT = Math.ceil((typeof window === 'undefined' ? 667 : window.innerHeight) / 90) + 5;

const HEADERS = { new: 'form-new-header', drafts: 'form-progress-header' } as const;

/**
 * One form that can be filled in more than once (route `formList`): a section to start a new
 * entry, and the member's drafts of it, newest first. Both headers always show.
 */
export class FormListView extends BaseListView {
  static override DEFAULT_OPTIONS: Partial<BaseListOptions> = { lazyIncrement: LAZY_INCREMENT };
  declare id: unknown;

  constructor(_options: PageOptions = {}) {
    super({});
    this.listen('Form.updated', () => this.throttleUpdate());
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.id = params.id;
    this.update(() => {
      done();
      if (params.trigger === 'notification') this.scrollView.goToFirstPage(true);
    });
  }

  override loadData(): void {
    const id = this.id;
    Form.loadById(id, ([form]) => {
      // Without the form there is neither a title nor drafts to show.
      if (!form) return this.finishUpdate();
      Engine.emit('titleChange', String(form.name ?? ''));
      FormData.loadList(id, this.lazyLoaded, (drafts) => {
        if (id !== this.id) return this.finishUpdate();
        this.data = [
          { unique_id: HEADERS.new, title: _('form_new_header') },
          { ...form, unique_id: `form-${String(form.id)}` },
          { unique_id: HEADERS.drafts, title: _('form_in_progress_header') },
          ...(drafts as ListRecord[]),
        ];
        this.prepareData();
      });
    });
  }

  override createItem(record: ListRecord): ListRow {
    if (record.title !== undefined) {
      const header = new Surface({ size: [undefined, true], classes: ['global-row', 'form-section', 'main-background-color', 'main-color-text-color'] });
      header.setContent(markup`<span class="content">${String(record.title)}</span>`);
      header.pipe(this.scrollView);
      return header;
    }
    const row = new FormListViewItem(this.scrollView);
    row.update(record);
    return row;
  }
}
