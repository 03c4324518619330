/*
 * Shows either the current polls or the archive from one view class, with the choice made at
 * construction. On navigation it makes its placeholder rows, announces the archive switch and
 * starts a load; the loaded rows then pass through `prepareData`, and `createItem` turns a record
 * into a card. The poll events lead to throttled reloads of the same list. Moving between the two
 * lists goes through the router and swaps screens, so the type of a living screen stays as it was.
 */
import { Layout } from '@core/layout';
import { Engine } from '@platform/engine/Engine';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { markup } from '@src/helpers/markup';
import { _ } from '@src/i18n/i18n';
import { Poll } from '@src/models/polls/Poll';
import { Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { BaseListView, type BaseListOptions, type ListRecord, type ListRow } from '../Core/BaseListView';
import { configPicture } from '../Core/ListBanner';
import { loadManagerPicture, managerRowContent } from '../Core/managerPlaceholder';
import type { PageOptions } from '../pageTable';
import { Toast } from '../Widget/Toast';
import { PollListViewItem } from './ListViewItem';

export type PollListType = 'poll' | 'pollhistory';

export interface PollListOptions extends BaseListOptions {
  type: PollListType;
  spacing: number;
}

/** Rows per lazy-load step: a screen full and three more. */
const LAZY_INCREMENT = Math.ceil((typeof window === 'undefined' ? 667 : window.innerHeight) / 90) + 3;

/** The events after which a poll screen loads again. */
export const POLL_REFRESH_EVENTS = ['Poll.updated', 'PollChoice.updated', 'PollOption.updated'] as const;

/**
 * The club's current polls (route `pollList`) and the archive of closed ones (`pollHistoryList`),
 * one poll card a row. The title bar's archive switch moves between the two and keeps only one
 * of them on the page stack at that place.
 */
export class PollListView extends BaseListView<PollListOptions> {
  static override DEFAULT_OPTIONS: Partial<PollListOptions> = {
    type: 'poll',
    spacing: Layout.feed.spacing,
    lazyIncrement: LAZY_INCREMENT,
    visibilityCallbacks: true,
  };

  declare private placeholders: Surface[] | undefined;
  declare private loadedOnce: boolean;

  constructor(options: PageOptions = {}) {
    // Anything other than 'pollhistory', a missing type included, gives the current list.
    super({ type: options.type === 'pollhistory' ? 'pollhistory' : 'poll' });
    this.loadedOnce = false;
    for (const name of POLL_REFRESH_EVENTS) this.listen(name, () => this.throttleUpdate());
  }

  get isArchive(): boolean {
    return this.options.type === 'pollhistory';
  }

  override loadData(): void {
    // Shared by both loads. It replaces `data` whole and both loads start at 0, so a reload after
    // an event does not append rows a second time.
    const done = (result: Parameters<Parameters<typeof Poll.load>[0]>[0]): void => {
      this.data = result;
      this.prepareData();
    };
    if (this.isArchive) Poll.loadHistory(done, 0, this.lazyLoaded);
    else Poll.load(done, 0, this.lazyLoaded);
  }

  override createItem(record: ListRecord): ListRow {
    const item = new PollListViewItem({ history: this.isArchive, id: record.id, scrollView: this.scrollView, spacing: this.options.spacing });
    item.update(record);
    return item;
  }

  override createPlaceholder(): Renderable[] {
    // Made once and then reused: `beforeNavigate` writes the manager picture into the first row
    // later, and a fresh set of surfaces would drop that picture.
    if (this.placeholders) return this.placeholders;
    const first = new Surface({ size: [undefined, true], classes: ['global-row', 'feed-placeholder'] });
    first.setContent(managerRowContent(configPicture('no_photo')));
    this.placeholders = [first];
    if (this.isArchive) {
      first.addClass('no-border');
      return this.placeholders;
    }
    const archive = new Surface({ size: [undefined, true], classes: ['global-row', 'feed-placeholder', 'feed-placeholder-archive'], attributes: { role: 'button' } });
    archive.setContent(
      markup`<i class="mdi mdi-history main-color accent-text-color"></i><span class="content">${_('tap_to_view_archive')}</span><i class="mdi mdi-chevron-right chevron"></i>`,
    );
    archive.on('click', () => this.toggleArchive(true));
    this.placeholders.push(archive);
    return this.placeholders;
  }

  override beforeNavigate(params: RouteParams, done: () => void): void {
    this.createPlaceholder();
    loadManagerPicture((src) => this.placeholders?.[0]?.setContent(managerRowContent(src)));
    Engine.emit('showToggleWidget', { icon: 'history', offset: -40, bool: this.isArchive, callback: (state: boolean) => this.toggleArchive(state) });
    const afterLoad = (): void => {
      if (params.trigger === 'notification') this.scrollView.goToFirstPage(true);
    };
    // A later showing opens at once with the rows it already has and refreshes behind them. The
    // first one holds `done` back until the load has finished and one animation frame has been
    // requested.
    if (this.loadedOnce) {
      done();
      this.update(afterLoad);
      return;
    }
    // Set before the load ends, so a second navigation during the first load already takes the
    // short path above.
    this.loadedOnce = true;
    this.update(() => {
      afterLoad();
      requestAnimationFrame(() => done());
    });
  }

  /** On: the archive takes the current list's place. Off: back to the current list, which goes below first when it is not there. */
  toggleArchive(state: boolean): void {
    // The archive goes on the stack first and only then is the list beneath it taken out, so going
    // back from the archive does not pass through the list.
    if (state) {
      Router.navigate('pollHistoryList', {});
      Router.removeBelow('pollList');
      Toast.show('', _('archive_toggled'));
      return;
    }
    // The list has to stand below before `back` runs, because going back lands on whatever is
    // beneath the archive.
    Router.insertBelow('pollList', {});
    Router.back();
  }
}
