import { Engine } from '../../../platform/engine/Engine';
import { FlexScrollView as KitScrollView, type FlexScrollViewOptions } from '../../../platform/flex/FlexScrollView';

/**
 * The scroll view of the app's screens: the kit's scroll view that every `disableScroll` on the
 * bus switches off and every `enableScroll` on again (the side menu's swipe sends them, so no
 * list scrolls under it). Each instance listens for its whole life, shown or not.
 */
export class FlexScrollView<O extends FlexScrollViewOptions = FlexScrollViewOptions> extends KitScrollView<O> {
  constructor(options?: Partial<O>) {
    super(options);
    Engine.on('disableScroll', () => this.setOptions({ enabled: false } as Partial<O>));
    Engine.on('enableScroll', () => this.setOptions({ enabled: true } as Partial<O>));
  }
}
