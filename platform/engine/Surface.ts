import { Emitter } from './Emitter';
import type { EventTarget, Listener } from './EventHandler';
import { elementOwners, giveBackElement, takeElement } from './ElementPool';
import { FrameLoop } from './FrameLoop';
import { readEveryFrame, Readers } from './Readers';
import type { Renderable, Size, SizeOption, RenderOutput, SurfaceLeaf } from './RenderOutput';
import { equals, identity, type Matrix } from './Transform';

/**
 * A surface is one element on the page: the leaf of the render tree.
 *
 *   new Surface({
 *     size: [undefined, true],          // parent's width, height of the content
 *     content: '<b>Hi</b>',             // markup (escape record texts before!) or a Node
 *     classes: ['global-row'],
 *     properties: { backgroundColor: 'white' },
 *     attributes: { id: 'row-1' },
 *   });
 *
 * Sizes: a number of pixels, `undefined` for the parent's, `true` for the measured content. A
 * surface measures its content in the frame after a change and emits `resize` ({ size }) when
 * the measured size changed; until its first measurement it is drawn invisible.
 * DOM events of the element (click, touchstart, keyup, ...) are emitted by the surface;
 * `pipe(target)` forwards them. The element exists only while the surface is in the tree: it is
 * created (`deploy`) when the surface is first drawn and released (`recall`) when a frame no
 * longer draws it; the surface keeps its content, classes, properties and attributes.
 */
export interface SurfaceOptions {
  size?: SizeOption;
  classes?: string[];
  properties?: Record<string, string | number | null | undefined>;
  attributes?: Record<string, string | number | boolean | null | undefined>;
  content?: string | Node;
  elementType?: string;
}

/** DOM events that the rendering context catches for all surfaces at its root element. */
export const DELEGATED_EVENTS = [
  'touchstart', 'touchmove', 'touchend', 'touchcancel',
  'mousedown', 'mousemove', 'mouseup', 'click', 'dblclick', 'contextmenu', 'wheel',
  'keydown', 'keyup', 'keypress', 'input', 'change', 'submit', 'paste',
  'focus', 'blur', 'load', 'error', 'scroll',
] as const;
const delegated = new Set<string>(DELEGATED_EVENTS);

const kebabCache = new Map<string, string>();

function kebab(name: string): string {
  let result = kebabCache.get(name);
  if (result === undefined) {
    result = name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^(webkit|moz|ms)-/, '-$1-');
    kebabCache.set(name, result);
  }
  return result;
}

function writeStyle(element: HTMLElement, name: string, value: string): void {
  FrameLoop.stats.styleWrites++;
  if (value === '') element.style.removeProperty(kebab(name));
  else element.style.setProperty(kebab(name), value);
}

function round(value: number, factor: number): number {
  return Math.round(value * factor) / factor;
}

/** Whether a matrix moves and turns only in the plane of the page (its depth aside). */
function isPlanar(m: Matrix): boolean {
  return m[2] === 0 && m[3] === 0 && m[6] === 0 && m[7] === 0 && m[8] === 0 && m[9] === 0 && m[10] === 1 && m[11] === 0 && m[15] === 1;
}

/**
 * A transform as CSS. `flat` writes a planar matrix in 2D (the depth goes to the stacking order
 * alone), which the browser paints into the layer of the parent instead of giving it a layer.
 */
function matrixCss(m: Matrix, flat = false): string {
  if (flat && isPlanar(m)) {
    if (m[0] === 1 && m[1] === 0 && m[4] === 0 && m[5] === 1) return `translate(${round(m[12], 1e6)}px,${round(m[13], 1e6)}px)`;
    return `matrix(${round(m[0], 1e6)},${round(m[1], 1e6)},${round(m[4], 1e6)},${round(m[5], 1e6)},${round(m[12], 1e6)},${round(m[13], 1e6)})`;
  }
  let text = 'matrix3d(';
  for (let i = 0; i < 16; i++) text += (i ? ',' : '') + round(m[i], 1e6);
  return `${text})`;
}

/** A width or height left to the content (nothing written). */
const AUTO = -1;

/** What a fresh element has: no transform, full opacity, depth 0, sizes left to the content. */
function unwritten(): { transform: string; opacity: number; width: number; height: number; zIndex: number; hidden: boolean } {
  return { transform: '', opacity: 1, width: AUTO, height: AUTO, zIndex: 0, hidden: false };
}

function normaliseProperty(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The content of a picture or a video is its address: the element's `src`, none when empty. */
export function writeSource(element: HTMLElement, content: string | Node): void {
  FrameLoop.stats.contentWrites++;
  const address = typeof content === 'string' ? content : '';
  if (address) element.setAttribute('src', address);
  else element.removeAttribute('src');
}

export class Surface extends Emitter implements SurfaceLeaf, Renderable, EventTarget {
  readonly isSurface = true as const;

  protected size: SizeOption | undefined;
  protected elementType: string;
  /** Keep the element while the surface is out of the tree (its live state matters). */
  protected keepElement = false;
  /** The engine's own classes of the element (styled by the engine's style sheet). */
  protected baseClassName = 'engine-surface';
  /** The surface does work in every frame it is drawn (`afterCommit`): a drawing that holds it is never retained. */
  protected drawnEveryFrame = false;
  /** The retained drawings that read this surface's state or drew it (see `Readers`). */
  protected readonly readers = new Readers();

  private classes: string[] = [];
  private properties: Record<string, string> = {};
  private attributes: Record<string, string> = {};
  private content: string | Node = '';

  private element: HTMLElement | null = null;
  private freshElement = false;
  private readonly dirtyProperties = new Set<string>();
  private readonly dirtyAttributes = new Set<string>();
  private readonly writtenAttributes = new Set<string>();
  private classesDirty = true;
  private contentDirty = true;
  private readonly directTypes = new Set<string>();
  private readonly forward = (event: Event): void => this.dispatchDomEvent(event);

  // The place the last walk gave the surface, and what was last written to the element.
  private frameMatrix: Matrix = identity;
  private frameOpacity = 1;
  private frameSize: Size = [0, 0];
  private autoWidth = false;
  private autoHeight = false;
  private written = unwritten();
  /** The matrix whose text `written.transform` holds, and whether it was written flat. */
  private writtenMatrix: Matrix | undefined;
  private writtenFlat = false;
  private measured: Size | undefined;
  private measureQueued = false;
  private needsMeasure = true;
  private renderedSize: Size | undefined;
  private committedFrame = -1;

  constructor(options: SurfaceOptions = {}) {
    super();
    this.elementType = options.elementType ?? 'div';
    this.setOptions(options);
  }

  setOptions(options: SurfaceOptions): this {
    if (options.size !== undefined) this.setSize(options.size);
    if (options.classes !== undefined) this.setClasses(options.classes);
    if (options.properties !== undefined) this.setProperties(options.properties);
    if (options.attributes !== undefined) this.setAttributes(options.attributes);
    if (options.content !== undefined) this.setContent(options.content);
    return this;
  }

  render(): RenderOutput {
    return this;
  }

  // ----- content, classes, properties, attributes

  setContent(content: string | Node | null | undefined): this {
    const next = content ?? '';
    if (next !== this.content) {
      this.content = next;
      this.contentDirty = true;
      this.changed();
    }
    return this;
  }

  getContent(): string | Node {
    this.readers.read();
    return this.content;
  }

  setClasses(classes: readonly string[]): this {
    this.classes = classes.filter((c) => c.length > 0);
    this.classesDirty = true;
    this.changed();
    return this;
  }

  getClassList(): string[] {
    this.readers.read();
    return this.classes.slice();
  }

  hasClass(name: string): boolean {
    this.readers.read();
    return this.classes.includes(name);
  }

  addClass(name: string): this {
    if (!this.classes.includes(name)) this.setClasses([...this.classes, name]);
    return this;
  }

  removeClass(name: string): this {
    if (this.classes.includes(name)) this.setClasses(this.classes.filter((c) => c !== name));
    return this;
  }

  toggleClass(name: string, force?: boolean): this {
    const on = force ?? !this.classes.includes(name);
    return on ? this.addClass(name) : this.removeClass(name);
  }

  replaceClass(oldName: string, newName: string): this {
    return this.setClasses(this.classes.map((c) => (c === oldName ? newName : c)));
  }

  /** Merges style properties; a value of '', null or undefined removes the property. */
  setProperties(properties: Record<string, string | number | null | undefined>): this {
    for (const [name, raw] of Object.entries(properties)) {
      const value = normaliseProperty(raw);
      if ((this.properties[name] ?? '') === value) continue;
      if (value === '') delete this.properties[name];
      else this.properties[name] = value;
      this.dirtyProperties.add(name);
    }
    // Also when nothing changed: owners set properties to have the content measured again.
    this.changed();
    return this;
  }

  getProperties(): Record<string, string> {
    this.readers.read();
    return { ...this.properties };
  }

  /** Merges attributes; null, undefined or false removes one, true sets it empty. */
  setAttributes(attributes: Record<string, string | number | boolean | null | undefined>): this {
    for (const [name, raw] of Object.entries(attributes)) {
      if (raw === null || raw === undefined || raw === false) {
        if (name in this.attributes) {
          delete this.attributes[name];
          this.dirtyAttributes.add(name);
        }
        continue;
      }
      const value = raw === true ? '' : String(raw);
      if (this.attributes[name] === value) continue;
      this.attributes[name] = value;
      this.dirtyAttributes.add(name);
    }
    this.changed();
    return this;
  }

  getAttributes(): Record<string, string> {
    this.readers.read();
    return { ...this.attributes };
  }

  // ----- size

  setSize(size: SizeOption | undefined): this {
    this.size = size ? [size[0], size[1]] : undefined;
    this.needsMeasure = true;
    this.readers.changed();
    return this;
  }

  /** The declared size with measured content sizes filled in (`true` while not yet measured). */
  getSize(): SizeOption | undefined {
    this.readers.read();
    if (!this.size) return undefined;
    const dim = (i: 0 | 1): number | undefined | true => (this.size?.[i] === true ? (this.measured ? this.measured[i] : true) : this.size?.[i]);
    return [dim(0), dim(1)];
  }

  /** The size the surface had in the last frame that drew it. */
  getRenderedSize(): Size | undefined {
    return this.renderedSize ? [this.renderedSize[0], this.renderedSize[1]] : undefined;
  }

  /** The size of the measured content, once measured. */
  getMeasuredSize(): Size | undefined {
    this.readers.read();
    return this.measured ? [this.measured[0], this.measured[1]] : undefined;
  }

  // ----- events

  override on<T = unknown>(type: string, listener: Listener<T>): this {
    super.on(type, listener);
    this.listenDirectly(type);
    return this;
  }

  trigger(type: string, event?: unknown): void {
    this.eventOutput.emit(type, event);
  }

  collectListeners(type: string, found: Set<Listener>, seen: Set<unknown> = new Set()): void {
    this.eventOutput.collectListeners(type, found, seen);
  }

  /** A DOM event of the element (delivered by the rendering context). */
  dispatchDomEvent(event: Event): void {
    this.eventOutput.emit(event.type, event);
  }

  // ----- element

  /** The live element while the surface is drawn, else null. */
  getElement(): HTMLElement | null {
    return this.element;
  }

  /** Whether the live element is on the page. */
  isDeployed(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  /**
   * The element, created now when the surface has none yet (surfaces that keep their element,
   * such as a canvas, may need it before the first frame draws them).
   */
  protected ownElement(doc: Document = document): HTMLElement {
    if (this.element) return this.element;
    const element = this.createElement(doc);
    this.element = element;
    this.freshElement = true;
    elementOwners.set(element, this);
    this.resetWritten();
    for (const type of this.directTypes) element.addEventListener(type, this.forward, { passive: true });
    return element;
  }

  /** Creates the element; subclasses make other kinds. */
  protected createElement(doc: Document): HTMLElement {
    return this.keepElement || this.elementType !== 'div' ? doc.createElement(this.elementType) : takeElement(doc, this.elementType);
  }

  /** Called after the element was filled for the first time; subclasses write their own state. */
  protected deploy(_element: HTMLElement): void {}

  /** Called before the element is released; subclasses save live state from it. */
  protected recall(_element: HTMLElement): void {}

  /** Called in every frame that draws the surface, after its own writes. */
  protected afterCommit(_element: HTMLElement): void {}

  /** Marks the layout of the content as changed (measure again, let subclasses react, draw again). */
  protected changed(): void {
    this.needsMeasure = true;
    this.readers.changed();
  }

  private listenDirectly(type: string): void {
    if (delegated.has(type) || this.directTypes.has(type) || ['resize', 'deploy', 'recall'].includes(type)) return;
    this.directTypes.add(type);
    this.element?.addEventListener(type, this.forward, { passive: true });
  }

  // ----- renderer interface (called by the rendering context)

  /** Resolves the size for this frame against the box `parent`. */
  resolveFrameSize(parent: Size): Size {
    this.readers.read();
    if (this.drawnEveryFrame) readEveryFrame();
    const size = this.size;
    const pick = (i: 0 | 1): number => {
      const value = size ? size[i] : undefined;
      if (typeof value === 'number') return value;
      if (value === true) return this.measured ? this.measured[i] : 0;
      return parent[i];
    };
    return [pick(0), pick(1)];
  }

  /** Records where the walk placed the surface in this frame. */
  place(matrix: Matrix, opacity: number, size: Size): void {
    this.frameMatrix = matrix;
    this.frameOpacity = opacity;
    this.frameSize = size;
    this.autoWidth = this.size?.[0] === true;
    this.autoHeight = this.size?.[1] === true;
  }

  /** Whether a rendering target wrote the surface in the current frame. */
  committedThisFrame(): boolean {
    return this.committedFrame === FrameLoop.stats.frames;
  }

  /** Writes what changed since the last frame into the element under `parent`. */
  commitTo(parent: HTMLElement, flat = false): void {
    this.committedFrame = FrameLoop.stats.frames;
    const created = !this.element || this.freshElement;
    const element = this.ownElement(parent.ownerDocument);
    this.freshElement = false;
    let layoutChanged = this.writeState(element);
    if (created) this.deploy(element);
    layoutChanged = this.writePlacement(element, flat) || layoutChanged;
    const attached = element.parentNode !== parent;
    if (attached) parent.appendChild(element);
    this.renderedSize = this.frameSize;
    this.afterCommit(element);
    if ((layoutChanged || attached || this.needsMeasure) && (this.autoWidth || this.autoHeight)) this.queueMeasure();
    this.needsMeasure = false;
    if (created) this.eventOutput.emit('deploy', element);
  }

  /** Takes the element out of the page; the surface keeps its state for a later frame. */
  release(): void {
    const element = this.element;
    if (!element) return;
    this.recall(element);
    this.eventOutput.emit('recall', element);
    for (const type of this.directTypes) element.removeEventListener(type, this.forward);
    if (this.keepElement) {
      element.remove();
      this.needsMeasure = true;
      return;
    }
    giveBackElement(element, this.writtenAttributes);
    // The next element is written in full (`ownElement`).
    this.element = null;
    this.writtenAttributes.clear();
  }

  /**
   * Lets go of the element without giving it back for reuse, when it leaves with a whole tree of
   * elements that is dropped at once (a list row gone for good): clearing each element for the
   * pool costs more than making new ones. Only the tree's root need leave the page.
   */
  drop(): void {
    const element = this.element;
    if (!element) return;
    this.recall(element);
    this.eventOutput.emit('recall', element);
    elementOwners.delete(element);
    this.element = null;
    this.writtenAttributes.clear();
  }

  private resetWritten(): void {
    this.written = unwritten();
    this.writtenMatrix = undefined;
    this.classesDirty = true;
    this.contentDirty = true;
    for (const name of Object.keys(this.properties)) this.dirtyProperties.add(name);
    for (const name of Object.keys(this.attributes)) this.dirtyAttributes.add(name);
    this.needsMeasure = true;
  }

  /** Classes, properties, attributes and content; answers whether the layout may have changed. */
  private writeState(element: HTMLElement): boolean {
    let changed = false;
    if (this.classesDirty) {
      element.className = this.classes.length ? `${this.baseClassName} ${this.classes.join(' ')}` : this.baseClassName;
      this.classesDirty = false;
      changed = true;
    }
    if (this.dirtyProperties.size) {
      for (const name of this.dirtyProperties) writeStyle(element, name, this.properties[name] ?? '');
      this.dirtyProperties.clear();
      changed = true;
    }
    if (this.dirtyAttributes.size) {
      for (const name of this.dirtyAttributes) {
        const value = this.attributes[name];
        if (value === undefined) {
          element.removeAttribute(name);
          this.writtenAttributes.delete(name);
        } else {
          element.setAttribute(name, value);
          this.writtenAttributes.add(name);
        }
      }
      this.dirtyAttributes.clear();
      changed = true;
    }
    if (this.contentDirty) {
      this.writeContent(element, this.content);
      this.contentDirty = false;
      changed = true;
    }
    return changed;
  }

  /** Writes the content; subclasses without inner content override it. */
  protected writeContent(element: HTMLElement, content: string | Node): void {
    FrameLoop.stats.contentWrites++;
    if (typeof content === 'string') element.innerHTML = content;
    else if (content.parentNode !== element || element.childNodes.length !== 1) element.replaceChildren(content);
  }

  /** Transform, opacity, size and stacking; answers whether the box size changed. */
  private writePlacement(element: HTMLElement, flat: boolean): boolean {
    const w = this.written;
    // Most surfaces keep their place from frame to frame: comparing numbers is cheaper than writing the text.
    if (!equals(this.frameMatrix, this.writtenMatrix) || flat !== this.writtenFlat) {
      this.writtenMatrix = this.frameMatrix;
      this.writtenFlat = flat;
      const transform = matrixCss(this.frameMatrix, flat);
      if (transform !== w.transform) {
        writeStyle(element, 'transform', transform);
        w.transform = transform;
      }
    }
    const opacity = round(this.frameOpacity, 1e4);
    if (opacity !== w.opacity) {
      writeStyle(element, 'opacity', opacity === 1 ? '' : String(opacity));
      w.opacity = opacity;
    }
    if (!('zIndex' in this.properties) && !('z-index' in this.properties)) {
      const depth = Math.round(this.frameMatrix[14]) || 0;
      if (depth !== w.zIndex) {
        writeStyle(element, 'zIndex', depth === 0 ? '' : String(depth));
        w.zIndex = depth;
      }
    }
    const hidden = (this.autoWidth || this.autoHeight) && !this.measured && !('visibility' in this.properties);
    if (hidden !== w.hidden) {
      writeStyle(element, 'visibility', hidden ? 'hidden' : '');
      w.hidden = hidden;
    }
    let sizeChanged = false;
    const width = this.autoWidth ? AUTO : round(this.frameSize[0], 1e3);
    if (width !== w.width) {
      writeStyle(element, 'width', width === AUTO ? '' : `${width}px`);
      w.width = width;
      sizeChanged = true;
    }
    const height = this.autoHeight ? AUTO : round(this.frameSize[1], 1e3);
    if (height !== w.height) {
      writeStyle(element, 'height', height === AUTO ? '' : `${height}px`);
      w.height = height;
      sizeChanged = true;
    }
    return sizeChanged;
  }

  private queueMeasure(): void {
    if (this.measureQueued) return;
    this.measureQueued = true;
    FrameLoop.measure(() => {
      this.measureQueued = false;
      this.measureNow();
    });
  }

  /** Reads the content size (read phase of a frame). */
  private measureNow(): void {
    const element = this.element;
    if (!element || !element.isConnected) return;
    FrameLoop.stats.measurements++;
    const size: Size = [element.offsetWidth, element.offsetHeight];
    const before = this.measured;
    if (before && before[0] === size[0] && before[1] === size[1]) return;
    this.measured = size;
    const relevant = !before || (this.autoWidth && before[0] !== size[0]) || (this.autoHeight && before[1] !== size[1]);
    if (!relevant) return;
    this.readers.changed();
    FrameLoop.sizeVersion++;
    this.eventOutput.emit('resize', { target: this, size: [size[0], size[1]] });
  }
}
