import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Utilities } from '@src/services/Utilities';

/**
 * Gives a search field the focus once its screen has slid in: on Android after two page
 * switches' time (its keyboard would otherwise push the sliding page), elsewhere at once; in the
 * next frame, and only when the field shows. `focused` runs with the field after it got the focus.
 */
export function focusSearchField(field: () => HTMLElement | null | undefined, focused?: (element: HTMLElement) => void): void {
  const delay = device().info.platform === 'Android' ? 2 * Layout.duration : 0;
  setTimeout(() => {
    Engine.nextTick(() => {
      const element = field();
      if (!element || !Utilities.isVisible(element)) return;
      element.focus();
      focused?.(element);
    });
  }, delay);
}
