/** A small element builder for the launcher's screens: attributes and children, text only as text. */
export type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string | number | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return element;
}

/** An icon of the icon font, hidden from assistive technology (its control carries the name). */
export function icon(doc: Document, name: string, extraClass = ''): HTMLElement {
  return h(doc, 'i', { class: `mdi mdi-${name}${extraClass ? ` ${extraClass}` : ''}`, 'aria-hidden': 'true' });
}

/** Runs `work` in the animation frame after the next one (layout changes of this frame have been drawn). */
export function inFrames(win: Window, frames: number, work: () => void): void {
  if (frames <= 0) return work();
  win.requestAnimationFrame(() => inFrames(win, frames - 1, work));
}
