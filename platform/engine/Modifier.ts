import type { RenderOutput, OutputNode } from './RenderOutput';
import type { Matrix } from './Transform';

/**
 * Places its children by values that are read every frame: each option is a value, a function
 * returning the value, or an object with `get()` (a Transitionable).
 *
 *   new Modifier({ transform: () => Transform.translate(x.get(), 0), opacity: fade })
 *   new Modifier({ align: [0.5, 0.5], origin: [0.5, 0.5] })   // centred in the parent
 *   new Modifier({ size: [undefined, 56] })                     // full width, 56 high
 */
export type Getter<T> = T | (() => T) | { get(): T };

export interface ModifierOptions {
  transform?: Getter<Matrix>;
  opacity?: Getter<number>;
  origin?: Getter<[number, number]>;
  align?: Getter<[number, number]>;
  size?: Getter<[number | undefined, number | undefined]>;
}

export function read<T>(getter: Getter<T> | undefined): T | undefined {
  if (getter === undefined) return undefined;
  if (typeof getter === 'function') return (getter as () => T)();
  if (typeof getter === 'object' && getter !== null && !Array.isArray(getter) && typeof (getter as { get?: unknown }).get === 'function') {
    return (getter as { get(): T }).get();
  }
  return getter as T;
}

export class Modifier {
  private options: ModifierOptions;

  constructor(options: ModifierOptions = {}) {
    this.options = { ...options };
  }

  transformFrom(transform: Getter<Matrix> | undefined): this {
    this.options.transform = transform;
    return this;
  }

  opacityFrom(opacity: Getter<number> | undefined): this {
    this.options.opacity = opacity;
    return this;
  }

  originFrom(origin: Getter<[number, number]> | undefined): this {
    this.options.origin = origin;
    return this;
  }

  alignFrom(align: Getter<[number, number]> | undefined): this {
    this.options.align = align;
    return this;
  }

  sizeFrom(size: Getter<[number | undefined, number | undefined]> | undefined): this {
    this.options.size = size;
    return this;
  }

  getTransform(): Matrix | undefined {
    return read(this.options.transform);
  }

  getOpacity(): number | undefined {
    return read(this.options.opacity);
  }

  getSize(): [number | undefined, number | undefined] | undefined {
    return read(this.options.size);
  }

  modify(target: RenderOutput): OutputNode {
    return {
      target,
      transform: read(this.options.transform),
      opacity: read(this.options.opacity),
      origin: read(this.options.origin),
      align: read(this.options.align),
      size: read(this.options.size),
    };
  }
}
