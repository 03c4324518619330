import { Emitter } from './Emitter';
import { elementOwners } from './ElementPool';
import { FrameLoop, type FrameRenderer } from './FrameLoop';
import { RenderNode, type NodeObject } from './RenderNode';
import type { Size } from './RenderOutput';
import { RenderTarget, walk } from './OutputWalker';
import { DELEGATED_EVENTS } from './Surface';
import { installEngineStyles } from './styles';
import { identity } from './Transform';

/**
 * A rendering context: the root of a render tree, drawn into an element of its own that fills
 * the host element (the page's body by default). Its size follows the window; `resize` is
 * emitted with the new size.
 *
 *   const context = Engine.createContext();
 *   context.add(appView);
 *
 * DOM events are caught once at the context's element and handed to the surface whose element
 * (or an element inside it) was the target, and on to enclosing surfaces as the event bubbles;
 * then the context itself emits every one of them (`context.on('touchstart', ...)` sees every
 * touch of the page, whatever a surface did with it). Listeners are passive except
 * `touchstart`, which a scroll view may cancel (a tap that stops a moving list must not also
 * tap the row).
 */
const NON_BUBBLING = new Set(['focus', 'blur', 'load', 'error', 'scroll']);
/** The events that follow a touch's start: the browser sends them to where the touch started. */
const TOUCH_FOLLOWERS = ['touchmove', 'touchend', 'touchcancel'] as const;
const PASSIVE = new Set(['touchmove', 'wheel', 'mousemove', 'scroll']);

export class Context extends Emitter implements FrameRenderer {
  readonly element: HTMLElement;
  private readonly root = new RenderNode();
  private readonly target: RenderTarget;
  private readonly host: HTMLElement;
  private size: Size;
  private readonly onWindowResize = (): void => FrameLoop.measure(() => this.readSize());
  private readonly dispatch = (event: Event): void => this.dispatchEvent(event);
  /**
   * Where each touch of the page started, with the surfaces it reached there. A list in motion
   * may take the element under a finger out of the page (a row that scrolled away, a skeleton
   * that its built card replaced): the browser still sends the rest of the touch to that element,
   * where the context's own listener cannot hear it, so the context listens there as well and
   * hands it to the same surfaces (a scroll view would otherwise wait for its finger for ever).
   */
  private readonly touches = new Map<EventTarget, Array<{ dispatchDomEvent(event: Event): void }>>();
  private readonly followTouch = (event: Event): void => {
    const target = event.target as Node | null;
    if (!target || this.element.contains(target)) return;
    for (const owner of this.touches.get(target) ?? []) {
      owner.dispatchDomEvent(event);
      if (event.cancelBubble) break;
    }
    this.eventOutput.emit(event.type, event);
    this.touchEnded(event);
  };
  /**
   * Everything is placed by transforms, so the context itself never scrolls; a browser that
   * brings a focused or tapped element into view would otherwise shift the whole app and leave it so.
   */
  private readonly unscroll = (event: Event): void => {
    if (event.target === this.element && (this.element.scrollTop !== 0 || this.element.scrollLeft !== 0)) this.element.scrollTo(0, 0);
  };

  constructor(host?: HTMLElement) {
    super();
    const doc = host?.ownerDocument ?? document;
    this.host = host ?? doc.body;
    installEngineStyles(doc);
    this.element = doc.createElement('div');
    this.element.className = 'engine-context';
    this.host.appendChild(this.element);
    this.target = new RenderTarget(this.element);
    this.size = this.hostSize();
    for (const type of DELEGATED_EVENTS) {
      this.element.addEventListener(type, this.dispatch, { capture: NON_BUBBLING.has(type), passive: PASSIVE.has(type) ? true : type === 'touchstart' ? false : undefined });
    }
    this.element.addEventListener('scroll', this.unscroll, { passive: true });
    doc.defaultView?.addEventListener('resize', this.onWindowResize, { passive: true });
    FrameLoop.addRenderer(this);
  }

  add(child: NodeObject | RenderNode): RenderNode {
    return this.root.add(child);
  }

  getSize(): Size {
    return [this.size[0], this.size[1]];
  }

  /** Fixes the size instead of following the window. */
  setSize(size: Size): void {
    this.applySize([size[0], size[1]]);
  }

  renderFrame(): void {
    walk(this.root.render(), { transform: identity, size: this.size, opacity: 1 }, this.target);
    this.target.flush();
  }

  /** Removes the context's element and stops drawing it. */
  destroy(): void {
    FrameLoop.removeRenderer(this);
    this.target.releaseAll();
    this.element.ownerDocument.defaultView?.removeEventListener('resize', this.onWindowResize);
    this.element.remove();
  }

  private hostSize(): Size {
    const win = this.element.ownerDocument.defaultView;
    if (this.host === this.element.ownerDocument.body && win) return [win.innerWidth, win.innerHeight];
    return [this.host.clientWidth, this.host.clientHeight];
  }

  private readSize(): void {
    this.applySize(this.hostSize());
  }

  private applySize(size: Size): void {
    if (size[0] === this.size[0] && size[1] === this.size[1]) return;
    this.size = size;
    this.eventOutput.emit('resize', [size[0], size[1]]);
  }

  private dispatchEvent(event: Event): void {
    let node = event.target as Node | null;
    if (NON_BUBBLING.has(event.type)) {
      const owner = node && node.nodeType === 1 ? elementOwners.get(node as Element) : undefined;
      owner?.dispatchDomEvent(event);
    } else {
      const owners: Array<{ dispatchDomEvent(event: Event): void }> = [];
      while (node && node !== this.element) {
        const owner = node.nodeType === 1 ? elementOwners.get(node as Element) : undefined;
        if (owner) {
          owners.push(owner);
          owner.dispatchDomEvent(event);
          if (event.cancelBubble) break;
        }
        node = node.parentNode;
      }
      if (event.type === 'touchstart' && event.target) this.touchStarted(event.target, owners);
    }
    this.eventOutput.emit(event.type, event);
    this.touchEnded(event);
  }

  private touchStarted(target: EventTarget, owners: Array<{ dispatchDomEvent(event: Event): void }>): void {
    if (!this.touches.has(target)) for (const type of TOUCH_FOLLOWERS) target.addEventListener(type, this.followTouch, { passive: true });
    this.touches.set(target, owners);
  }

  /** The last finger left: the context stops listening where the touches started. */
  private touchEnded(event: Event): void {
    if (event.type !== 'touchend' && event.type !== 'touchcancel') return;
    if (((event as TouchEvent).touches?.length ?? 0) > 0) return;
    for (const target of this.touches.keys()) for (const type of TOUCH_FOLLOWERS) target.removeEventListener(type, this.followTouch);
    this.touches.clear();
  }
}
