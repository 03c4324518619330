/*
 * Shows a strip of club apps whose place is worked out anew each time it renders. While no drag
 * owns the offset, `position` derives it from the menu drawer, the enabled flag and the touch
 * state; a vertical drag takes the offset over until its closing animation ends. A pending flag
 * keeps these rules from overwriting the timed slide that puts the strip away. The items are
 * rebuilt from the launcher's app rows on an engine event, and a second event updates the badges
 * in place.
 */
import { App } from '@core/App';
import { convertFileSrc } from '@core/convertFileSrc';
import { Layout } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Surface } from '@platform/engine/Surface';
import { Timer, type TimerHandle } from '@platform/engine/Timer';
import { translate } from '@platform/engine/Transform';
import { Transitionable } from '@platform/engine/Transitionable';
import { View } from '@platform/engine/View';
import { backToContainer } from '@src/services/launcher';
import { escapeMarkup } from '@src/helpers/text';
import { switcherApps, type LauncherApp } from '@src/services/launcherApps';
import { log } from '@platform/log';

export type { LauncherApp } from '@src/services/launcherApps';

export interface AppSwitcherOptions {
  /** The drawer's offset: 0 shut, `menuWidth` open. */
  drawer: { get(): number };
  /**
   * Must be above 0, as the drawer's offset is divided by it.
   */
  menuWidth: number;
}

const HIDE_AFTER_MS = 3000;
/**
 * Time for the full distance; a released drag takes the share that matches the distance left.
 */
const MOVE_MS = 300;
/** The hide timer counts as pending until this long after it fired. */
const PENDING_AFTER_FIRE_MS = 350;
/**
 * The furthest a drag can push the strip down, in pixels. The offset is held between 0 and this.
 */
const DRAG_LIMIT = 50;

/** Where a vertical drag that ends at `offset` with speed `velocity` leaves the strip. */
export function dragEnd(offset: number, velocity: number): 'show' | 'hide' {
  // Speed is in pixels per millisecond, positive downwards. Near the top the strip stays unless it
  // is moving down fast; from 25 pixels on it goes unless it is moving up fast. So 10 at 0.5
  // hides, 30 at -0.5 shows and 30 at 0 hides.
  if (offset < 25 && velocity <= 0.1) return 'show';
  if (offset >= 25 && velocity < -0.1) return 'show';
  return 'hide';
}

/**
 * The strip of the launcher's club apps at the bottom edge, in a page that a launcher opened: the
 * way back to the launcher, one icon per app with its badge, and the way to add apps. It rises
 * with the menu, slides away 3 s after the menu has opened fully and can be pushed down or pulled
 * up; its offset (`App.returnTransitionable`) tells the root view's edge swipe where it stands.
 */
export class AppSwitcher extends View<AppSwitcherOptions> {
  /**
   * Pixels the strip is pushed down: 0 is fully visible, `r` is just below the edge, and a
   * disabled strip is parked a whole window height down.
   */
  readonly offset = new Transitionable(0);
  enabled = false;
  touching = false;
  /**
   * Stays true past the lifted finger until the closing animation ends; meanwhile `position` is
   * not called.
   */
  dragging = false;
  /** The identifiers shown, with their badge elements. */
  readonly badges = new Map<string, HTMLElement>();
  readonly surface: Surface;
  private readonly list: HTMLDivElement;
  /**
   * Full height of the strip, including the inset at the bottom of the screen.
   */
  private readonly r = 50 + Layout.iosBottomOffset;
  private hideTimer: TimerHandle | undefined;
  private timerPending = false;
  /**
   * The touch in progress: where it began, its last point and time, its latest speed, and whether
   * its direction is settled. Undefined between touches and once a touch has proved to be
   * sideways.
   */
  private drag: { x: number; y: number; lastY: number; lastTime: number; velocity: number; decided: boolean } | undefined;

  constructor(options: AppSwitcherOptions) {
    super(options);
    this.list = document.createElement('div');
    this.list.className = 'app-switcher-list';
    const root = document.createElement('div');
    root.className = 'app-switcher-body';
    const background = document.createElement('div');
    background.className = 'background';
    root.append(background, this.list);
    this.surface = new Surface({ size: [undefined, this.r], classes: ['app-switcher'], content: root });
    this.add({ render: () => this.place() });
    this.listenForTouches(root);
    // Closing the menu arms the strip again after it has slid away or been pushed down.
    this.listen('menu.closed', () => (this.enabled = true));
    this.listen('enableAppSwitcher', () => (this.enabled = true));
    this.listen('updateAppSwitcher', () => this.reload());
    this.listen('containerbadge', (counts) => this.setBadges(counts));
    // The first fill comes a second after construction and goes through the same event as later
    // reloads.
    Timer.setTimeout(() => Engine.emit('updateAppSwitcher'), 1000);
    App.returnTransitionable = 0;
  }

  /** The strip's place in this frame, after the position rules. */
  private place(): { transform: number[]; target: Surface } {
    if (!this.dragging) this.position();
    const offset = this.offset.get();
    App.returnTransitionable = offset;
    // With a window 800 high, no scrolling and a height of 50, offset 0 gives a top of 750 and
    // offset 50 gives 800, just out of sight. Adding `scrollY` keeps the strip at the visible edge
    // of a scrolled page.
    const top = window.innerHeight + window.scrollY - (this.r - offset);
    return { transform: translate(0, top, 0), target: this.surface };
  }

  private position(): void {
    if (!this.enabled) {
      this.offset.halt().set(window.innerHeight);
      return;
    }
    // A finger on the strip holds it fully up, also while the list scrolls sideways, until a
    // vertical drag takes over.
    if (this.touching) {
      this.offset.halt().set(0);
      return;
    }
    // The open share is clamped to 0 to 1. With a height of 50 and a drawer at 159.5 of 319 it is
    // 0.5, which leaves an offset of 25.
    const open = Math.min(1, Math.max(0, this.options.drawer.get() / this.options.menuWidth));
    const a = this.r * (1 - open);
    // Reached when the menu is fully open and no timer is pending, so that repeated frames start
    // one timer and not many.
    if (a === 0 && !this.timerPending) {
      this.offset.halt().set(0);
      this.startHideTimer();
      return;
    }
    // While the timer is pending the offset is left alone; setting it here would halt the slide.
    if (!this.timerPending) this.offset.halt().set(a);
  }

  private startHideTimer(): void {
    this.timerPending = true;
    this.hideTimer = Timer.setTimeout(() => {
      // The slide takes 300 ms and the flag falls after 350, so its callback can disable the strip
      // first. If the flag fell earlier, `position` would see an open menu, pull the strip up and
      // start again.
      this.hideTimer = Timer.setTimeout(() => (this.timerPending = false), PENDING_AFTER_FIRE_MS);
      this.offset.halt().set(this.r, { duration: MOVE_MS, curve: 'easeOut' }, () => {
        // With the menu still open the strip is disabled and the list goes back to its start for
        // the next rise. If the menu has closed by then, the strip stays enabled.
        if (this.options.drawer.get() > 0) {
          this.enabled = false;
          this.list.scrollLeft = 0;
        }
      });
    }, HIDE_AFTER_MS);
  }

  private cancelHideTimer(): void {
    // `hideTimer` holds whichever of the two timers was started last, so this clears the wait as
    // well as the delay after it.
    Timer.clear(this.hideTimer);
    this.hideTimer = undefined;
    this.timerPending = false;
  }

  private listenForTouches(root: HTMLElement): void {
    root.addEventListener('touchstart', (event) => {
      // Stops the countdown so that the strip does not slide away under the finger.
      this.cancelHideTimer();
      this.touching = true;
      const touch = event.touches[0];
      if (touch) this.drag = { x: touch.clientX, y: touch.clientY, lastY: touch.clientY, lastTime: event.timeStamp, velocity: 0, decided: false };
    }, { passive: true });
    root.addEventListener('touchmove', (event) => {
      const touch = event.touches[0];
      const drag = this.drag;
      if (!touch || !drag) return;
      // The first move alone decides between scrolling and dragging; later moves of the same touch
      // do not change it.
      if (!drag.decided) {
        drag.decided = true;
        // More sideways than up or down: the list scrolls and the strip stays.
        if (Math.abs(touch.clientX - drag.x) > Math.abs(touch.clientY - drag.y)) {
          this.drag = undefined;
          return;
        }
        this.dragging = true;
        // Keeps the list from scrolling sideways during a vertical drag; lifting the finger
        // restores it.
        this.list.style.overflowX = 'hidden';
      }
      const delta = touch.clientY - drag.lastY;
      // A move of 8 pixels in 16 ms gives 0.5. Two events with the same time keep the earlier
      // speed, which avoids dividing by zero.
      drag.velocity = event.timeStamp > drag.lastTime ? delta / (event.timeStamp - drag.lastTime) : drag.velocity;
      drag.lastY = touch.clientY;
      drag.lastTime = event.timeStamp;
      this.offset.halt().set(Math.min(DRAG_LIMIT, Math.max(0, this.offset.get() + delta)));
    }, { passive: true });
    const end = (): void => {
      // With the timer cleared, a strip that stays up under an open menu gets a fresh three
      // seconds.
      this.cancelHideTimer();
      this.touching = false;
      const drag = this.drag;
      this.drag = undefined;
      this.list.style.overflowX = '';
      // A tap never set `dragging`, and a sideways scroll has dropped `drag`, so neither has
      // anything to settle.
      if (!drag || !this.dragging) return;
      const offset = this.offset.get();
      if (dragEnd(offset, drag.velocity) === 'show') {
        // From an offset of 10 the way back takes 60 ms. `dragging` falls only at the end, since
        // `position` would otherwise cut the animation short.
        this.offset.set(0, { duration: (offset / DRAG_LIMIT) * MOVE_MS, curve: 'linear' }, () => (this.dragging = false));
      } else {
        // From 30 the remaining 20 pixels take 120 ms. Then the strip is disabled and the next
        // frame parks it a window height down.
        this.offset.set(DRAG_LIMIT, { duration: ((DRAG_LIMIT - offset) / DRAG_LIMIT) * MOVE_MS, curve: 'linear' }, () => {
          this.dragging = false;
          this.enabled = false;
        });
      }
    };
    root.addEventListener('touchend', end, { passive: true });
    root.addEventListener('touchcancel', end, { passive: true });
  }

  /** Reads the installed apps and the current one, newest opening first; no rows leave the items as they are. */
  reload(): void {
    void switcherApps().then((rows) => {
      if (rows.length > 0) this.build(rows);
    });
  }

  private build(rows: LauncherApp[]): void {
    // The old elements are about to be replaced, so the map is emptied first; otherwise
    // `setBadges` would go on writing to removed apps.
    this.badges.clear();
    const items: HTMLElement[] = [];
    const back = this.item(40, '<span class="mdi mdi-chevron-left"></span>');
    back.classList.add('app-switcher-back');
    back.addEventListener('click', () => void backToContainer());
    items.push(back);
    // One stamp for the whole build gives the icons a new address on each reload, so a changed
    // icon is not hidden by the cache.
    const stamp = Date.now();
    for (const row of rows) {
      const current = row.identifier === App.launchidentifier;
      const icon = `${this.brandedFolder(row.identifier)}img/launcher_icon.png?version=${stamp}`;
      const item = this.item(50, `<img class="app-icon" alt="" src="${escapeMarkup(icon)}">`);
      item.setAttribute('data-identifier', row.identifier);
      if (current) item.classList.add('current');
      const badge = document.createElement('div');
      badge.className = 'badge notification-count';
      // The key comes before the number: another app without a device hash shows the key even if
      // its row has a badge count.
      if (!current && !row.devicehash) {
        badge.classList.add('orange');
        badge.innerHTML = '<span class="mdi mdi-key"></span>';
      } else if (!current && row.badge) {
        badge.textContent = String(row.badge);
      }
      item.querySelector('.icon-wrapper')?.appendChild(badge);
      // The current app keeps an empty badge element but is left out of the map and gets no click
      // handler, so counts and taps do not affect it.
      if (!current) {
        this.badges.set(row.identifier, badge);
        item.addEventListener('click', () => void this.openApp(row));
      }
      items.push(item);
    }
    const add = this.item(50, '<img class="app-icon" alt="" src="img/ios-plus-icon.svg">');
    add.classList.add('app-switcher-add');
    add.addEventListener('click', () => void this.addApp());
    items.push(add);
    this.list.replaceChildren(...items);
  }

  /**
   * `content` is inserted as markup, so the caller must escape values inside it, as `build` does
   * with the icon address.
   */
  private item(width: number, content: string): HTMLElement {
    const item = document.createElement('div');
    item.className = 'app-switcher-item';
    item.style.width = `${width}px`;
    item.innerHTML = `<div class="icon-wrapper">${content}</div>`;
    return item;
  }

  /** Each app's badge from the counts; an app without a count, or with 0, shows none (its key too). */
  private setBadges(counts: Record<string, number>): void {
    for (const [identifier, badge] of this.badges) {
      // Missing counts become 0, and a value that is not a number fails the comparison below, so
      // both empty the badge.
      const count = Number(counts?.[identifier] ?? 0);
      badge.classList.remove('orange');
      if (count > 0) badge.textContent = String(count);
      else badge.replaceChildren();
    }
  }

  private brandedFolder(identifier: string): string {
    const folder = `branded/${encodeURIComponent(identifier)}/`;
    return App.baseDirectory ? convertFileSrc(`${App.baseDirectory.replace(/[^/]*\/$/, '')}${folder}`) : folder;
  }

  private async openApp(row: LauncherApp): Promise<void> {
    const brandedPath = App.baseDirectory ? `${App.baseDirectory.replace(/[^/]*\/$/, '')}branded/${row.identifier}/`.replace(/^file:\/\//, '') : `branded/${row.identifier}/`;
    const query = new URLSearchParams({ identifier: row.identifier, branded_path: brandedPath, checksum: row.checksum, from_page: App.fromPage ?? '' });
    const href = `app.html?${query}`;
    try {
      await device().pageTransition.slide({ direction: 'right', duration: 600, iosdelay: 0, androiddelay: 0, href, screenshot: `${this.brandedFolder(row.identifier)}img/splashscreen.jpg` });
    } catch (error) {
      log.warn('The other club app could not be opened', error);
    }
  }

  private async addApp(): Promise<void> {
    const query = new URLSearchParams({ from_identifier: App.launchidentifier ?? '', from_page: 'applist', appswitcher: '1' });
    try {
      await device().pageTransition.slide({ direction: 'right', duration: 400, iosdelay: 0, androiddelay: 0, href: `index.html?${query}`, screenshot: 'splashscreen' });
      // Runs only after the transition has resolved; if it fails, the status bar keeps its style
      // and the message is shown.
      device().statusBar?.setStyle('light');
    } catch (error) {
      window.alert(`error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
