import type { Renderable, RenderOutput, SizeOption } from '@platform/engine/RenderOutput';
import type { Surface } from '@platform/engine/Surface';

/** A row of a form's scroll view: `target` centred in `width`, `height` pixels high. */
export function centred(target: Renderable, width: number, height: number | (() => number)): Renderable {
  const high = (): number => (typeof height === 'function' ? height() : height);
  return {
    getSize: (): SizeOption => [undefined, high()],
    render: (): RenderOutput => ({ size: [width, high()], align: [0.5, 0], origin: [0.5, 0], target: target.render() }),
  };
}

/** Empty space of a form's scroll view. */
export function gap(height: number): Renderable {
  return { getSize: () => [undefined, height], render: () => undefined };
}

/** The measured height of a surface of content height (0 before its first measurement). */
export function measured(surface: Surface): () => number {
  return () => {
    const size = surface.getSize()?.[1];
    return typeof size === 'number' ? size : 0;
  };
}
