import { Engine } from '@platform/engine/Engine';
import { pageLifetime } from '@platform/engine/Lifetime';
import { KitScrollView, type KitScrollViewOptions } from '@platform/flex/KitScrollView';

/**
 * Every scroll view made, held weakly, in the order they were made: one pair of bus listeners
 * serves them all, so the bus holds no scroll view and a screen that lets go of one lets it go.
 */
const views = new Set<WeakRef<FlexScrollView>>();
const collected = new FinalizationRegistry<WeakRef<FlexScrollView>>((ref) => views.delete(ref));

function setEnabled(enabled: boolean): void {
  for (const ref of views) ref.deref()?.setOptions({ enabled });
}

const disableAll = (): void => setEnabled(false);
const enableAll = (): void => setEnabled(true);

/** Subscribes the pair once; again after the bus forgot its handlers (tests reset it). */
function listen(): void {
  if (!Engine.hasListener('disableScroll', disableAll)) pageLifetime.listen('disableScroll', disableAll);
  if (!Engine.hasListener('enableScroll', enableAll)) pageLifetime.listen('enableScroll', enableAll);
}

/**
 * The scroll view of the app's screens: the kit's scroll view that every `disableScroll` on the
 * bus switches off and every `enableScroll` on again (the side menu's swipe sends them, so no
 * list scrolls under it). Each instance follows them for its whole life, shown or not.
 */
export class FlexScrollView<O extends KitScrollViewOptions = KitScrollViewOptions> extends KitScrollView<O> {
  constructor(options?: Partial<O>) {
    super(options);
    const ref = new WeakRef<FlexScrollView>(this);
    views.add(ref);
    collected.register(this, ref);
    listen();
  }
}
