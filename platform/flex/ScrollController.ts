import { ContainerSurface } from '../engine/ContainerSurface';
import { FrameLoop } from '../engine/FrameLoop';
import { TOUCH_MOUSE_GAP_MS } from '../engine/inputs/compatMouse';
import { readEveryFrame } from '../engine/Readers';
import { MouseSync } from '../engine/inputs/MouseSync';
import { ScrollSync } from '../engine/inputs/ScrollSync';
import type { SyncEvent } from '../engine/inputs/SyncEvent';
import { TouchSync } from '../engine/inputs/TouchSync';
import type { CommitContext, Renderable, Size, RenderOutput } from '../engine/RenderOutput';
import { resolveSize } from '../engine/RenderOutput';
import type { SurfaceOptions } from '../engine/Surface';
import { translate } from '../engine/Transform';
import { LayoutController, type LayoutControllerOptions, type LayoutNode, type LayoutPass } from './LayoutController';
import { isEditable, type Sequence } from './Sequence';

/**
 * A layout controller that scrolls: touch, mouse and wheel move the content, a release flings
 * it, the ends spring back, and an optional pull-to-refresh header shows above the first row.
 *
 * Options (besides the layout controller's):
 *   alignment        1 anchors the rows at the bottom (conversations); offsets count from there
 *   useContainer     clip the list in a container of its own (`container`: its surface options)
 *   overscroll       the list may be pulled beyond its ends and springs back (true)
 *   overscrollTop    false: never beyond the top, while the end still overscrolls (true)
 *   enabled          false: finger, mouse and wheel are ignored (true)
 *   paginated        a release comes to rest with an item at the start edge
 *   mouseMove        mouse drags scroll too (false)
 *   pullToRefreshHeader  the renderable shown above the first row when pulled
 *
 * Events: `scroll` ({ scrollOffset, oldScrollOffset, delta }, offsets as `getOffset` gives them),
 * `scrollstart`, `scrollend`, `pagechange` (the first visible item changed; the
 * last one in a bottom-aligned list), `refresh` ({ footer: false }) when the header becomes
 * active, and `scrolltouchend` when the last finger leaves the list (before its release speed
 * is applied).
 *
 * A touch that starts while the list moves stops it and cancels the touch's default, so that
 * it does not also tap the row. In a vertical list, a drag that starts on a text area scrolls the
 * text area first and moves the list only once the text area has reached its end, by what the
 * finger moved from then on.
 */
export const PullToRefreshState = { HIDDEN: 0, PULLING: 1, ACTIVE: 2, COMPLETED: 3, HIDING: 4 } as const;
export type PullToRefreshStateValue = (typeof PullToRefreshState)[keyof typeof PullToRefreshState];

export interface PullToRefreshHeader extends Renderable {
  setPullToRefreshStatus?(state: PullToRefreshStateValue): void;
  getPullToRefreshSize?(): [number, number];
}

export interface ScrollControllerOptions extends LayoutControllerOptions {
  useContainer?: boolean;
  container?: SurfaceOptions;
  overscroll?: boolean;
  overscrollTop?: boolean;
  enabled?: boolean;
  paginated?: boolean;
  /** Release speed (px/ms) above which a paginated list goes on to the next item. */
  paginationEnergyThreshold?: number;
  mouseMove?: boolean;
  pullToRefreshHeader?: PullToRefreshHeader;
  /** The spring of the ends and of animated scrolling. */
  scrollSpring?: { period?: number; dampingRatio?: number };
  /** Fraction of the speed kept per millisecond of a fling. */
  scrollFriction?: number;
}

export interface VisibleItem {
  index: number;
  renderNode: Renderable;
  /** Offset of the item's slot from the top (left) of the list. */
  scrollOffset: number;
  scrollLength: number;
  /** Fraction of the slot inside the list, 0..1. */
  visiblePerc: number;
}

const PULL_THRESHOLD = 0.2;
const MIN_VELOCITY = 0.02;
const SETTLED = 0.5;

interface ScrollTarget {
  cursor: Sequence<Renderable>;
  item: Renderable;
  edge: 'start' | 'end';
  animate: boolean;
  /** The scroll position was moved next to the target once (animated scrolls from afar). */
  placed?: boolean;
}

export class ScrollController<O extends ScrollControllerOptions = ScrollControllerOptions> extends LayoutController<O> {
  static override DEFAULT_OPTIONS: ScrollControllerOptions = {
    useContainer: false,
    overscroll: true,
    overscrollTop: true,
    enabled: true,
    paginated: false,
    paginationEnergyThreshold: 0.5,
    mouseMove: false,
    scrollSpring: { period: 350, dampingRatio: 1 },
    scrollFriction: 0.998,
  };

  protected container: ContainerSurface | undefined;

  private velocity = 0;
  private pendingDelta = 0;
  private clampWheel = false;
  private overshoot = 0;
  private target: ScrollTarget | undefined;
  private targetDistance: number | undefined;
  private lastTime = 0;
  private moving = false;
  private paginatePending = false;

  // Touch state.
  private dragging = false;
  private touchIgnored = false;
  private dragApplied = 0;
  /** Whether a move of the current touch reached the list (rather than a text area in it). */
  private dragReachedList = false;
  private lastTouch = -Infinity;
  private onTextarea: HTMLTextAreaElement | undefined;
  private textareaScrollOffset = 0;
  private textareaTopReached = false;
  private textareaBottomReached = false;

  private refreshState: PullToRefreshStateValue = PullToRefreshState.HIDDEN;
  private visible: VisibleItem[] = [];
  private pageItem: Renderable | undefined;
  private readonly scrollCommitter = { commit: (context: CommitContext): RenderOutput => this.commitScroll(context) };

  constructor(options?: Partial<O>) {
    super(options);
    if (this.options.useContainer) {
      this.container = new ContainerSurface(this.options.container);
      this.container.add(this.scrollCommitter);
      // The rows' events bubble up to the container; rows that pipe themselves need no container.
      if (!this.options.autoPipeEvents) this.subscribe(this.container);
    }
    const touch = new TouchSync();
    touch.on('start', (e: SyncEvent) => this.onDragStart(e, true));
    touch.on('update', (e: SyncEvent) => this.onDragMove(e));
    touch.on('end', (e: SyncEvent) => this.onDragEnd(e, true));
    const mouse = new MouseSync();
    mouse.on('start', (e: SyncEvent) => this.onDragStart(e, false));
    mouse.on('update', (e: SyncEvent) => this.onDragMove(e));
    mouse.on('end', (e: SyncEvent) => this.onDragEnd(e, false));
    const wheel = new ScrollSync();
    wheel.on('update', (e: SyncEvent) => this.onWheel(e));
    // A DOM event can arrive twice (through a piped row and through the container it bubbles
    // to); each one counts once.
    let last: Event | undefined;
    const once = (event: Event): boolean => {
      if (event === last) return false;
      last = event;
      return true;
    };
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      this.eventInput.on(type, (event: Event) => {
        if (once(event)) touch.trigger(type, event);
      });
    }
    this.eventInput.on('mousedown', (event: MouseEvent) => {
      if (once(event) && this.options.mouseMove && event.timeStamp - this.lastTouch > TOUCH_MOUSE_GAP_MS) mouse.trigger('mousedown', event);
    });
    this.eventInput.on('wheel', (event: Event) => {
      if (once(event)) wheel.trigger('wheel', event);
    });
  }

  override render(): RenderOutput {
    return this.container ?? this.scrollCommitter;
  }

  protected override scrolls(): boolean {
    return true;
  }

  // ----- scrolling by program

  /** Moves the content by `delta` pixels (positive: down or right). */
  scroll(delta: number): this {
    this.pendingDelta += delta;
    this.velocity = 0;
    return this.reflowLayout();
  }

  goToPage(index: number, noAnimation = false): this {
    const sequence = this.sequence;
    const cursor = sequence && isEditable(sequence) ? sequence.at(index) : undefined;
    if (cursor) this.scrollToCursor(cursor, this.options.alignment === 1 ? 'end' : 'start', !noAnimation);
    return this;
  }

  goToFirstPage(noAnimation = false): this {
    const cursor = this.edgeCursor(false);
    if (cursor) this.scrollToCursor(cursor, 'start', !noAnimation);
    return this;
  }

  goToLastPage(noAnimation = false): this {
    const cursor = this.edgeCursor(true);
    if (cursor) this.scrollToCursor(cursor, 'end', !noAnimation);
    return this;
  }

  goToRenderNode(renderable: Renderable, noAnimation = false): this {
    const sequence = this.sequence;
    const cursor = sequence && isEditable(sequence) ? sequence.find(renderable, this.visible[0]?.index ?? 0) : undefined;
    if (cursor) this.scrollToCursor(cursor, this.options.alignment === 1 ? 'end' : 'start', !noAnimation);
    return this;
  }

  goToNextPage(): this {
    const first = this.getFirstVisibleItem();
    if (first) this.goToPage(first.index + 1);
    return this;
  }

  goToPreviousPage(): this {
    const first = this.getFirstVisibleItem();
    if (first) this.goToPage(first.index - (first.scrollOffset < 0 ? 0 : 1));
    return this;
  }

  /** Scrolls just enough to show a renderable completely. */
  ensureVisible(renderable: Renderable): this {
    const item = this.visible.find((v) => v.renderNode === renderable);
    const length = this.layoutSize[this.getDirection()];
    if (item && item.scrollOffset >= 0 && item.scrollOffset + item.scrollLength <= length) return this;
    const sequence = this.sequence;
    const cursor = sequence && isEditable(sequence) ? sequence.find(renderable) : undefined;
    if (cursor) this.scrollToCursor(cursor, item && item.scrollOffset > 0 ? 'end' : 'start', true);
    return this;
  }

  // ----- state

  /**
   * How far the content is moved from its resting place at its aligned edge: 0 at rest; in a
   * top-aligned list negative as it is scrolled down, in a bottom-aligned list positive as it is
   * scrolled back from the end. Distances to rows not laid out are estimated.
   */
  getOffset(): number {
    const pass = this.pass;
    const length = this.layoutSize[this.getDirection()];
    if (this.options.alignment === 1) {
      if (pass.lastEnd !== undefined) return pass.lastEnd - length;
      return this.estimateFromReference(true) - length;
    }
    if (pass.firstStart !== undefined) return pass.firstStart;
    return this.estimateFromReference(false);
  }

  /** The items that show, with their place and how much of them shows, top to bottom. */
  getVisibleItems(): VisibleItem[] {
    return this.visible.map((item) => ({ ...item }));
  }

  getFirstVisibleItem(): VisibleItem | undefined {
    return this.visible[0];
  }

  getLastVisibleItem(): VisibleItem | undefined {
    return this.visible[this.visible.length - 1];
  }

  /** The position of the current item: the first visible one (the last in a bottom-aligned list); -1 when empty. */
  getCurrentIndex(): number {
    return this.reference ? this.reference.cursor.getIndex() : -1;
  }

  /** Whether the list is being dragged or is still moving. */
  isScrolling(): boolean {
    return this.dragging || this.isMoving();
  }

  protected override isBusy(): boolean {
    return this.isScrolling();
  }

  protected override speed(): number {
    return this.dragging ? 0 : Math.abs(this.velocity);
  }

  getPullToRefreshState(): PullToRefreshStateValue {
    return this.refreshState;
  }

  /** Ends an active pull-to-refresh header; it closes once the finger is up. */
  hidePullToRefresh(): this {
    if (this.refreshState === PullToRefreshState.ACTIVE) this.setRefreshState(PullToRefreshState.COMPLETED);
    return this.reflowLayout();
  }

  /** Opens the header as if pulled (a refresh that the program starts). */
  showPullToRefresh(): this {
    if (this.options.pullToRefreshHeader && this.refreshState === PullToRefreshState.HIDDEN) this.setRefreshState(PullToRefreshState.ACTIVE);
    return this.reflowLayout();
  }

  // ----- input

  private onDragStart(e: SyncEvent, byTouch: boolean): void {
    if (byTouch) this.lastTouch = e.event.timeStamp;
    this.onTextarea = undefined;
    this.textareaScrollOffset = 0;
    this.textareaTopReached = false;
    this.textareaBottomReached = false;
    if (!this.options.enabled) {
      this.touchIgnored = true;
      return;
    }
    this.touchIgnored = false;
    if (this.isMoving() && e.event.cancelable) e.event.preventDefault();
    this.velocity = 0;
    this.target = undefined;
    this.targetDistance = undefined;
    this.dragging = true;
    this.dragApplied = 0;
    this.dragReachedList = false;
    const element = e.event.target as (Element & { type?: string }) | null;
    if (byTouch && this.getDirection() === 1 && element && element.type === 'textarea') this.onTextarea = element as unknown as HTMLTextAreaElement;
  }

  private onDragMove(e: SyncEvent): void {
    if (!this.dragging) return;
    if (!this.options.enabled) {
      // Scrolling was switched off under the finger: this drag moves nothing any more.
      this.dragging = false;
      this.touchIgnored = true;
      this.reflowLayout();
      return;
    }
    const dir = this.getDirection();
    const distance = e.position[dir];
    const area = this.onTextarea;
    if (area) {
      // Only the edge the finger pushes the text towards counts: the text area scrolls natively
      // after this move, so on a busy page it may still lie at its top while the finger drags it
      // towards its end, and must not hand the finger to the list for that.
      const step = e.delta[1];
      const atTop = step >= 0 && area.scrollTop <= 0;
      const atEnd = step <= 0 && area.clientHeight + area.scrollTop >= area.scrollHeight - 1;
      if (!((this.textareaTopReached && atTop) || (this.textareaBottomReached && atEnd))) {
        this.textareaScrollOffset -= step;
        if (atTop) this.textareaTopReached = true;
        else if (atEnd) this.textareaBottomReached = true;
        return;
      }
    }
    this.dragReachedList = true;
    const goal = distance + this.textareaScrollOffset;
    this.pendingDelta += goal - this.dragApplied;
    this.dragApplied = goal;
    this.reflowLayout();
  }

  private onDragEnd(e: SyncEvent, byTouch: boolean): void {
    if (byTouch) {
      this.lastTouch = e.event.timeStamp;
      this.eventOutput.emit('scrolltouchend');
    }
    const wasDragging = this.dragging;
    this.dragging = false;
    this.onTextarea = undefined;
    if (this.touchIgnored || !wasDragging) {
      this.touchIgnored = false;
      return;
    }
    // A finger that only scrolled a text area leaves the list where it stood.
    this.velocity = this.dragReachedList ? e.velocity[this.getDirection()] : 0;
    this.paginatePending = !!this.options.paginated;
    this.reflowLayout();
  }

  private onWheel(e: SyncEvent): void {
    if (!this.options.enabled) return;
    const dir = this.getDirection();
    const delta = e.delta[dir] !== 0 ? e.delta[dir] : e.delta[dir === 1 ? 0 : 1];
    this.pendingDelta += delta;
    this.clampWheel = true;
    this.velocity = 0;
    this.target = undefined;
    this.reflowLayout();
  }

  /** Picks the item that a paginated list comes to rest on after a release, from this frame's layout. */
  private paginate(pass: LayoutPass, length: number): void {
    this.paginatePending = false;
    const slotted = pass.nodes.filter((n) => !n.output?.hidden && n.output?.scrollStart !== undefined && n.output.scrollLength !== undefined);
    const first = slotted.find((n) => (n.output?.scrollStart ?? 0) + (n.output?.scrollLength ?? 0) > 0 && (n.output?.scrollStart ?? 0) < length);
    if (!first?.output || !first.cursor) return;
    const start = first.output.scrollStart ?? 0;
    const threshold = this.options.paginationEnergyThreshold ?? 0.5;
    let onNext = -start > (first.output.scrollLength ?? 0) / 2;
    if (this.velocity < -threshold) onNext = start < 0;
    else if (this.velocity > threshold) onNext = false;
    const cursor = onNext ? first.cursor.getNext() ?? first.cursor : first.cursor;
    this.velocity = 0;
    this.scrollToCursor(cursor, 'start', true);
  }

  // ----- frame

  private commitScroll(context: CommitContext): RenderOutput {
    readEveryFrame();
    const size = resolveSize(this.options.size, context.size);
    const dir = this.getDirection();
    const length = size[dir];
    const now = FrameLoop.frameTime;
    const dt = Math.min(50, Math.max(0, now - (this.lastTime || now)));
    this.lastTime = now;

    const jumping = this.target !== undefined && !this.target.animate;
    let moved = this.integrate(dt, jumping);
    const before = this.scrollOffset;
    let pass = this.needsLayout(size) || moved !== 0 || this.target !== undefined || this.isMoving() ? this.runLayout(size) : this.pass;

    if (this.paginatePending) this.paginate(pass, length);
    if (this.target) pass = this.followTarget(pass, size);
    if (jumping && this.pendingDelta) {
      this.scrollOffset += this.pendingDelta;
      this.pendingDelta = 0;
      pass = this.runLayout(size);
    }

    const delta = this.boundsDelta(pass, length);
    const clamp = jumping || this.clampWheel || !this.options.overscroll || (delta < 0 && !this.options.overscrollTop);
    if (delta !== 0 && clamp) {
      this.scrollOffset += delta;
      if (Math.sign(this.velocity) === -Math.sign(delta)) this.velocity = 0;
      pass = this.runLayout(size);
      this.overshoot = 0;
    } else {
      this.overshoot = delta;
    }
    this.clampWheel = false;
    moved += this.scrollOffset - before;
    this.scrollDelta += this.scrollOffset - before;
    this.pass = pass;

    this.updateRefreshState(pass);
    this.normalizeReference(pass, length);
    this.updateVisible(pass, length, moved);
    const outputs = this.buildOutputs();
    const header = this.headerOutput(pass, size);
    return header ? [header, outputs] : outputs;
  }

  /** Moves the scroll position by the drag, the program, the fling or the springs of this frame. */
  private integrate(dt: number, jumping: boolean): number {
    let moved = 0;
    if (!jumping && this.pendingDelta) {
      moved += this.pendingDelta;
      this.pendingDelta = 0;
    }
    if (!this.dragging) {
      const spring = this.options.scrollSpring ?? {};
      const omega = (2 * Math.PI) / (spring.period ?? 350);
      const zeta = spring.dampingRatio ?? 1;
      const toward = this.targetDistance ?? (this.overshoot !== 0 ? this.overshoot : undefined);
      if (toward !== undefined) {
        let x = toward;
        for (let t = 0; t < dt; t += 4) {
          const step = Math.min(4, dt - t);
          this.velocity += (omega * omega * x - 2 * zeta * omega * this.velocity) * step;
          const dx = this.velocity * step;
          x -= dx;
          moved += dx;
        }
        const settled = Math.abs(x) < SETTLED && Math.abs(this.velocity) < MIN_VELOCITY;
        if (settled) {
          moved += x;
          this.velocity = 0;
        }
        if (this.targetDistance !== undefined) {
          this.targetDistance = settled ? undefined : x;
          if (settled) this.target = undefined;
        }
      } else if (Math.abs(this.velocity) >= MIN_VELOCITY) {
        const friction = this.options.scrollFriction ?? 0.998;
        const decay = Math.pow(friction, dt);
        moved += (this.velocity * (1 - decay)) / -Math.log(friction);
        this.velocity *= decay;
      } else {
        this.velocity = 0;
      }
    }
    this.scrollOffset += moved;
    // Springs land on whole pixels up to rounding noise: take the whole pixel.
    const whole = Math.round(this.scrollOffset);
    if (Math.abs(this.scrollOffset - whole) < 1e-6) this.scrollOffset = whole || 0;
    this.scrollDelta += moved;
    return moved;
  }

  /** Puts or moves the scroll position to the target item. */
  private followTarget(pass: LayoutPass, size: Size): LayoutPass {
    const target = this.currentTarget();
    if (!target) return pass;
    const dir = this.getDirection();
    const length = size[dir];
    let distance = this.distanceTo(target, pass, length);
    if (distance === undefined && target.animate && target.placed) return pass;
    if (distance === undefined) {
      // The target is not laid out: start from it, beside the visible area on the side it lies
      // (or at its edge straight away when there is no animation).
      const first = pass.nodes[0];
      const after = first ? target.cursor.getIndex() > first.index : true;
      const declared = target.item.getSize?.()?.[dir];
      const itemLength = typeof declared === 'number' ? declared : this.estimate;
      let start: number;
      if (this.options.alignment === 1) {
        const end = target.animate ? (after ? length + itemLength : 0) : length;
        this.scrollOffset = end;
        start = end - itemLength;
      } else {
        start = target.animate ? (after ? length : -itemLength) : 0;
        this.scrollOffset = start;
      }
      this.reference = { cursor: target.cursor, item: target.item };
      target.placed = true;
      pass = this.runLayout(size);
      distance = this.distanceTo(target, pass, length) ?? (target.edge === 'start' ? -start : length - (start + itemLength));
    }
    if (target.animate) {
      this.targetDistance = distance;
      return pass;
    }
    this.scrollOffset += distance;
    this.target = undefined;
    this.targetDistance = undefined;
    this.velocity = 0;
    return this.runLayout(size);
  }

  /**
   * The scroll target where it stands in the rows now. A scroll asked for while the list is not
   * drawn (its page covered) waits for the next frame that draws it; the rows may have been
   * replaced or removed meanwhile, and a target that is no longer among them is dropped: taking
   * its old position would lay out the old rows again.
   */
  private currentTarget(): ScrollTarget | undefined {
    const target = this.target;
    const sequence = this.sequence;
    if (!target || !sequence || !isEditable(sequence)) return target;
    const cursor = sequence.find(target.item, target.cursor.getIndex());
    if (cursor) return Object.assign(target, { cursor });
    this.target = undefined;
    this.targetDistance = undefined;
    return undefined;
  }

  /** How far the content must move to bring the target to its edge, kept within the ends. */
  private distanceTo(target: ScrollTarget, pass: LayoutPass, length: number): number | undefined {
    const node = pass.nodes.find((n) => n.renderable === target.item);
    const output = node?.output;
    if (!output || output.scrollStart === undefined || output.scrollLength === undefined) return undefined;
    let distance = target.edge === 'start' ? -output.scrollStart : length - (output.scrollStart + output.scrollLength);
    const rest = this.restStart();
    if (pass.lastEnd !== undefined) distance = Math.max(distance, length - pass.lastEnd);
    if (pass.firstStart !== undefined) distance = Math.min(distance, rest - pass.firstStart);
    if (pass.firstStart !== undefined && pass.lastEnd !== undefined && pass.lastEnd - pass.firstStart + rest <= length) {
      distance = this.options.alignment === 1 ? length - pass.lastEnd : rest - pass.firstStart;
    }
    return distance;
  }

  /** The move that brings the content back within its ends (0 when it is within them). */
  private boundsDelta(pass: LayoutPass, length: number): number {
    const rest = this.restStart();
    const first = pass.empty ? this.scrollOffset : pass.firstStart;
    const last = pass.empty ? this.scrollOffset : pass.lastEnd;
    if (first !== undefined && last !== undefined && last - first + rest <= length) {
      return this.options.alignment === 1 && !pass.empty ? length - last : rest - first;
    }
    if (first !== undefined && first > rest) return rest - first;
    if (last !== undefined && last < length) return length - last;
    return 0;
  }

  /** Where the first row rests: below an active pull-to-refresh header. */
  private restStart(): number {
    const header = this.options.pullToRefreshHeader;
    if (!header) return 0;
    if (this.refreshState !== PullToRefreshState.ACTIVE && this.refreshState !== PullToRefreshState.COMPLETED) return 0;
    const size = header.getSize?.();
    const along = size?.[this.getDirection()];
    return typeof along === 'number' ? along : 0;
  }

  private isMoving(): boolean {
    return Math.abs(this.velocity) >= MIN_VELOCITY || (this.overshoot !== 0 && !this.dragging) || this.targetDistance !== undefined || this.isFlowing();
  }

  /** Makes the first visible item (the last, aligned to the end) the new scroll reference. */
  private normalizeReference(pass: LayoutPass, length: number): void {
    const slotted = pass.nodes.filter((n) => n.output?.scrollLength !== undefined && n.output.scrollStart !== undefined && n.cursor);
    if (!slotted.length) return;
    const start = (n: LayoutNode): number => n.output?.scrollStart ?? 0;
    const end = (n: LayoutNode): number => start(n) + (n.output?.scrollLength ?? 0);
    if (this.options.alignment === 1) {
      const node = [...slotted].reverse().find((n) => start(n) < length) ?? slotted[0];
      this.reference = { cursor: node.cursor as Sequence<Renderable>, item: node.renderable };
      this.scrollOffset = end(node);
    } else {
      const node = slotted.find((n) => end(n) > 0) ?? slotted[slotted.length - 1];
      this.reference = { cursor: node.cursor as Sequence<Renderable>, item: node.renderable };
      this.scrollOffset = start(node);
    }
  }

  private updateVisible(pass: LayoutPass, length: number, moved: number): void {
    const visible: VisibleItem[] = [];
    for (const node of pass.nodes) {
      const output = node.output;
      if (!output || output.hidden || output.scrollLength === undefined || output.scrollStart === undefined) continue;
      const start = output.scrollStart;
      const end = start + output.scrollLength;
      if (end <= 0 || start >= length) continue;
      const shown = Math.min(end, length) - Math.max(start, 0);
      visible.push({ index: node.index, renderNode: node.renderable, scrollOffset: start, scrollLength: output.scrollLength, visiblePerc: output.scrollLength > 0 ? shown / output.scrollLength : 1 });
    }
    this.visible = visible;
    const page = this.options.alignment === 1 ? visible[visible.length - 1] : visible[0];
    const events: Array<[string, unknown]> = [];
    if (page && page.renderNode !== this.pageItem) {
      events.push(['pagechange', { target: this, index: page.index, renderNode: page.renderNode, oldRenderNode: this.pageItem }]);
      this.pageItem = page.renderNode;
    }
    const moving = moved !== 0 || this.isMoving();
    if (moved !== 0 && !this.moving) {
      this.moving = true;
      events.unshift(['scrollstart', { target: this }]);
    }
    if (moved !== 0) {
      const scrollOffset = this.getOffset();
      events.push(['scroll', { target: this, scrollOffset, oldScrollOffset: scrollOffset - moved, delta: moved }]);
    }
    if (!moving && !this.dragging && this.moving) {
      this.moving = false;
      events.push(['scrollend', { target: this }]);
    }
    if (events.length) FrameLoop.afterRender(() => events.forEach(([type, payload]) => this.eventOutput.emit(type, payload)));
  }

  private updateRefreshState(pass: LayoutPass): void {
    const header = this.options.pullToRefreshHeader;
    if (!header) return;
    const pulled = this.pulledDistance(pass);
    const pullLength = this.pullLength();
    let state = this.refreshState;
    for (let step = 0; step < 4; step++) {
      const before = state;
      if (state === PullToRefreshState.HIDDEN && this.dragging && pulled >= PULL_THRESHOLD) state = PullToRefreshState.PULLING;
      else if (state === PullToRefreshState.PULLING && pulled < PULL_THRESHOLD) state = PullToRefreshState.HIDDEN;
      else if (state === PullToRefreshState.PULLING && this.dragging && pulled >= pullLength) state = PullToRefreshState.ACTIVE;
      else if (state === PullToRefreshState.COMPLETED && !this.dragging) state = pulled >= PULL_THRESHOLD ? PullToRefreshState.HIDING : PullToRefreshState.HIDDEN;
      else if (state === PullToRefreshState.HIDING && pulled < PULL_THRESHOLD) state = PullToRefreshState.HIDDEN;
      if (state === before) break;
      this.setRefreshState(state);
      if (state === PullToRefreshState.ACTIVE) FrameLoop.afterRender(() => this.eventOutput.emit('refresh', { target: this, footer: false }));
    }
  }

  private setRefreshState(state: PullToRefreshStateValue): void {
    if (state === this.refreshState) return;
    this.refreshState = state;
    this.options.pullToRefreshHeader?.setPullToRefreshStatus?.(state);
  }

  /** How far the top of the list is pulled below its resting place (without the header). */
  private pulledDistance(pass: LayoutPass): number {
    const first = pass.empty ? this.scrollOffset : pass.firstStart;
    return first === undefined ? 0 : Math.max(0, first);
  }

  private pullLength(): number {
    const header = this.options.pullToRefreshHeader;
    const dir = this.getDirection();
    const pull = header?.getPullToRefreshSize?.();
    if (pull) return pull[dir];
    const size = header?.getSize?.()?.[dir];
    return typeof size === 'number' ? size : 0;
  }

  private headerOutput(pass: LayoutPass, size: Size): RenderOutput | undefined {
    const header = this.options.pullToRefreshHeader;
    if (!header) return undefined;
    const first = pass.empty ? this.scrollOffset : pass.firstStart;
    if (first === undefined) return undefined;
    const dir = this.getDirection();
    const height = Math.min(this.pulledDistance(pass), this.pullLength());
    const position = first - height;
    return {
      transform: dir === 1 ? translate(0, position, -1) : translate(position, 0, -1),
      size: dir === 1 ? [size[0], height] : [height, size[1]],
      target: header.render(),
    };
  }

  private scrollToCursor(cursor: Sequence<Renderable>, edge: 'start' | 'end', animate: boolean): void {
    const item = cursor.get();
    if (item === undefined) return;
    this.target = { cursor, item, edge, animate };
    this.targetDistance = undefined;
    this.velocity = 0;
    this.overshoot = 0;
    this.reflowLayout();
  }

  private edgeCursor(last: boolean): Sequence<Renderable> | undefined {
    const sequence = this.sequence;
    if (!sequence || !isEditable(sequence)) return undefined;
    return sequence.at(last ? sequence.getLength() - 1 : 0);
  }

  /** Where the first item would start (or the last end), from the reference and average sizes. */
  private estimateFromReference(toEnd: boolean): number {
    const reference = this.reference;
    const sequence = this.sequence;
    if (!reference || !sequence || !isEditable(sequence)) return this.scrollOffset;
    const nodes = this.pass.nodes.filter((n) => n.output?.scrollLength !== undefined);
    const average = nodes.length ? nodes.reduce((sum, n) => sum + (n.output?.scrollLength ?? 0), 0) / nodes.length : 50;
    const index = reference.cursor.getIndex();
    if (toEnd) {
      const refEnd = this.options.alignment === 1 ? this.scrollOffset : this.scrollOffset + average;
      return refEnd + (sequence.getLength() - 1 - index) * average;
    }
    const refStart = this.options.alignment === 1 ? this.scrollOffset - average : this.scrollOffset;
    return refStart - index * average;
  }
}
