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
      while (node && node !== this.element) {
        const owner = node.nodeType === 1 ? elementOwners.get(node as Element) : undefined;
        if (owner) {
          owner.dispatchDomEvent(event);
          if (event.cancelBubble) break;
        }
        node = node.parentNode;
      }
    }
    this.eventOutput.emit(event.type, event);
  }
}
