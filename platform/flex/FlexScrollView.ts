import { ListLayout } from './layouts/ListLayout';
import type { AnyLayoutFunction } from './LayoutController';
import { ScrollController, type ScrollControllerOptions } from './ScrollController';

/**
 * The scroll view that screens use: a scroll controller with a list layout by default, laid out
 * on demand, with overscroll and an optional pull-to-refresh header.
 *
 *   const list = new FlexScrollView({
 *     layoutOptions: { margins: [0, 0, 20, 0], isSectionCallback: (row) => row.isSection === true },
 *     pullToRefreshHeader: loader,
 *     useContainer: true,
 *   });
 *   list.setDataSource(rows);
 *   list.on('refresh', () => sync(() => list.hidePullToRefresh()));
 */
export type FlexScrollViewOptions = ScrollControllerOptions;

export class FlexScrollView<O extends FlexScrollViewOptions = FlexScrollViewOptions> extends ScrollController<O> {
  static override DEFAULT_OPTIONS: FlexScrollViewOptions = {
    layout: ListLayout as AnyLayoutFunction,
    direction: 1,
    overscroll: true,
  };
}
