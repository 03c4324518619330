// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasSurface } from './CanvasSurface';
import { ContainerSurface } from './ContainerSurface';
import { listenersAt } from './ElementPool';
import { Engine } from './Engine';
import { EventHandler } from './EventHandler';
import { FrameLoop } from './FrameLoop';
import { Modifier } from './Modifier';
import { RenderNode } from './RenderNode';
import { Surface } from './Surface';
import { TextareaSurface } from './TextareaSurface';
import { Transform } from './Transform';
import { View } from './View';
import { useManualFrames } from './testing/testSupport';

// happy-dom lays nothing out: content is 20 px per line of text, 100 px wide.
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
/**
 * The original descriptors are kept so that `afterAll` can put them back. Either is undefined when
 * the prototype has no such property of its own, hence the checks there.
 */
const realWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
beforeAll(() => {
  // Empty content still measures 20, because splitting an empty string gives one part; 'one
  // line\nand another' gives two parts and so 40. The property must be `configurable`, or
  // restoring it later would throw.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get(this: HTMLElement) { return (this.textContent ?? '').split('\n').length * 20; } });
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get() { return 100; } });
});
afterAll(() => {
  if (realHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realHeight);
  if (realWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', realWidth);
});

let env: ReturnType<typeof useManualFrames>;
beforeEach(() => {
  // Elements left on the page by the test before would otherwise still be there for queries and
  // observers.
  document.body.innerHTML = '';
  env = useManualFrames();
});
afterEach(() => env.restore());

/**
 * The counters run on from test to test, so only the difference says anything. Class and attribute
 * writes are not counted in them, which is why the test that expects no writes also watches the
 * page with a `MutationObserver`.
 */
function styleWritesDuring(run: () => void): number {
  const before = FrameLoop.stats.styleWrites + FrameLoop.stats.contentWrites;
  run();
  return FrameLoop.stats.styleWrites + FrameLoop.stats.contentWrites - before;
}

describe('drawing', () => {
  it('places a surface by align, origin and transform, and sizes it from its box', () => {
    const context = Engine.createContext();
    context.setSize([400, 300]);
    const centred = new Surface({ size: [100, 50] });
    const fill = new Surface();
    context.add(new Modifier({ align: [0.5, 0.5], origin: [0.5, 0.5], transform: Transform.translate(0, 0, 3) })).add(centred);
    context.add(new Modifier({ size: [undefined, 40], transform: Transform.translate(0, 10) })).add(fill);
    env.frames(1);
    const a = centred.getElement() as HTMLElement;
    // Align puts the anchor at half of 400 by 300, which is (200, 150). Origin takes off half of
    // the surface's own 100 by 50, which is (50, 25). That leaves 150,125, and the 3 is the depth
    // from the modifier.
    expect(a.style.transform).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,150,125,3,1)');
    // The depth of the matrix is also written as stacking order, rounded to a whole number.
    expect(a.style.zIndex).toBe('3');
    const b = fill.getElement() as HTMLElement;
    // The surface declares no size, so it fills the box it is given: the modifier leaves the width
    // open, which passes on the context's 400, and fixes the height at 40.
    expect([b.style.width, b.style.height]).toEqual(['400px', '40px']);
    expect(b.style.transform).toContain('0,10,0,1)');
  });

  it('writes nothing in a frame where nothing changed, and only the change otherwise', () => {
    const context = Engine.createContext();
    const surfaces = Array.from({ length: 20 }, (_, i) => new Surface({ size: [100, 20], content: `row ${i}`, properties: { color: 'red' } }));
    surfaces.forEach((surface, i) => context.add(new Modifier({ transform: Transform.translate(0, i * 20) })).add(surface));
    // The first frame writes each surface in full, so counting can only start once these frames
    // are over.
    env.frames(2);
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    expect(styleWritesDuring(() => env.frames(3))).toBe(0);
    // `takeRecords` hands over pending records synchronously. The observer's own callback would
    // run only after the test's current step, too late for this check.
    expect(observer.takeRecords()).toEqual([]);
    surfaces[4].setProperties({ color: 'blue' });
    // One property of one surface is dirty; the other nineteen, and this one's content, place and
    // size, compare equal to what was last written.
    expect(styleWritesDuring(() => env.frames(1))).toBe(1);
    observer.disconnect();
  });

  it('emits one resize when its content grows, and none while it stays', () => {
    const context = Engine.createContext();
    const surface = new Surface({ size: [100, true], content: 'one line' });
    const resized = vi.fn();
    surface.on('resize', resized);
    context.add(surface);
    env.frames(3);
    // The first measurement counts as a resize, since there was no measured size before it. The
    // later frames cause no second event.
    expect(resized).toHaveBeenCalledTimes(1);
    expect(surface.getSize()).toEqual([100, 20]);
    surface.setContent('one line\nand another');
    // More frames than the change needs, so that a repeated event for the same 40 px would show up
    // in the count.
    env.frames(4);
    expect(resized).toHaveBeenCalledTimes(2);
    expect(resized.mock.calls[1][0]).toMatchObject({ size: [100, 40] });
    expect(surface.getSize()).toEqual([100, 40]);
  });

  it('keeps a content-sized surface invisible until it is measured', () => {
    const context = Engine.createContext();
    const surface = new Surface({ size: [undefined, true], content: 'x' });
    context.add(surface);
    env.frames(1);
    // The first frame has to draw the content before it can be measured. Until then the surface is
    // hidden, and its height stays unwritten so that the content alone decides it.
    expect(surface.getElement()?.style.visibility).toBe('hidden');
    expect(surface.getElement()?.style.height).toBe('');
    env.frames(1);
    // By the second commit the measured size is known, so the inline `visibility` is removed
    // rather than set to 'visible'.
    expect(surface.getElement()?.style.visibility).toBe('');
  });
});

describe('element lifetime', () => {
  it('releases the element when the surface leaves the tree and redraws its state when it returns', () => {
    const context = Engine.createContext();
    const surface = new Surface({ size: [10, 10], content: 'kept', classes: ['c'], attributes: { 'data-x': '1' } });
    let shown = true;
    // Rendering null is how the surface leaves the tree; the tests below use the same switch.
    context.add({ render: () => (shown ? surface : null) });
    env.frames(1);
    const first = surface.getElement() as HTMLElement;
    expect(first.isConnected).toBe(true);
    shown = false;
    env.frames(1);
    expect(surface.getElement()).toBeNull();
    expect(first.isConnected).toBe(false);
    // The element goes back to a pool for reuse, so attributes written by this surface must not
    // stay on it for the next owner.
    expect(first.getAttribute('data-x')).toBeNull();
    surface.setContent('changed while away');
    shown = true;
    env.frames(1);
    const again = surface.getElement() as HTMLElement;
    // The surface had let go of its element, so getting the same one back shows that it came out
    // of the pool. Everything on it has to be written again, including the content set while there
    // was no element.
    expect(again).toBe(first);
    expect(again.textContent).toBe('changed while away');
    expect(again.className).toBe('engine-surface c');
    expect(again.getAttribute('data-x')).toBe('1');
  });

  it('keeps a text area element (and its live value) while it is away', () => {
    const context = Engine.createContext();
    const area = new TextareaSurface({ value: 'a', placeholder: 'Type' });
    let shown = true;
    context.add({ render: () => (shown ? area : null) });
    env.frames(1);
    const element = area.getElement() as HTMLTextAreaElement;
    expect(element.placeholder).toBe('Type');
    // Written straight to the element, as typing would do, without the surface being told. The
    // text therefore has to be saved from the live element.
    element.value = 'typed';
    shown = false;
    env.frames(1);
    expect(area.getValue()).toBe('typed');
    shown = true;
    env.frames(1);
    expect(area.getElement()).toBe(element);
    expect(element.value).toBe('typed');
    // A value set while it is away is the one it comes back with.
    shown = false;
    env.frames(1);
    // The empty string is the hard case: a plain truth test would take it for no value and bring
    // 'typed' back.
    area.setValue('');
    shown = true;
    env.frames(1);
    expect([element.value, area.getValue()]).toEqual(['', '']);
  });

  it('puts a set value into the live text area at once', () => {
    const context = Engine.createContext();
    const area = new TextareaSurface();
    context.add(area);
    area.setValue('before the first frame');
    // No frame has drawn the area yet, so the value must be readable without waiting for one.
    expect(area.getValue()).toBe('before the first frame');
    env.frames(1);
    area.setValue('new');
    // No frame runs between the call and this check, so the value cannot have waited for the next
    // commit.
    expect((area.getElement() as HTMLTextAreaElement).value).toBe('new');
    expect(area.getValue()).toBe('new');
  });
});

describe('events', () => {
  it('hands DOM events to the surface, through pipes and on to enclosing containers', () => {
    const context = Engine.createContext();
    const container = new ContainerSurface({ size: [200, 200] });
    const inner = new Surface({ size: [50, 50], content: '<span class="icon">i</span>' });
    container.add(inner);
    context.add(container);
    env.frames(1);
    const piped = { trigger: vi.fn() };
    inner.pipe(piped);
    const onInner = vi.fn();
    const onContainer = vi.fn();
    inner.on('click', onInner);
    container.on('click', onContainer);
    // The click starts on an element inside the content, so it must bubble to be caught at the
    // context's root; the surface is then found from the inner element upwards.
    (inner.getElement()?.querySelector('.icon') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onInner).toHaveBeenCalledTimes(1);
    // Listeners get the DOM event itself, so its target is still the icon and not the surface's
    // element.
    expect((onInner.mock.calls[0][0] as Event).target).toBe(inner.getElement()?.querySelector('.icon'));
    expect(piped.trigger).toHaveBeenCalledWith('click', expect.any(MouseEvent));
    expect(onContainer).toHaveBeenCalledTimes(1);
    inner.on('click', (event: Event) => event.stopPropagation());
    inner.getElement()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Still 1 after a second click: stopping the event in a listener of the inner surface keeps it
    // from the enclosing container.
    expect(onContainer).toHaveBeenCalledTimes(1);
  });

  it('hands the rest of a touch to the surfaces it started on when a frame took their element out of the page', () => {
    const context = Engine.createContext();
    const row = new Surface({ size: [100, 50], content: '<span class="label">row</span>' });
    let shown = true;
    context.add({ render: () => (shown ? row : null) });
    env.frames(1);
    const seen: string[] = [];
    for (const type of ['touchstart', 'touchmove', 'touchend']) row.on(type, () => seen.push(type));
    const onContext = vi.fn();
    context.on('touchend', onContext);
    const label = row.getElement()?.querySelector('.label') as HTMLElement;
    // Dispatches on the label even once it is detached. From then on the event can no longer
    // bubble to the context's root, so it needs another way to the surfaces.
    const touch = (type: string): void => void label.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: [] }));
    touch('touchstart');
    shown = false;
    env.frames(1);
    expect(label.isConnected).toBe(false);
    touch('touchmove');
    touch('touchend');
    expect(seen).toEqual(['touchstart', 'touchmove', 'touchend']);
    // The context's own listeners get the end of the touch too, although the element is no longer
    // under its root.
    expect(onContext).toHaveBeenCalledTimes(1);
    // The touch is over: the element no longer carries the context's listeners.
    touch('touchend');
    expect(seen).toHaveLength(3);
  });

  it('draws a container tree inside the container element and releases it with the container', () => {
    const context = Engine.createContext();
    const container = new ContainerSurface({ size: [100, 100], properties: { overflow: 'hidden' } });
    const child = new Surface({ size: [10, 10] });
    container.add(new RenderNode(new Modifier({ transform: Transform.translate(5, 5) }))).add(child);
    let shown = true;
    context.add({ render: () => (shown ? container : null) });
    env.frames(1);
    // The child hangs under the container's element, not under the context's root, so the
    // container's overflow can clip it.
    expect(child.getElement()?.parentElement).toBe(container.getElement());
    shown = false;
    env.frames(1);
    // Only the container was taken out of the tree; the release has to reach the surfaces drawn
    // inside it.
    expect(child.getElement()).toBeNull();
  });
});

describe('more surfaces', () => {
  it('gives a canvas the pixel size of its drawn size times the device pixel ratio', () => {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 2 });
    const context = Engine.createContext();
    const canvas = new CanvasSurface({ size: [120, 40] });
    context.add(canvas);
    env.frames(1);
    const element = canvas.getElement() as HTMLCanvasElement;
    // Drawing pixels are 120 × 2 = 240 and 40 × 2 = 80, while the CSS width stays at 120px. The
    // ratio changes the sharpness, not the space taken on the page.
    expect([element.width, element.height, element.style.width]).toEqual([240, 80, '120px']);
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: 1 });
  });

  it('keeps the element of a surface that moves into another container', () => {
    const context = Engine.createContext();
    const a = new ContainerSurface({ size: [100, 100] });
    const b = new ContainerSurface({ size: [100, 100] });
    const moving = new Surface({ size: [10, 10], content: 'me' });
    let inA = true;
    a.add({ render: () => (inA ? moving : null) });
    b.add({ render: () => (inA ? null : moving) });
    // `b` is added before `a`, so the new home can come first in the frame of the move. The old
    // home must then not release a surface that is already drawn elsewhere.
    context.add(b);
    context.add(a);
    env.frames(1);
    const element = moving.getElement();
    inA = false;
    env.frames(2);
    // The same element, reparented: a release and a new draw could lose live state such as focus
    // or scroll position.
    expect(moving.getElement()).toBe(element);
    expect(element?.parentElement).toBe(b.getElement());
  });

  it('lets the context see every DOM event, also those a surface stops', () => {
    const context = Engine.createContext();
    const surface = new Surface({ size: [10, 10] });
    context.add(surface);
    env.frames(1);
    surface.on('click', (event: Event) => event.stopPropagation());
    const seen = vi.fn();
    context.on('click', seen);
    surface.getElement()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Stopping holds an event back from enclosing containers, but the context's own listeners
    // still get it.
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe('context', () => {
  it('installs the touch guard at the frame after it is made', () => {
    // A document of its own has no guard from earlier tests, so the state before the first frame
    // can be checked.
    const doc = document.implementation.createHTMLDocument('fresh');
    Engine.createContext(doc.body);
    Engine.createContext(doc.body);
    const guard = vi.spyOn(doc, 'addEventListener');
    const move = (): Event => {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false even with the guard in place.
      const event = new Event('touchmove', { bubbles: true, cancelable: true });
      doc.body.dispatchEvent(event);
      return event;
    };
    expect(move().defaultPrevented).toBe(false);
    env.frames(1);
    expect(move().defaultPrevented).toBe(true);
    // Two contexts share this document, yet one listener is installed. The spy was set after both
    // were made and still sees it, because the installation waits for the frame.
    expect(guard.mock.calls.filter(([type]) => type === 'touchmove')).toHaveLength(1);
  });

  it('follows the window size and emits resize', () => {
    const context = Engine.createContext();
    const resized = vi.fn();
    context.on('resize', resized);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 321 });
    window.dispatchEvent(new Event('resize'));
    // The new size is taken over in a frame, so the window event alone is not enough for the
    // checks below.
    env.frames(1);
    expect(context.getSize()[0]).toBe(321);
    expect(resized).toHaveBeenCalledWith([321, window.innerHeight]);
  });
});

describe('the listeners a tap reaches', () => {
  it('follows pipes into views and handlers, each once, and from inner elements up to their surfaces', () => {
    const context = Engine.createContext();
    const row = new View();
    const rowTap = (): void => undefined;
    // The cast reaches a member that is not public, to listen on the view's input side, where
    // piped events arrive.
    (row as unknown as { eventInput: EventHandler }).eventInput.on('click', rowTap);
    const background = new Surface({ content: '<span class="label">Ik ben erbij</span>' });
    const box = new Surface();
    const boxTap = (): void => undefined;
    box.on('click', boxTap);
    box.on('touchstart', () => undefined);
    // Two roads to the same view: its listener counts once.
    const relay = new EventHandler();
    background.pipe(relay);
    background.pipe(row);
    relay.pipe(row);
    context.add(background);
    context.add(new Modifier({ transform: Transform.translate(0, 40) })).add(box);
    env.frames(2);
    const label = background.getElement()?.querySelector('.label') as Element;
    // The background has no click listener of its own; the one found belongs to the view its
    // events are piped to.
    expect([...listenersAt(label, 'click')]).toEqual([rowTap]);
    // With `false` the search stays at the given element. The label is no surface's element, so it
    // finds nothing, while the box's own element below does have a listener.
    expect(listenersAt(label, 'click', false).size).toBe(0);
    // Only `boxTap` is found: the box's `touchstart` listener is of another type and must not
    // count for a click.
    expect([...listenersAt(box.getElement() as Element, 'click', false)]).toEqual([boxTap]);
    // The body lies above the surfaces, and the search goes upwards only, so it meets none of
    // them.
    expect(listenersAt(document.body, 'click').size).toBe(0);
  });
});
