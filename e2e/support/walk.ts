import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ClubServer } from '@server/index';
import { centreOf, touchInput, type Point, type TouchInput } from './browser';
import { checkScreen, type ScreenCheckOptions } from './screenChecks';
import { club } from './session';
import { PHONE, settled } from './shell';
import { still } from './wait';

/**
 * A member's walk through the app: named steps done with one finger at the controls' places on
 * the screen, each ending on a screen that `checkScreen` holds to the checks of every screen.
 * A new screen joins the walk as a step.
 */
export interface WalkStep {
  name: string;
  run(walk: Walk): Promise<void>;
  /** The options of the step's screen check; false for a step that ends on no new screen. */
  check?: ScreenCheckOptions | false;
}

export class Walk {
  /** What a step leaves for later ones (the ids of what the member made or opened). */
  readonly notes = new Map<string, unknown>();

  private constructor(
    readonly page: Page,
    readonly server: ClubServer,
    readonly finger: TouchInput,
  ) {}

  static async start(page: Page, server: ClubServer): Promise<Walk> {
    return new Walk(page, server, await touchInput(page));
  }

  /**
   * A finger's tap at the centre of the first shown element of `selector`. Whatever lies on top
   * there takes it, as on a phone; the test fails, naming it, when that keeps answering the tap
   * with none of the control's own listeners.
   */
  async tap(selector: string): Promise<void> {
    let point: Point = { x: 0, y: 0 };
    const cover = async (): Promise<string> => {
      point = await centreOf(this.page, selector);
      return this.page.locator(selector).first().evaluate((control, { x, y }) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit === control || control.contains(hit)) return '';
        // A page without the engine (the launcher) has plain DOM listeners: only the control itself counts.
        const at = (element: Element, ancestors: boolean): Set<unknown> => (window as unknown as { __club?: { listenersAt(e: Element, t: string, a?: boolean): Set<unknown> } }).__club?.listenersAt(element, 'click', ancestors) ?? new Set();
        const own = at(control, true);
        if ([...at(hit, true)].some((listener) => own.has(listener))) return '';
        return `${hit.tagName.toLowerCase()}${hit.id ? `#${hit.id}` : ''}.${[...hit.classList].join('.')}`;
      }, point);
    };
    // A list or a menu that draws its entries anew (after a synchronisation or a changed
    // setting) shows the old and the new entry together for a moment: only a cover that stays
    // is a fault.
    await expect.poll(cover, { message: `what takes a tap at the centre of ${selector}` }).toBe('');
    await this.finger.tap(point);
  }

  /** A finger held on the centre of `selector` until the app answers the long press (`answered`), then lifted. */
  async press(selector: string, answered: () => Promise<boolean>): Promise<void> {
    await this.finger.start(await centreOf(this.page, selector));
    await expect.poll(answered).toBe(true);
    await this.finger.end();
  }

  /** Taps the field and types as a keyboard does. */
  async type(selector: string, text: string): Promise<void> {
    await this.tap(selector);
    await this.page.keyboard.type(text, { delay: 10 });
  }

  /** A finger's swipe in a dozen moves. */
  async swipe(from: Point, to: Point): Promise<void> {
    await this.finger.swipe(from, to, { steps: 12, stepMs: 16 });
  }

  /**
   * Opens the side menu as a member does: a swipe from the screen's left edge. A synchronisation
   * under way would redraw its entries under the finger: the walk lets it end first.
   */
  async openMenu(): Promise<void> {
    await expect.poll(() => club(this.page, (c) => !c.DatabaseManager.activeSync)).toBe(true);
    await this.swipe({ x: 6, y: PHONE.height / 2 }, { x: PHONE.width - 60, y: PHONE.height / 2 });
    await expect.poll(() => club(this.page, (c) => c.App.menuOpen === true)).toBe(true);
    await still(this.page);
  }

  /**
   * Swipes the open side menu up or down until `entry` lies where a finger reaches it: on the
   * screen, clear of the menu's header and bottom bar. The menu keeps where it was scrolled to.
   */
  async revealInMenu(entry: string): Promise<void> {
    const where = (): Promise<{ at: 'shown' | 'above' | 'below' | 'missing'; drawn: string }> =>
      this.page.evaluate((selector) => {
        // Where the drawn entries stand tells whether a drag moved the menu at all.
        const first = [...document.querySelectorAll('[id^="menu-item-"]')].find((item) => item.getBoundingClientRect().height > 0);
        const drawn = first ? `${first.id}@${Math.round(first.getBoundingClientRect().top)}` : '';
        // The menu draws the entries near the screen; one further away has no element yet.
        const element = document.querySelector(selector);
        const box = element?.getBoundingClientRect();
        // An element the engine keeps but does not draw has no box.
        if (!element || !box || (box.width === 0 && box.height === 0)) return { at: 'missing' as const, drawn };
        if (box.bottom >= innerHeight - 60) return { at: 'below' as const, drawn };
        // A finger's print (44 px) round the centre must land on the entry, not only the centre.
        const reach = Math.min(21, box.height / 2 - 1);
        const centre = box.top + box.height / 2;
        const onEntry = [centre - reach, centre, centre + reach].every((y) => {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          return hit !== null && (hit === element || element.contains(hit));
        });
        if (onEntry) return { at: 'shown' as const, drawn };
        // Covered: by the header above the entries, or by a banner or the bar below them.
        return { at: box.top > innerHeight / 2 ? ('below' as const) : ('above' as const), drawn };
      }, entry);
    // An entry not drawn yet is looked for further down first, then further up once the menu ends.
    let missingSide: 'above' | 'below' = 'below';
    let state = await where();
    for (let turn = 0; turn < 16 && state.at !== 'shown'; turn++) {
      const side = state.at === 'missing' ? missingSide : state.at;
      // A slow, short drag: a fling would carry a near entry past the open part, to the other side.
      await this.finger.swipe({ x: 150, y: side === 'below' ? 420 : 260 }, { x: 150, y: side === 'below' ? 260 : 420 }, { steps: 16, stepMs: 40 });
      await this.rest();
      const before = state;
      state = await where();
      if (before.at === 'missing' && state.at === 'missing' && state.drawn === before.drawn) missingSide = missingSide === 'below' ? 'above' : 'below';
    }
  }

  /** Taps `selector` and waits for `route`, as a link, an entry or the back chevron leads there. */
  async tapTo(selector: string, route: string): Promise<void> {
    await this.tap(selector);
    await this.on(route);
  }

  /** Waits until the router rests on `route` and its page has been drawn. */
  async on(route: string): Promise<void> {
    await expect.poll(() => club(this.page, (c) => c.Router.activeRoute()), { timeout: 15_000 }).toBe(route);
    await this.rest();
  }

  /** No transition runs and what slid in has stopped moving. */
  async rest(): Promise<void> {
    if (await this.page.evaluate(() => Boolean((window as unknown as { __club?: unknown }).__club))) await settled(this.page);
    await still(this.page);
  }

  /** Goes through the steps in order; each ends with the checks of the screen it leaves the member on. */
  async through(steps: readonly WalkStep[]): Promise<void> {
    for (const step of steps) {
      await step.run(this);
      if (step.check === false) continue;
      await this.rest();
      await checkScreen(this.page, `walk-${step.name}`, step.check);
    }
  }
}
