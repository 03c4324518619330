import type { BusEvents, Disposer, EventName, Handler } from './bus';
import { Emitter } from './Emitter';
import { EventHandler, type EventSource, type EventTarget, type Listener } from './EventHandler';
import { Lifetime } from './Lifetime';
import { mergeOptions } from './options';
import { RenderNode, type NodeObject } from './RenderNode';
import type { Renderable, SizeOption, RenderOutput } from './RenderOutput';

/**
 * The base of composed renderables (screens, rows, widgets).
 *
 *   class Row extends View<RowOptions> {
 *     static override DEFAULT_OPTIONS = { size: [undefined, 60], spacing: 8 };
 *     constructor(options?: Partial<RowOptions>) {
 *       super(options);
 *       this.add(new Surface({ content: '...' }));
 *       this.eventInput.on('click', ...);      // what others pipe into the view
 *       this.eventOutput.emit('select', ...);  // what the view tells the outside
 *       this.listen('updateFinished', ...);     // the bus, as long as the view lives
 *     }
 *   }
 *
 * Options: the DEFAULT_OPTIONS of the class and of its ancestors, merged deeply (plain objects key
 * by key), then the given options. `getSize()` is the `size` option, else the size of the tree.
 */
export interface ViewOptions {
  size?: SizeOption;
}

export class View<O extends object = ViewOptions> extends Emitter implements Renderable, EventTarget, EventSource {
  static DEFAULT_OPTIONS: object = {};

  options: O;
  protected readonly node = new RenderNode();
  protected readonly eventInput = new EventHandler();
  private held: Lifetime | undefined;

  constructor(options?: Partial<O>) {
    super();
    this.options = mergeOptions(View.defaultsOf(this.constructor), options) as O;
  }

  /** The merged DEFAULT_OPTIONS of a class and its ancestors. */
  static defaultsOf(constructor: unknown): object {
    const chain: object[] = [];
    let current = constructor as { DEFAULT_OPTIONS?: object } | null;
    while (current && current !== Function.prototype) {
      if (Object.prototype.hasOwnProperty.call(current, 'DEFAULT_OPTIONS') && current.DEFAULT_OPTIONS) chain.unshift(current.DEFAULT_OPTIONS);
      current = Object.getPrototypeOf(current) as { DEFAULT_OPTIONS?: object } | null;
    }
    return chain.reduce<object>((merged, defaults) => mergeOptions(merged, defaults), {});
  }

  /** What the view holds until `dispose`: its bus subscriptions, timers and whatever it owns. */
  protected get lifetime(): Lifetime {
    this.held ??= new Lifetime();
    return this.held;
  }

  /** A bus subscription that lasts until the view is disposed. */
  listen<K extends EventName<BusEvents>>(name: K, handler: Handler<BusEvents[K]>, replay?: boolean): Disposer {
    return this.lifetime.listen(name, handler, replay);
  }

  /** Whether `dispose` ran. */
  get disposed(): boolean {
    return this.held?.ended ?? false;
  }

  /**
   * Lets go of everything the view holds. A view that owns others (a screen its rows) disposes
   * them here too. Nothing the view set up answers afterwards.
   */
  dispose(): void {
    this.lifetime.end();
  }

  add(child: NodeObject | RenderNode): RenderNode {
    return this.node.add(child);
  }

  render(): RenderOutput {
    return this.node.render();
  }

  getSize(): SizeOption | undefined {
    const size = (this.options as ViewOptions).size;
    return size ?? this.node.getSize();
  }

  setOptions(options: Partial<O>): this {
    this.options = mergeOptions(this.options, options);
    return this;
  }

  getOptions(): O {
    return this.options;
  }

  // Input: what others send into the view.
  trigger(type: string, event?: unknown): void {
    this.eventInput.emit(type, event);
  }

  collectListeners(type: string, found: Set<Listener>, seen: Set<unknown> = new Set()): void {
    this.eventInput.collectListeners(type, found, seen);
  }

  subscribe(source: EventSource): this {
    this.eventInput.subscribe(source);
    return this;
  }

  unsubscribe(source: EventSource): this {
    this.eventInput.unsubscribe(source);
    return this;
  }
}
