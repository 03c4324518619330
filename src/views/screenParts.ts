import { App } from '@core/App';
import type { Renderable, RenderOutput } from '@platform/engine/RenderOutput';
import { translate } from '@platform/engine/Transform';
import { RefreshLoader } from '@src/stravik/views/RefreshLoader';

/** One part of a screen laid out by its place from the top, its height and its depth; `when` hides it while false. */
export interface ScreenPart {
  top: number;
  height: number;
  z: number;
  target: Renderable;
  when?: () => boolean;
}

/** The parts, each across the screen's width at its place. */
export function stackedParts(parts: readonly ScreenPart[]): Renderable {
  return {
    render: (): RenderOutput =>
      parts.filter((part) => !part.when || part.when()).map((part) => ({ transform: translate(0, part.top, part.z), size: [undefined, part.height], target: part.target.render() })),
  };
}

/** The place of a search field: 10 px in from the left, right and top, 43 px high. */
export function searchFieldPart(field: Renderable): ScreenPart {
  return { top: 10, height: 43, z: 2, target: { render: () => ({ transform: translate(10, 0, 0), size: [(App.width ?? window.innerWidth) - 20, 43], target: field.render() }) } };
}

/** The spinner that a list shows under its top while its first rows load. */
export class LoadingSign {
  readonly spinner = new RefreshLoader({ size: [undefined, 60] });
  shown = false;

  show(): void {
    this.shown = true;
    this.spinner.setPullToRefreshStatus(2);
  }

  hide(): void {
    this.spinner.setPullToRefreshStatus(0);
    this.shown = false;
  }
}
