import { ListLayout } from './layouts/ListLayout';
import type { AnyLayoutFunction } from './LayoutController';
import { ScrollController, type ScrollControllerOptions } from './ScrollController';

/**
 * The layout kit's scroll view: a scroll controller with a list layout by default, laid out
 * on demand, with overscroll and an optional pull-to-refresh header.
 *
 *   const list = new KitScrollView({
 *     layoutOptions: { margins: [0, 0, 20, 0], isSectionCallback: (row) => row.isSection === true },
 *     pullToRefreshHeader: loader,
 *     useContainer: true,
 *   });
 *   list.setDataSource(rows);
 *   list.on('refresh', () => sync(() => list.hidePullToRefresh()));
 */
export type KitScrollViewOptions = ScrollControllerOptions;

export class KitScrollView<O extends KitScrollViewOptions = KitScrollViewOptions> extends ScrollController<O> {
  static override DEFAULT_OPTIONS: KitScrollViewOptions = {
    layout: ListLayout as AnyLayoutFunction,
    direction: 1,
    overscroll: true,
  };
}
