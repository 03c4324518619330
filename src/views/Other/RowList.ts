import { Layout } from '@core/layout';
import { markup, type Markup, type Text } from '@src/helpers/markup';
import type { Renderable } from '@platform/engine/RenderOutput';
import { Surface } from '@platform/engine/Surface';
import { View } from '@platform/engine/View';
import type { KitScrollViewOptions } from '@platform/flex/KitScrollView';
import { FlexScrollView } from '@src/stravik/views/FlexScrollView';

export interface RowOptions {
  classes?: string[];
  id?: string;
  /** A fixed height; rows are as high as their content otherwise. */
  height?: number;
}

/** A row of a screen's list: markup that the screen builds (its texts escaped), as high as its content. */
export function rowSurface(content: Markup | Node, options: RowOptions = {}): Surface {
  return new Surface({
    size: [undefined, options.height ?? true],
    classes: options.classes ?? ['global-row'],
    content,
    attributes: options.id ? { id: options.id } : undefined,
  });
}

/** A row that leads somewhere: its text, then an icon at the right (the chevron unless another is named). */
export function chevronRow(text: Text, options: RowOptions = {}, icon = 'chevron-right'): Surface {
  return rowSurface(markup`${text}<span class="chevron mdi mdi-${icon}"></span>`, options);
}

/**
 * A screen that is one vertical list of rows in the app's scroll view, with the bottom margin of
 * the device's safe area; every row's touches scroll the list.
 */
export class RowList extends View {
  readonly scrollView: FlexScrollView;

  constructor(options: Partial<KitScrollViewOptions> = {}) {
    super();
    this.scrollView = new FlexScrollView({ layoutOptions: { margins: [0, 0, Layout.iosBottomOffset, 0] }, ...options });
    this.scrollView.setDataSource([]);
    this.add(this.scrollView);
  }

  addRow(row: Renderable, at = this.scrollView.getLength()): Renderable {
    (row as Partial<Surface>).pipe?.(this.scrollView);
    this.scrollView.insert(at, row);
    return row;
  }

  removeRow(row: Renderable): void {
    const index = this.scrollView.indexOf(row);
    if (index >= 0) this.scrollView.remove(index);
  }
}
