import { h } from './dom';

/** A small round busy indicator (the catalogue's placeholder until its first answer). */
export function busyIndicator(doc: Document, size = 28, colour: 'white' | 'dark' = 'white'): HTMLElement {
  return h(doc, 'span', { class: `kit-busy kit-busy-${colour}`, 'aria-hidden': 'true', style: `width:${size}px;height:${size}px` });
}

const OVERLAY_CLASS = 'kit-preloader';
/** Marks what the overlay made inert, so that hiding it frees only that. */
const INERT_MARK = 'data-under-preloader';

/**
 * The busy indicator over the whole page while an app opens; it takes the touches meanwhile, so
 * that a second tap does not open a second app.
 */
export function showPreloader(doc: Document): void {
  if (doc.querySelector(`.${OVERLAY_CLASS}`)) return;
  // What lies under it takes no touch and no focus meanwhile, for assistive technology too.
  for (const element of doc.body.children) {
    if (!element.hasAttribute('inert')) element.setAttribute(INERT_MARK, '');
  }
  for (const element of doc.body.querySelectorAll(`[${INERT_MARK}]`)) element.setAttribute('inert', '');
  doc.body.append(h(doc, 'div', { class: OVERLAY_CLASS, role: 'status' }, h(doc, 'div', { class: 'kit-preloader-box' }, busyIndicator(doc, 34, 'white'))));
}

export function hidePreloader(doc: Document): void {
  doc.querySelector(`.${OVERLAY_CLASS}`)?.remove();
  for (const element of doc.body.querySelectorAll(`[${INERT_MARK}]`)) {
    element.removeAttribute(INERT_MARK);
    element.removeAttribute('inert');
  }
}

/** The progress of the work under the busy indicator, as a percentage below its spinner; nothing while it is hidden. */
export function showPreloaderProgress(doc: Document, percent: number): void {
  const box = doc.querySelector(`.${OVERLAY_CLASS} .kit-preloader-box`);
  if (!box) return;
  let label = box.querySelector<HTMLElement>('.kit-preloader-progress');
  if (!label) {
    label = h(doc, 'span', { class: 'kit-preloader-progress', role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100' });
    box.append(label);
  }
  label.setAttribute('aria-valuenow', String(percent));
  label.textContent = `${percent}%`;
}
