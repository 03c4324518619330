import { FrameLoop } from '../engine/FrameLoop';
import { readEveryFrame } from '../engine/Readers';
import { mergeOptions } from '../engine/options';
import type { CommitContext, Renderable, Size, SizeOption, RenderOutput } from '../engine/RenderOutput';
import { resolveSize } from '../engine/RenderOutput';
import { translate } from '../engine/Transform';
import { View } from '../engine/View';
import type { ItemPlacement, LayoutContext, LayoutItem } from './LayoutContext';
import { ListLayout } from './layouts/ListLayout';
import { isEditable, type EditableSequence, type Sequence } from './Sequence';
import { LinkedListViewSequence } from './LinkedListViewSequence';
import { isDeferred, prepareItem, typicalPrepareMs, type DeferredItem } from './DeferredItem';
import { RowBox } from './RowBox';
import { ViewSequence } from './ViewSequence';

/**
 * Lays out a sequence of renderables with a layout function and draws the result.
 *
 *   const list = new LayoutController({
 *     layout: ListLayout,
 *     layoutOptions: { margins: [8, 0, 8, 0], spacing: 4 },
 *     dataSource: rows,          // an array, or a ViewSequence / LinkedListViewSequence / VirtualViewSequence
 *     flow: true,                // rows move to their new places when the sequence changes
 *   });
 *   list.insert(0, row); list.remove(3); list.move(2, 5); list.replace(1, other);
 *
 * It lays out again when the data, the options, its size or the size of a shown item change
 * (or in every frame with `alwaysLayout`). With `autoPipeEvents` every item pipes its events
 * into the controller. Only the items the layout places are drawn.
 */
/** The look an inserted item flows in from, or a removed one flows out to. */
export interface FlowLook {
  opacity?: number;
  translate?: [number, number, number];
}

export interface FlowOptions {
  spring?: { period?: number; dampingRatio?: number };
  insertLook?: FlowLook;
  removeLook?: FlowLook;
}

/** A layout function whatever its options (the options are the caller's to match). */
export type AnyLayoutFunction = (context: LayoutContext, options: never) => void;

export interface LayoutControllerOptions {
  layout?: AnyLayoutFunction;
  layoutOptions?: Record<string, unknown>;
  dataSource?: Renderable[] | Sequence<Renderable>;
  direction?: 0 | 1;
  /** 1: the items rest against the end (bottom) instead of the start. */
  alignment?: 0 | 1;
  flow?: boolean;
  flowOptions?: FlowOptions;
  alwaysLayout?: boolean;
  autoPipeEvents?: boolean;
  size?: SizeOption;
  /** Pixels laid out beyond both ends of the visible area, so that rows are ready before they show. */
  extraBoundsSpace?: [number, number];
  /** Every item in an element of its own that moves as a whole (`RowBox`). */
  rowBoxes?: boolean;
  /**
   * Items that a frame starts to draw in the margin beyond the visible area (`extraBoundsSpace`);
   * the others wait there undrawn at their known or estimated length. Deferred items
   * (`DeferredItem`) are drawn there only once their owner has built them. No limit, and
   * deferred items built as they are reached, when not given.
   */
  aheadPerFrame?: number;
  /**
   * Milliseconds of a frame within which deferred items that show are built, and, while the list
   * moves, items ahead start to be drawn; an item that shows unbuilt draws itself as it can until
   * a later frame builds it: at rest one at least in every frame, while moving one at least every
   * few frames. Without it, every item that shows is built in the frame that shows it.
   */
  frameBudgetMs?: number;
  /** With `rowBoxes`: how many items that left the drawn part keep their elements for a return. */
  keptRows?: number;
  /**
   * Pixels per millisecond above which an item that comes into view without having been drawn
   * shows its stand-in (`DeferredItem.standIn`) instead of its content, until the list slows: a
   * fling passes such rows faster than anyone reads them, and drawing their content would cost
   * more than a frame has.
   */
  standInSpeed?: number;
  /** The length to lay out an item at while its own is not known (content not built or not measured). */
  estimateLength?: (renderable: Renderable) => number | undefined;
  /** What an item not measured yet is thought to take before any item was measured (then their running mean). */
  estimatedLength?: number;
  /** An item's length became known or changed. */
  lengthMeasured?: (renderable: Renderable, length: number) => void;
}

interface Shown {
  translate: number[];
  size: number[];
  opacity: number;
  velocity: number[];
}

/** What the controller keeps of an item between frames. */
export class LayoutNode {
  index = 0;
  isFirst = false;
  isLast = false;
  output: ItemPlacement | undefined;
  shown: Shown | undefined;
  removing = false;
  inserting = false;
  sizeKey = '';
  /** The last length the item declared along the list, reported to `lengthMeasured`. */
  knownLength: number | undefined;
  constructor(
    readonly renderable: Renderable,
    public cursor: Sequence<Renderable> | undefined,
  ) {}
}

/** The result of one run of the layout function. */
export interface LayoutPass {
  nodes: LayoutNode[];
  /** Where the slot of the first item starts, when the layout reached it. */
  firstStart: number | undefined;
  /** Where the slot of the last item ends, when the layout reached it. */
  lastEnd: number | undefined;
  empty: boolean;
}

/** An item of the sequence with its position, kept together to notice when the sequence changed under it. */
interface Reference {
  cursor: Sequence<Renderable>;
  item: Renderable;
}

const DEFAULT_ESTIMATE = 50;
/** Items that stood in for a fast list and show their content as it slows, per frame. */
const STAND_IN_SWITCHES_PER_FRAME = 1;
/** Frames an item may show unbuilt under the frame budget before one is built regardless. */
const UNBUILT_FRAMES_AT_MOST = 4;

export class LayoutController<O extends LayoutControllerOptions = LayoutControllerOptions> extends View<O> {
  static override DEFAULT_OPTIONS: LayoutControllerOptions = {
    layout: ListLayout as AnyLayoutFunction,
    layoutOptions: {},
    direction: 1,
    alignment: 0,
    flow: false,
    flowOptions: { spring: { period: 300, dampingRatio: 0.8 }, insertLook: { opacity: 0 }, removeLook: { opacity: 0 } },
    alwaysLayout: false,
    autoPipeEvents: false,
    extraBoundsSpace: [100, 100],
  };

  protected sequence: Sequence<Renderable> | undefined;
  private dataSource: Renderable[] | Sequence<Renderable> | undefined;
  /** The item at the scroll position and where its slot starts (or, aligned to the end, ends). */
  protected reference: Reference | undefined;
  protected scrollOffset = 0;
  /** Place the reference at the start or end edge in the next layout (the size is known then). */
  protected pendingEdge: 'start' | 'end' | undefined;
  protected pass: LayoutPass = { nodes: [], firstStart: undefined, lastEnd: undefined, empty: true };
  /** Movement of the content in this frame, which flowing items follow at once. */
  protected scrollDelta = 0;
  protected layoutSize: Size = [0, 0];
  protected dirty = true;

  private readonly nodes = new Map<Renderable, LayoutNode>();
  private removed: LayoutNode[] = [];
  private readonly piped = new WeakSet<object>();
  private readonly cache = new Map<unknown, unknown>();
  /** Row boxes of the drawn items, then of those kept for a return, the longest gone first. */
  private readonly boxes = new Map<Renderable, RowBox>();
  private drawn = new Set<Renderable>();
  /** Frames in a row in which an item showed unbuilt. */
  private framesUnbuilt = 0;
  /** Running estimate of an item's length, for items whose content is not measured yet. */
  protected estimate = DEFAULT_ESTIMATE;
  /** The length each item not measured yet was first laid out at: it keeps it until it is measured. */
  private readonly guesses = new WeakMap<Renderable, number>();
  private sizeVersion = -1;
  private lastFrameTime = 0;
  private readonly committer = { commit: (context: CommitContext): RenderOutput => this.commitLayout(context) };

  constructor(options?: Partial<O>) {
    super(options);
    this.estimate = this.options.estimatedLength ?? DEFAULT_ESTIMATE;
    if (this.options.dataSource) this.setDataSource(this.options.dataSource);
  }

  override setOptions(options: Partial<O>): this {
    const { dataSource, layout, layoutOptions, ...rest } = options as LayoutControllerOptions;
    super.setOptions(rest as Partial<O>);
    if (layout) this.options.layout = layout;
    if (layoutOptions) this.options.layoutOptions = { ...this.options.layoutOptions, ...layoutOptions };
    if (dataSource) this.setDataSource(dataSource);
    this.reflowLayout();
    return this;
  }

  override render(): RenderOutput {
    return this.committer;
  }

  override getSize(): SizeOption | undefined {
    return this.options.size;
  }

  // ----- data

  /** Replaces the whole sequence; the view goes back to its start (or end, aligned to the end). */
  setDataSource(source: Renderable[] | Sequence<Renderable>): this {
    this.dataSource = source;
    this.sequence = Array.isArray(source) ? new ViewSequence(source) : source;
    this.reference = undefined;
    this.pendingEdge = this.options.alignment === 1 ? 'end' : 'start';
    this.cache.clear();
    this.reflowLayout();
    return this;
  }

  getDataSource(): Renderable[] | Sequence<Renderable> | undefined {
    return this.dataSource;
  }

  getLength(): number {
    const sequence = this.sequence;
    return sequence && isEditable(sequence) ? sequence.getLength() : 0;
  }

  get(index: number): Renderable | undefined {
    return this.editable()?.at(index)?.get();
  }

  /** The position of a renderable in the sequence, or -1. */
  indexOf(renderable: Renderable): number {
    const node = this.nodes.get(renderable);
    const found = this.editable()?.find(renderable, node?.index ?? 0);
    return found ? found.getIndex() : -1;
  }

  insert(index: number, renderable: Renderable, insertLook?: FlowLook): this {
    const sequence = this.editable(true) as EditableSequence<Renderable>;
    const length = sequence.getLength();
    const at = index < 0 || index > length ? length : index;
    const stickToEdge = this.insertionJoinsEdge(at, length);
    sequence.insert(at, renderable);
    if (stickToEdge) {
      this.reference = { cursor: sequence.at(at) as Sequence<Renderable>, item: renderable };
    }
    if (this.options.flow) {
      const node = new LayoutNode(renderable, undefined);
      node.inserting = true;
      if (insertLook) this.insertLooks.set(renderable, insertLook);
      this.nodes.set(renderable, node);
    }
    this.reflowLayout();
    return this;
  }

  push(renderable: Renderable, insertLook?: FlowLook): this {
    return this.insert(-1, renderable, insertLook);
  }

  remove(index: number, removeLook?: FlowLook): Renderable | undefined {
    const sequence = this.editable(true) as EditableSequence<Renderable>;
    const renderable = sequence.at(index)?.get();
    if (renderable === undefined) return undefined;
    if (this.reference?.item === renderable) {
      const neighbour = this.options.alignment === 1 ? sequence.at(index - 1) ?? sequence.at(index + 1) : sequence.at(index + 1) ?? sequence.at(index - 1);
      const next = neighbour?.get();
      this.reference = next !== undefined && neighbour ? { cursor: neighbour, item: next } : undefined;
      if (!this.reference) this.pendingEdge = this.options.alignment === 1 ? 'end' : 'start';
    }
    sequence.remove(index);
    const node = this.nodes.get(renderable);
    if (node && this.options.flow && node.shown) {
      node.removing = true;
      if (removeLook) this.removeLooks.set(renderable, removeLook);
      this.removed.push(node);
    }
    this.nodes.delete(renderable);
    this.reflowLayout();
    return renderable;
  }

  removeAll(): this {
    return this.setDataSource([]);
  }

  move(from: number, to: number): this {
    this.editable(true)?.move(from, to);
    this.reflowLayout();
    return this;
  }

  swap(a: number, b: number): this {
    const sequence = this.editable(true) as EditableSequence<Renderable>;
    const first = sequence.at(a)?.get();
    const second = sequence.at(b)?.get();
    if (first === undefined || second === undefined) return this;
    sequence.replace(a, second);
    sequence.replace(b, first);
    this.reflowLayout();
    return this;
  }

  replace(index: number, renderable: Renderable): Renderable | undefined {
    const sequence = this.editable(true) as EditableSequence<Renderable>;
    const old = sequence.replace(index, renderable);
    if (old !== undefined && this.reference?.item === old) this.reference = { cursor: sequence.at(index) as Sequence<Renderable>, item: renderable };
    this.reflowLayout();
    return old;
  }

  // ----- layout

  /** Lays out again in the next frame. */
  reflowLayout(): this {
    this.dirty = true;
    return this;
  }

  setLayout(layout: AnyLayoutFunction, layoutOptions?: Record<string, unknown>): this {
    this.options.layout = layout;
    if (layoutOptions) this.options.layoutOptions = layoutOptions;
    return this.reflowLayout();
  }

  getLayout(): AnyLayoutFunction | undefined {
    return this.options.layout;
  }

  setLayoutOptions(layoutOptions: Record<string, unknown>): this {
    this.options.layoutOptions = mergeOptions(this.options.layoutOptions ?? {}, layoutOptions);
    return this.reflowLayout();
  }

  getLayoutOptions(): Record<string, unknown> {
    return this.options.layoutOptions ?? {};
  }

  setDirection(direction: 0 | 1): this {
    this.options.direction = direction;
    return this.reflowLayout();
  }

  getDirection(): 0 | 1 {
    return this.options.direction ?? 1;
  }

  /** Where the last layout placed a renderable. */
  getPlacement(renderable: Renderable): ItemPlacement | undefined {
    return this.nodes.get(renderable)?.output;
  }

  // ----- frame

  /** Lays out (when needed) and answers the outputs of this frame. */
  protected commitLayout(context: CommitContext): RenderOutput {
    // A list follows its own state (scrolling, flow) in every frame, also inside a retained row.
    readEveryFrame();
    const size = resolveSize(this.options.size, context.size);
    if (this.needsLayout(size)) this.pass = this.runLayout(size);
    return this.buildOutputs();
  }

  protected needsLayout(size: Size): boolean {
    const changed = this.dirty || this.options.alwaysLayout || size[0] !== this.layoutSize[0] || size[1] !== this.layoutSize[1] || this.sizeVersion !== FrameLoop.sizeVersion;
    if (changed) return true;
    for (const node of this.pass.nodes) if (sizeKey(node.renderable) !== node.sizeKey) return true;
    return false;
  }

  /** Runs the layout function once at the current scroll position. */
  protected runLayout(size: Size): LayoutPass {
    this.layoutSize = size;
    this.dirty = false;
    this.sizeVersion = FrameLoop.sizeVersion;
    const dir = this.getDirection();
    const alignment = this.options.alignment ?? 0;
    const reference = this.resolveReference(size);
    const pass: LayoutPass = { nodes: [], firstStart: undefined, lastEnd: undefined, empty: !reference };
    const placed = new Set<LayoutNode>();
    let forward: Sequence<Renderable> | undefined = reference ? (alignment === 1 ? reference.cursor.getNext() : reference.cursor) : undefined;
    let backward: Sequence<Renderable> | undefined = reference ? (alignment === 1 ? reference.cursor : reference.cursor.getPrevious()) : undefined;
    const items = new Map<LayoutItem, LayoutNode>();
    const itemFor = (cursor: Sequence<Renderable>): LayoutItem | undefined => {
      const renderable = cursor.get();
      if (renderable === undefined) return undefined;
      let node = this.nodes.get(renderable);
      if (!node) {
        node = new LayoutNode(renderable, cursor);
        this.nodes.set(renderable, node);
      }
      node.cursor = cursor;
      node.index = cursor.getIndex();
      node.isFirst = !cursor.getPrevious();
      node.isLast = !cursor.getNext();
      const item: LayoutItem = { renderNode: renderable, index: node.index, isFirst: node.isFirst, isLast: node.isLast };
      items.set(item, node);
      return item;
    };
    const extra = this.options.extraBoundsSpace ?? [0, 0];
    const context: LayoutContext = {
      size,
      direction: dir,
      alignment,
      scrollOffset: this.scrollOffset,
      scrollStart: -extra[0],
      scrollEnd: size[dir] + extra[1],
      cache: this.cache,
      next: () => {
        if (!forward) return undefined;
        const cursor = forward;
        forward = cursor.getNext();
        return itemFor(cursor);
      },
      prev: () => {
        if (!backward) return undefined;
        const cursor = backward;
        backward = cursor.getPrevious();
        return itemFor(cursor);
      },
      set: (item, output) => {
        const node = items.get(item);
        if (!node) return;
        const before = placed.has(node) ? node.output : undefined;
        node.output = {
          ...output,
          scrollLength: output.scrollLength ?? before?.scrollLength,
          scrollStart: output.scrollLength !== undefined ? output.scrollStart ?? output.translate[dir] : before?.scrollStart,
        };
        if (!placed.has(node)) {
          placed.add(node);
          pass.nodes.push(node);
        }
      },
      resolveSize: (item, parent) => {
        const declared = item.renderNode.getSize?.();
        const along = declared?.[dir];
        const guess = along === true ? this.guessLength(item.renderNode) : this.estimate;
        const estimate: Size = dir === 1 ? [parent[0], guess] : [guess, parent[1]];
        const resolved = resolveSize(declared, parent, estimate);
        if (typeof along === 'number') {
          this.guesses.delete(item.renderNode);
          this.estimate = this.estimate * 0.9 + along * 0.1;
          const node = items.get(item);
          if (node && node.knownLength !== along) {
            node.knownLength = along;
            this.options.lengthMeasured?.(item.renderNode, along);
          }
        }
        return resolved;
      },
    };
    (this.options.layout as unknown as (c: LayoutContext, o: unknown) => void)(context, this.options.layoutOptions ?? {});

    for (const node of pass.nodes) {
      node.sizeKey = sizeKey(node.renderable);
      if (this.options.autoPipeEvents) this.pipeItem(node.renderable);
      const output = node.output;
      if (!output || output.scrollLength === undefined || output.scrollStart === undefined) continue;
      if (node.isFirst) pass.firstStart = pass.firstStart === undefined ? output.scrollStart : Math.min(pass.firstStart, output.scrollStart);
      if (node.isLast) pass.lastEnd = Math.max(pass.lastEnd ?? -Infinity, output.scrollStart + output.scrollLength);
    }
    pass.nodes.sort((a, b) => (a.output?.scrollStart ?? a.output?.translate[dir] ?? 0) - (b.output?.scrollStart ?? b.output?.translate[dir] ?? 0) || a.index - b.index);
    // Forget the items that left the layout (except those flowing out).
    for (const [renderable, node] of this.nodes) if (!placed.has(node) && !node.inserting) this.nodes.delete(renderable);
    return pass;
  }

  /** The outputs of the laid-out items (moving with flow when it is on). */
  protected buildOutputs(): RenderOutput[] {
    const now = FrameLoop.frameTime;
    const dt = Math.min(64, Math.max(0, now - (this.lastFrameTime || now)));
    this.lastFrameTime = now;
    const flow = !!this.options.flow;
    const dir = this.getDirection();
    const shift = this.scrollDelta;
    this.scrollDelta = 0;
    const outputs: RenderOutput[] = [];
    const drawnBefore = this.drawn;
    this.drawn = new Set();
    let ahead = this.options.aheadPerFrame ?? Infinity;
    const length = this.layoutSize[dir];
    const budget = this.options.frameBudgetMs;
    const pressed = budget !== undefined && this.isBusy();
    let starved = false;
    let builtNow = 0;
    const fast = this.movesFast();
    const stoodIn = this.standingIn;
    this.standingIn = new Set();
    // Rows that stood in while the list moved fast show their content one a frame once it slows.
    let switches = STAND_IN_SWITCHES_PER_FRAME;
    for (const node of this.pass.nodes) {
      const output = node.output;
      if (!output || output.hidden) continue;
      const item = node.renderable;
      const unbuilt = isDeferred(item) && !item.isPrepared();
      if (!drawnBefore.has(item) || unbuilt) {
        const start = output.scrollStart ?? output.translate[dir];
        const shows = start < length && start + (output.scrollLength ?? output.size[dir]) > 0;
        const standsIn = !flow && !this.boxes.has(item) && isDeferred(item) && (fast || (stoodIn.has(item) && shows && switches-- <= 0));
        const standIn = standsIn ? (item as DeferredItem).standIn?.() : undefined;
        if (standIn) {
          if (shows) {
            this.standingIn.add(item);
            outputs.push({ transform: translate(output.translate[0], output.translate[1], output.translate[2]), size: [output.size[0], output.size[1]], target: standIn });
          }
          continue;
        }
        if (!shows) {
          if ((unbuilt && this.options.aheadPerFrame !== undefined) || ahead <= 0 || (pressed && FrameLoop.frameElapsed() > (budget ?? Infinity))) continue;
          ahead--;
        }
      }
      if (unbuilt) {
        // At rest the first one is built whatever it costs; moving, one is at least every few
        // frames, in a task of its own after the frame, so that no frame waits for a build.
        if ((!pressed && builtNow === 0) || budget === undefined || FrameLoop.frameElapsed() + typicalPrepareMs() <= budget) {
          prepareItem(item as DeferredItem);
          this.framesUnbuilt = 0;
          builtNow++;
        } else {
          starved = true;
          if (this.framesUnbuilt >= UNBUILT_FRAMES_AT_MOST) this.buildAfterFrame(item as DeferredItem);
        }
      }
      this.drawn.add(item);
      if (!flow) {
        outputs.push(this.outputOf(node.renderable, output.translate, output.size, output.opacity ?? 1));
        continue;
      }
      if (!node.shown) {
        const start = node.inserting ? { ...this.options.flowOptions?.insertLook, ...this.insertLooks.get(node.renderable) } : {};
        node.shown = {
          translate: (start.translate ?? output.translate).slice(),
          size: output.size.slice(),
          opacity: start.opacity ?? output.opacity ?? 1,
          velocity: [0, 0, 0, 0, 0, 0],
        };
        this.insertLooks.delete(node.renderable);
        node.inserting = false;
        outputs.push(this.outputOf(node.renderable, node.shown.translate, node.shown.size, node.shown.opacity));
        continue;
      }
      node.shown.translate[dir] += shift;
      this.springTo(node.shown, output.translate, output.size, output.opacity ?? 1, dt);
      outputs.push(this.outputOf(node.renderable, node.shown.translate, node.shown.size, node.shown.opacity));
    }
    if (flow && this.removed.length) {
      this.removed = this.removed.filter((node) => {
        const shown = node.shown;
        if (!shown) return false;
        shown.translate[dir] += shift;
        const removeLook = { ...this.options.flowOptions?.removeLook, ...this.removeLooks.get(node.renderable) };
        const target = removeLook.translate ?? shown.translate;
        const settled = this.springTo(shown, target, shown.size, removeLook.opacity ?? shown.opacity, dt);
        if (settled) {
          this.removeLooks.delete(node.renderable);
          return false;
        }
        this.drawn.add(node.renderable);
        outputs.push(this.outputOf(node.renderable, shown.translate, shown.size, shown.opacity));
        return true;
      });
    }
    this.framesUnbuilt = starved ? this.framesUnbuilt + 1 : 0;
    if (this.options.rowBoxes) this.keepBoxes();
    return outputs;
  }

  /** Builds a shown item in a task after the frame (one at a time); the next frame draws it built. */
  private buildAfterFrame(item: DeferredItem): void {
    if (this.buildingAfterFrame) return;
    this.buildingAfterFrame = true;
    setTimeout(() => {
      this.buildingAfterFrame = false;
      if (item.isPrepared()) return;
      prepareItem(item);
      this.framesUnbuilt = 0;
      this.reflowLayout();
    }, 0);
  }

  private buildingAfterFrame = false;

  /** Whether the list moves (then the frame budget holds back building). */
  protected isBusy(): boolean {
    return false;
  }

  /** How fast the list moves on its own, in pixels per millisecond. */
  protected speed(): number {
    return 0;
  }

  /** Whether the list moves too fast for the rows it brings into view to be drawn (`standInSpeed`). */
  movesFast(): boolean {
    return this.options.standInSpeed !== undefined && this.speed() > this.options.standInSpeed;
  }

  /** The items drawn as their stand-ins in the last frame. */
  private standingIn = new Set<Renderable>();

  /** The output of one item; with `rowBoxes` in its own box, kept from frame to frame. */
  private outputOf(renderable: Renderable, position: readonly number[], size: readonly number[], opacity: number): RenderOutput {
    let target: RenderOutput;
    if (this.options.rowBoxes) {
      let box = this.boxes.get(renderable);
      if (box) this.boxes.delete(renderable);
      else box = new RowBox(renderable);
      this.boxes.set(renderable, box);
      target = box;
    } else {
      target = renderable.render();
    }
    return { transform: translate(position[0], position[1], position[2]), size: [size[0], size[1]], opacity: opacity === 1 ? undefined : opacity, target };
  }

  /** Lets go of the boxes of the items gone longest, beyond those kept for a return. */
  private keepBoxes(): void {
    let surplus = this.boxes.size - this.drawn.size - (this.options.keptRows ?? 0);
    for (const [renderable, box] of this.boxes) {
      if (surplus <= 0) break;
      if (this.drawn.has(renderable)) continue;
      this.boxes.delete(renderable);
      box.discard();
      surplus--;
    }
  }

  /** Whether flowing items are still on their way. */
  protected isFlowing(): boolean {
    if (!this.options.flow) return false;
    if (this.removed.length) return true;
    return this.pass.nodes.some((node) => node.shown && node.output && !sameShown(node.shown, node.output));
  }

  private readonly insertLooks = new Map<Renderable, FlowLook>();
  private readonly removeLooks = new Map<Renderable, FlowLook>();

  /** One spring step of a flowing item; answers whether it has arrived. */
  private springTo(shown: Shown, translateTo: readonly number[], sizeTo: readonly number[], opacityTo: number, dt: number): boolean {
    const spring = this.options.flowOptions?.spring ?? {};
    const omega = (2 * Math.PI) / (spring.period ?? 300);
    const zeta = spring.dampingRatio ?? 0.8;
    const values = [shown.translate[0], shown.translate[1], shown.translate[2], shown.size[0], shown.size[1], shown.opacity * 100];
    const targets = [translateTo[0], translateTo[1], translateTo[2], sizeTo[0], sizeTo[1], opacityTo * 100];
    let settled = true;
    for (let i = 0; i < 6; i++) {
      let x = values[i];
      let v = shown.velocity[i];
      for (let t = 0; t < dt; t += 8) {
        const step = Math.min(8, dt - t);
        v += (omega * omega * (targets[i] - x) - 2 * zeta * omega * v) * step;
        x += v * step;
      }
      if (Math.abs(targets[i] - x) < 0.5 && Math.abs(v) * 16 < 0.5) {
        x = targets[i];
        v = 0;
      } else {
        settled = false;
      }
      values[i] = x;
      shown.velocity[i] = v;
    }
    shown.translate = [values[0], values[1], values[2]];
    shown.size = [values[3], values[4]];
    shown.opacity = values[5] / 100;
    return settled;
  }

  /** The length of an item whose own is not known: the owner's, else the one it was given first. */
  private guessLength(renderable: Renderable): number {
    const known = this.options.estimateLength?.(renderable);
    if (known !== undefined) return known;
    let guess = this.guesses.get(renderable);
    if (guess === undefined) {
      guess = this.estimate;
      this.guesses.set(renderable, guess);
    }
    return guess;
  }

  /** Whether the layout follows a scroll position (a plain controller always starts at its edge). */
  protected scrolls(): boolean {
    return false;
  }

  /** The item at the scroll position, checked against changes of the sequence. */
  protected resolveReference(size: Size): Reference | undefined {
    const sequence = this.sequence;
    if (!sequence) return undefined;
    if (!this.scrolls()) this.pendingEdge = this.options.alignment === 1 ? 'end' : 'start';
    if (this.pendingEdge) {
      const end = this.pendingEdge === 'end';
      this.pendingEdge = undefined;
      return this.referenceAtEdge(sequence, end, size);
    }
    const reference = this.reference;
    if (reference && reference.cursor.get() === reference.item) return reference;
    if (reference && isEditable(sequence)) {
      const found = sequence.find(reference.item, reference.cursor.getIndex());
      if (found) return (this.reference = { cursor: found, item: reference.item });
      const clamped = sequence.at(Math.min(reference.cursor.getIndex(), sequence.getLength() - 1));
      const item = clamped?.get();
      return (this.reference = clamped && item !== undefined ? { cursor: clamped, item } : undefined);
    }
    // No item at the scroll position yet (the sequence was empty): start at the aligned edge.
    return this.referenceAtEdge(sequence, this.options.alignment === 1, size);
  }

  /** Puts the scroll position at the first item's start, or at the last item's end. */
  private referenceAtEdge(sequence: Sequence<Renderable>, end: boolean, size: Size): Reference | undefined {
    const cursor = end ? lastOf(sequence) : firstOf(sequence);
    const item = cursor?.get();
    this.scrollOffset = end ? size[this.getDirection()] : 0;
    return (this.reference = cursor && item !== undefined ? { cursor, item } : undefined);
  }

  /** Whether an item inserted at `index` should show at the edge the list rests against. */
  private insertionJoinsEdge(index: number, length: number): boolean {
    const reference = this.reference;
    if (!reference) return false;
    const refIndex = reference.cursor.get() === reference.item ? reference.cursor.getIndex() : this.indexOf(reference.item);
    if (this.options.alignment === 1) return index === length && refIndex === length - 1 && this.pass.lastEnd !== undefined && this.pass.lastEnd <= this.layoutSize[this.getDirection()] + 0.5;
    return index === 0 && refIndex === 0 && this.pass.firstStart !== undefined && this.pass.firstStart >= -0.5;
  }

  private editable(required = false): EditableSequence<Renderable> | undefined {
    if (!this.sequence) {
      if (!required) return undefined;
      this.setDataSource([]);
    }
    const sequence = this.sequence as Sequence<Renderable>;
    if (isEditable(sequence)) return sequence;
    if (required) throw new Error('This data source cannot be changed by position (a virtual sequence)');
    return undefined;
  }

  private pipeItem(renderable: Renderable): void {
    const source = renderable as { pipe?: (target: unknown) => unknown };
    if (this.piped.has(renderable) || typeof source.pipe !== 'function') return;
    this.piped.add(renderable);
    source.pipe(this);
  }
}

function sameShown(shown: Shown, output: ItemPlacement): boolean {
  return shown.translate.every((v, i) => v === output.translate[i]) && shown.size[0] === output.size[0] && shown.size[1] === output.size[1] && shown.opacity === (output.opacity ?? 1);
}

function sizeKey(renderable: Renderable): string {
  const size = renderable.getSize?.();
  return size ? `${String(size[0])},${String(size[1])}` : '';
}

function firstOf(sequence: Sequence<Renderable>): Sequence<Renderable> | undefined {
  if (sequence instanceof LinkedListViewSequence) return sequence.getHead();
  if (isEditable(sequence)) return sequence.at(0);
  return sequence.get() === undefined ? sequence.getNext() : sequence;
}

function lastOf(sequence: Sequence<Renderable>): Sequence<Renderable> | undefined {
  if (sequence instanceof LinkedListViewSequence) return sequence.getTail();
  if (isEditable(sequence)) return sequence.at(sequence.getLength() - 1);
  return sequence;
}
