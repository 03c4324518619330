/**
 * Recycles the plain block elements that surfaces release, so that a scrolling list reuses the
 * elements of the rows that left the screen instead of creating new ones.
 */
const pools = new Map<string, HTMLElement[]>();
const MAX_POOLED = 200;

/** Which element owns a surface; the rendering context finds event targets through it. */
export const elementOwners = new WeakMap<Element, ElementOwner>();

export interface ElementOwner {
  dispatchDomEvent(event: Event): void;
  collectListeners(type: string, found: Set<(event: unknown) => void>, seen: Set<unknown>): void;
}

/**
 * The listeners of `type` that a DOM event at `element` reaches: those of the surface that owns
 * it and, unless `ancestors` is false, of the surfaces that own its ancestors, through their
 * pipes. Two elements whose sets meet answer a tap alike (the browser tests' hit test compares them).
 */
export function listenersAt(element: Element, type: string, ancestors = true): Set<(event: unknown) => void> {
  const found = new Set<(event: unknown) => void>();
  const seen = new Set<unknown>();
  for (let node: Element | null = element; node; node = ancestors ? node.parentElement : null) elementOwners.get(node)?.collectListeners(type, found, seen);
  return found;
}

export function takeElement(doc: Document, tag: string): HTMLElement {
  const pool = pools.get(tag);
  const recycled = pool?.pop();
  return recycled ?? doc.createElement(tag);
}

/** Detaches `element`, clears what a surface wrote into it and keeps it for reuse. */
export function giveBackElement(element: HTMLElement, attributeNames: Iterable<string>): void {
  element.remove();
  elementOwners.delete(element);
  element.className = '';
  element.style.cssText = '';
  for (const name of attributeNames) element.removeAttribute(name);
  element.textContent = '';
  const tag = element.tagName.toLowerCase();
  let pool = pools.get(tag);
  if (!pool) {
    pool = [];
    pools.set(tag, pool);
  }
  if (pool.length < MAX_POOLED) pool.push(element);
}
