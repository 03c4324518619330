/**
 * Recycles the plain block elements that surfaces release, so that a scrolling list reuses the
 * elements of the rows that left the screen instead of creating new ones.
 */
const pools = new Map<string, HTMLElement[]>();
const MAX_POOLED = 200;

/** Which element owns a surface; the rendering context finds event targets through it. */
export const elementOwners = new WeakMap<Element, { dispatchDomEvent(event: Event): void }>();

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
