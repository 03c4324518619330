import { Engine as bus } from './bus';
import { Context } from './Context';
import { installTouchGuard } from './touchGuard';

export { EngineCore, EventBus, uncheckedBus, type BusEvents, type FrameTask, type Handler, type UncheckedBus } from './bus';

/** One touch guard per document, however many contexts it holds. */
const guardedDocuments = new WeakSet<Document>();

/**
 * Makes a rendering context in `host` (the page's body by default); the touch guard that stops
 * the web view from scrolling the page is installed at the next frame.
 */
function createContext(host?: HTMLElement): Context {
  const context = new Context(host);
  const doc = context.element.ownerDocument;
  bus.nextTick(() => {
    if (guardedDocuments.has(doc)) return;
    guardedDocuments.add(doc);
    installTouchGuard(doc);
  });
  return context;
}

/**
 * The event bus of ./bus, which is also the owner of the rendering contexts: the same object,
 * with `createContext`. Screens and widgets import it from here; data code imports ./bus.
 */
export const Engine = Object.assign(bus, { createContext });
