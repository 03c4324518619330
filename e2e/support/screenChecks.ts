import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { keepScreenshot } from './shell';

/** The smallest tap target a finger hits reliably, in CSS pixels, both ways. */
export const MIN_TARGET = 44;
/** The least any control may be (the accessibility guidelines' minimum), for the few allowed below `MIN_TARGET`. */
export const MIN_SMALL_TARGET = 24;

/** Text that the member reads, whose links and pictures are the controls: it has no size of a target. */
const READING = '.feedContent, .comment-content';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface ScreenCheckOptions {
  /**
   * Selectors of controls the page's semantics do not show: elements inside a surface whose one
   * listener tells its parts apart by the tapped element.
   */
  controls?: string;
  /** Selectors of controls allowed below `MIN_TARGET` down to `MIN_SMALL_TARGET`, each for a reason stated at the call. */
  small?: string;
}

interface Finding {
  control: string;
  problem: string;
}

/**
 * Every visible control of the screen as it stands answers a touch at its centre, is at least
 * `MIN_TARGET` pixels both ways, and the screen's text and icons read against their background
 * (WCAG AA: 4.5 : 1 for text, 3 : 1 for large text and icons; axe-core's contrast and
 * target-size rules). A screenshot of the checked screen is kept as `checks-<name>`.
 */
export async function checkScreen(page: Page, name: string, options: ScreenCheckOptions = {}): Promise<void> {
  await keepScreenshot(page, `checks-${name}`);
  const findings = [...(await hitTest(page, options)), ...(await accessibility(page)), ...(await iconContrast(page))];
  expect.soft(findings, `screen "${name}"`).toEqual([]);
}

/**
 * The hit test: a control counts as visible when its centre lies in the window and inside every
 * clipping ancestor and it is not transparent; the element found at its centre must be the
 * control, lie inside it, or answer a tap with one of the control's own listeners. Whatever else
 * lies there is a fault when it is invisible (see-through or without a background); a painted
 * layer (a dialog, the menu's shade) hides the control instead.
 */
export function hitTest(page: Page, options: ScreenCheckOptions = {}): Promise<Finding[]> {
  return page.evaluate(({ extra, small, min, smallest, reading }) => {
    const club = (window as unknown as { __club?: { listenersAt(element: Element, type: string, ancestors?: boolean): Set<unknown> } }).__club;
    const semantic = 'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=switch], [role=tab], [role=menuitem], [contenteditable=true], [contenteditable=""]';
    const describe = (element: Element): string => {
      const classes = [...element.classList].slice(0, 3).map((name) => `.${name}`).join('');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${classes}${text ? ` "${text}"` : ''}`;
    };
    const opacity = (element: Element): number => {
      let value = 1;
      for (let node: Element | null = element; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    const painted = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const alpha = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\)$/.exec(style.backgroundColor);
      const background = style.backgroundColor !== 'transparent' && (!alpha || Number(alpha[1]) >= 0.1);
      return opacity(element) >= 0.1 && (background || style.backgroundImage !== 'none' || ['IMG', 'CANVAS', 'VIDEO', 'IFRAME'].includes(element.tagName));
    };
    /** The part of the window that the element's clipping ancestors leave open. */
    const openArea = (element: Element): { left: number; top: number; right: number; bottom: number } => {
      const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
        const clip = getComputedStyle(node);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const box = node.getBoundingClientRect();
        area.left = Math.max(area.left, box.left);
        area.top = Math.max(area.top, box.top);
        area.right = Math.min(area.right, box.right);
        area.bottom = Math.min(area.bottom, box.bottom);
      }
      return area;
    };
    const shown = (element: Element, x: number, y: number): boolean => {
      if (opacity(element) < 0.05) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      const area = openArea(element);
      return x >= area.left && x < area.right && y >= area.top && y < area.bottom;
    };
    /** Whether a painted layer lies over the control at the point: then the control is hidden, not covered. */
    const hidden = (control: Element, x: number, y: number): boolean => {
      for (const element of document.elementsFromPoint(x, y)) {
        if (element === control || control.contains(element) || element.contains(control)) return false;
        if (painted(element)) return true;
      }
      return false;
    };
    const listeners = (element: Element, ancestors: boolean): Set<unknown> => club?.listenersAt(element, 'click', ancestors) ?? new Set();
    /** Whether a touch at the point reaches the control: on it, inside it, or to the same listener. */
    const reaches = (control: Element, answers: Set<unknown>, x: number, y: number): { hit: Element | null; reached: boolean } => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return { hit, reached: false };
      if (control === hit || control.contains(hit)) return { hit, reached: true };
      return { hit, reached: answers.size > 0 && [...listeners(hit, true)].some((listener) => answers.has(listener)) };
    };
    const findings: { control: string; problem: string }[] = [];
    for (const control of document.body.querySelectorAll('*')) {
      const own = listeners(control, false);
      if (!(own.size > 0 || control.matches(semantic) || (extra && control.matches(extra)))) continue;
      // Disabled, or inert under a layer that covers it (the launcher's open drawer): it takes no touch.
      if ((control as HTMLInputElement).disabled || control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!shown(control, x, y)) continue;
      // A control whose element has no listener of its own (a field, a part of a row that its
      // surface tells apart by the touched element) answers only a touch on itself.
      const centre = reaches(control, own, x, y);
      if (!centre.reached) {
        if (hidden(control, x, y)) continue;
        findings.push({ control: describe(control), problem: `covered at its centre by ${centre.hit ? describe(centre.hit) : 'nothing'}` });
        continue;
      }
      if (getComputedStyle(control).display === 'inline' || control.matches(reading)) continue;
      // A control cut by the window or its list is measured once it is scrolled into view.
      const area = openArea(control);
      if (box.left < area.left - 0.5 || box.top < area.top - 0.5 || box.right > area.right + 0.5 || box.bottom > area.bottom + 0.5) continue;
      const least = small && control.matches(small) ? smallest : min;
      // The target is what answers around the control: a finger's round print of the minimum
      // size centred on it, kept inside the window (a finger at the screen's edge still lands
      // there), must answer as the control does all round its rim.
      const radius = least / 2 - 1;
      const inside = (value: number, end: number): number => Math.min(end - 1, Math.max(0, value));
      const corners = Array.from({ length: 8 }, (_, step) => [inside(x + radius * Math.cos((step * Math.PI) / 4), innerWidth), inside(y + radius * Math.sin((step * Math.PI) / 4), innerHeight)]);
      const miss = corners.map(([cx, cy]) => ({ at: [cx, cy], ...reaches(control, own, cx, cy) })).find((probe) => !probe.reached);
      if (miss) {
        const where = `${Math.round(miss.at[0] - x)}, ${Math.round(miss.at[1] - y)} px off its centre`;
        findings.push({ control: describe(control), problem: `target ${Math.round(box.width)} × ${Math.round(box.height)} px: ${where} a touch reaches ${miss.hit ? describe(miss.hit) : 'nothing'}` });
      }
    }
    return findings;
  }, { extra: options.controls ?? '', small: options.small ?? '', min: MIN_TARGET, smallest: MIN_SMALL_TARGET, reading: READING });
}

async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => 'axe' in window)) return;
  await page.evaluate(axeSource);
}

/**
 * axe-core's rules for contrast (AA) and target size on the whole page. Text that axe-core leaves
 * undecided (it lies in a layer over the page, as the photo viewer's caption does) is measured
 * again where it is on top: against the colours of the layers below it down to the first opaque
 * one; text over a picture stays undecided.
 */
async function accessibility(page: Page): Promise<Finding[]> {
  await injectAxe(page);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] } });
    const findings = result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({ control: node.target.join(' '), problem: `${violation.id}: ${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}` })),
    );
    type Rgba = [number, number, number, number];
    const read = (text: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, text.startsWith('rgba') ? a : 1];
    };
    const over = (top: Rgba, ground: Rgba): Rgba => [0, 1, 2].map((i) => top[i] * top[3] + ground[i] * (1 - top[3])).concat(1) as Rgba;
    const light = (colour: Rgba): number => {
      const [r, g, b] = colour.slice(0, 3).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const seen = (element: Element): number => {
      let value = 1;
      for (let node: Element | null = element; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    const undecided = result.incomplete.find((entry) => entry.id === 'color-contrast')?.nodes ?? [];
    for (const node of undecided) {
      const text = document.querySelector(node.target.join(' '));
      if (!text) continue;
      const box = text.getBoundingClientRect();
      const x = box.left + Math.min(box.width / 2, 20);
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((element) => element === text || text.contains(element));
      // Under another layer the text is not on show.
      if (at < 0 || stack.slice(0, at).some((element) => read(getComputedStyle(element).backgroundColor)[3] * seen(element) > 0.1)) continue;
      const layers: Rgba[] = [];
      let picture = false;
      for (const element of stack.slice(at).filter((element) => !text.contains(element) || element === text)) {
        const style = getComputedStyle(element);
        if (style.backgroundImage !== 'none' || ['IMG', 'VIDEO', 'CANVAS'].includes(element.tagName)) {
          picture = true;
          break;
        }
        const colour = read(style.backgroundColor);
        colour[3] *= seen(element);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 0.999) break;
      }
      if (picture) continue;
      const ground = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
      const style = getComputedStyle(text);
      const ink = read(style.color);
      // See-through text is drawn by another element (the comment field's mention layer).
      if (ink[3] === 0) continue;
      ink[3] *= seen(text);
      const [a, b] = [light(over(ink, ground)), light(ground)].sort((p, q) => q - p);
      const ratio = (a + 0.05) / (b + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) findings.push({ control: node.target.join(' '), problem: `color-contrast: ${ratio.toFixed(2)} : 1 over the layers below it` });
    }
    return findings;
  });
}

/**
 * Icons of the icon font draw their glyph in a pseudo-element, which axe-core does not measure:
 * each shown icon's colour against the background behind it, at least 3 : 1.
 */
async function iconContrast(page: Page): Promise<Finding[]> {
  await injectAxe(page);
  return page.evaluate(() => {
    type Colour = { toJSON(): unknown; alpha: number };
    const axe = (window as unknown as { axe: { setup(node: Node): void; teardown(): void; commons: { color: { getBackgroundColor(element: Element, stack?: unknown[]): Colour | null; getForegroundColor(element: Element): Colour | null; getContrast(bg: Colour, fg: Colour): number } } } }).axe;
    const findings: { control: string; problem: string }[] = [];
    axe.setup(document);
    try {
      for (const icon of document.querySelectorAll('.mdi')) {
        const box = icon.getBoundingClientRect();
        if (box.width < 1 || box.height < 1 || box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) continue;
        let seen = 1;
        for (let node: Element | null = icon; node; node = node.parentElement) seen *= Number(getComputedStyle(node).opacity);
        if (seen < 0.05 || getComputedStyle(icon).visibility === 'hidden') continue;
        // An icon under a painted layer (a dialog, the menu's shade) is not on show.
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Icons that let touches through are found at their place too.
        const passing = (icon as HTMLElement).style.pointerEvents;
        (icon as HTMLElement).style.pointerEvents = 'auto';
        const above = document.elementsFromPoint(x, y);
        (icon as HTMLElement).style.pointerEvents = passing;
        const own = above.findIndex((element) => element === icon || icon.contains(element) || element.contains(icon));
        const covered = above.slice(0, own < 0 ? above.length : own).some((element) => {
          const style = getComputedStyle(element);
          return style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
        });
        if (covered) continue;
        const glyph = getComputedStyle(icon, '::before');
        if (!glyph.content || glyph.content === 'none') continue;
        const fg = axe.commons.color.getForegroundColor(icon);
        const bg = axe.commons.color.getBackgroundColor(icon, []);
        if (!fg || !bg) continue;
        const ratio = axe.commons.color.getContrast(bg, fg);
        if (ratio < 3) {
          const classes = [...icon.classList].filter((name) => name.startsWith('mdi-')).join(' ');
          const holder = icon.closest('[id]');
          findings.push({ control: `icon ${classes}${holder ? ` in #${holder.id}` : ''}`, problem: `contrast ${ratio.toFixed(2)} : 1` });
        }
      }
    } finally {
      axe.teardown();
    }
    return findings;
  });
}
