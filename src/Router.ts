import { shellState } from '@src/store/shellState';
import { openGallery } from '@src/services/openGallery';
import { tutorialOnly } from '@src/store/signedIn';
import { App } from '@core/App';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { invokeCallback } from '@core/invokeCallback';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { Chat } from './models/chats/Chat';

import type { RouteChange, RouteParams } from './routes';
import { leaveClubPage } from './views/leaveClubPage';
import { Modal } from './views/Widget/Modal';

export type { RouteChange, RouteParams };

/**
 * Called as enter(params, back) when a route is entered; it calls `Router.transitionFinished()`
 * once its screen has appeared, or `Router.refuse()` when the screen cannot be shown. A handler
 * that throws, or whose answered promise fails, counts as a refusal.
 */
export type EnterHandler = (params: RouteParams, back: boolean) => void | Promise<unknown>;
/** Called as leave(params of the route entered, true) when a route is left. */
export type LeaveHandler = (params: RouteParams, back: true) => void;

/** The stack as it was when the running transition began, to go back to when the entered route is refused. */
interface Transition {
  id: number;
  state: readonly string[];
  stateParams: readonly (RouteParams | undefined)[];
  /** The index of the entered entry in `state` of this record (back: the entry below the top). */
  entered: number;
}

/** A refusal that is no failure: the screen said it cannot be shown (and told the member why). */
export class ScreenCancelled extends Error {
  constructor() {
    super('The screen cancelled its showing');
  }
}

/**
 * Which variant of a list the member chose last: the archive of the matches or the events, a
 * board's own items (by board id). `navigate` opens that variant.
 */
export const listChoices = { matchHistory: false, activityHistory: false, bulletinSelf: new Set<string>() };

const NOTIFICATION_FILTERS: Record<string, (params: RouteParams) => string> = {
  activityList: () => 'event',
  chatDetail: (params) => `chatdetail.${String(params.id)}`,
  feedList: () => 'newsitem',
  messageDetail: () => 'message',
};

/** A shallow copy of a route's params without its own `previousParams`. */
function withoutPrevious(params: RouteParams | undefined): RouteParams {
  const { previousParams: _dropped, ...rest } = params ?? {};
  return rest;
}

/** `matchList`, `activityList` and `bulletinBoardList` open their archive or own-items list while its toggle is on. */
function rewrite(name: string, params: RouteParams | undefined): string {
  if (name === 'matchList' && listChoices.matchHistory) return 'matchHistoryList';
  if (name === 'activityList' && listChoices.activityHistory) return 'activityHistoryList';
  if (name === 'bulletinBoardList' && params && listChoices.bulletinSelf.has(String(params.board_id))) return 'bulletinBoardSelfList';
  return name;
}

/** The number of live chats. */
export function countChats(done: (count: number) => void): void {
  Chat.getCount(done);
}

let transitions = 0;

/**
 * Every screen change of the club page passes here: the registry of routes, the page stack and
 * a lock that lets one transition run at a time. A navigation or a back during a transition is
 * dropped; back closes the layers above the pages first. Every route, page or layer, is entered
 * through one guarded path: when its screen cannot be shown (it cancels, throws or fails to
 * load) the router drops the entry, is free again and returns to the entry the member came from,
 * so no failure leaves it locked. The stack changes only through the router's own operations.
 */
export const Router = {
  routes: {} as Record<string, EnterHandler>,
  leaveRoutes: {} as Record<string, LeaveHandler>,
  /** The page stack; the last entry is the active route. */
  state: [] as readonly string[],
  /** The params of each entry of `state`, at the same index. */
  stateParams: [] as readonly (RouteParams | undefined)[],
  /** The running transition, until it ends or is refused. */
  transition: undefined as Transition | undefined,
  /** The transition whose enter handler runs now, and what to enter again when it refuses meanwhile. */
  entering: undefined as { id: number | undefined; reentry?: () => void } | undefined,
  transitionActive: false,
  busy: false,
  transitionCallbacks: [] as (() => void)[],
  /** Routes whose forward entry is recorded as a member action, by a non-empty text. */
  logRoutes: { feedList: '' } as Record<string, string>,

  route(name: string, enter: EnterHandler, leave?: LeaveHandler): void {
    this.routes[name] = enter;
    if (leave) this.leaveRoutes[name] = leave;
  },

  /** Enters a route; false when it refuses it (an unknown route, or the same route without a new id, board or category). */
  navigate(name: string, params?: RouteParams, reset = false): false | undefined {
    if (this.transitionActive) return undefined;
    if (App.wysiwygOpen) App.closeWysiwyg?.(true);
    if (App.customHeaderActive) {
      Engine.emit('hideCustomHeader');
      return undefined;
    }
    const next = rewrite(name, params);
    if (!this.routes[next]) return false;
    const previous = this.activeRoute();
    const stored = this.stateParams.at(-1) ?? {};
    if (next === previous) {
      const changed = params !== undefined && (Boolean(params.id) || params.board_id !== stored.board_id || params.category_id !== stored.category_id);
      if (!changed) return false;
    }
    this.begin(this.state.length);
    if (reset) {
      this.state = [next];
      this.stateParams = [params];
    } else {
      this.state = [...this.state, next];
      this.stateParams = [...this.stateParams, params];
    }
    if (params) Object.assign(params, { previousParams: withoutPrevious(stored), back: false, previous });
    const entered = params ?? {};
    const change: RouteChange = { next, previous, back: false, params: entered, previousParams: stored };
    this.enter(change, false);
    return undefined;
  },

  /**
   * Enters a route in place of the top `count` entries, which leave the stack with their params
   * (a hit of a search opened inside a conversation takes the place of the search and of that
   * conversation). A navigation that would be dropped or refused leaves the stack as it was.
   */
  replaceTop(count: number, name: string, params?: RouteParams): false | undefined {
    if (this.transitionActive || App.customHeaderActive || !this.routes[rewrite(name, params)]) return this.navigate(name, params);
    const { state, stateParams } = this;
    const kept = Math.max(0, state.length - count);
    this.state = state.slice(0, kept);
    this.stateParams = stateParams.slice(0, kept);
    const refused = this.navigate(name, params);
    if (refused === false) {
      this.state = state;
      this.stateParams = stateParams;
    }
    return refused;
  },

  /** Closes the topmost open layer, or goes back one entry; on the last entry it asks for the menu. */
  back(params?: RouteParams): void {
    if (this.transitionActive) return;
    if (this.closeLayer()) return;
    if (this.activeRoute() === 'login') return;
    if (this.state.length === 0) return leaveClubPage();
    if (this.state.length === 1) {
      Engine.emit('menuToggle', { close: true });
      return;
    }
    this.begin(this.state.length - 2);
    const left = this.state.at(-1) as string;
    const leftParams = this.stateParams.at(-1) ?? {};
    this.state = this.state.slice(0, -1);
    this.stateParams = this.stateParams.slice(0, -1);
    const next = this.activeRoute() as string;
    const entered: RouteParams = {
      ...(this.stateParams.at(-1) ?? {}),
      ...(params ?? {}),
      noAnimation: false,
      previousParams: withoutPrevious(leftParams),
      back: true,
      previous: left,
    };
    this.enter({ next, previous: left, back: true, params: entered, previousParams: leftParams }, true);
  },

  /** Puts an entry at the bottom of the stack without entering it. */
  unshift(name: string, params?: RouteParams): void {
    this.state = [name, ...this.state];
    this.stateParams = [params, ...this.stateParams];
  },

  /** Puts an entry on top of the stack without entering it. */
  push(name: string, params?: RouteParams): void {
    this.state = [...this.state, name];
    this.stateParams = [...this.stateParams, params];
  },

  /** Removes the lowest entry of that route. */
  removeState(name: string): void {
    const index = this.state.indexOf(name);
    if (index >= 0) this.removeAt(index);
  },

  /** Removes the entry right below the top when it is `name` (a list whose archive took its place). */
  removeBelow(name: string): void {
    const index = this.state.length - 2;
    if (index >= 0 && this.state[index] === name) this.removeAt(index);
  },

  /** Puts an entry right below the top unless that entry is `name` already (the list an archive goes back to). */
  insertBelow(name: string, params?: RouteParams): void {
    const index = Math.max(0, this.state.length - 1);
    if (this.state[index - 1] === name) return;
    this.state = [...this.state.slice(0, index), name, ...this.state.slice(index)];
    this.stateParams = [...this.stateParams.slice(0, index), params, ...this.stateParams.slice(index)];
  },

  activeRoute(): string | undefined {
    return this.state.at(-1);
  },

  isActive(name: string): boolean {
    return this.activeRoute() === name;
  },

  /** A guard against double taps: false while one runs, else true and a guard of `ms` (300 by default). */
  setBusy(ms?: number): boolean {
    if (this.busy) return false;
    this.busy = true;
    setTimeout(() => {
      this.busy = false;
    }, ms || 300);
    return true;
  },

  /** Runs `callback` at the next `transitionFinished`. */
  afterTransition(callback: () => void): void {
    this.transitionCallbacks.push(callback);
  },

  /** Releases the lock; every enter handler calls it once its screen has appeared. */
  transitionFinished(): void {
    this.transitionActive = false;
    this.transition = undefined;
    const waiting = this.transitionCallbacks;
    this.transitionCallbacks = [];
    for (const callback of waiting) invokeCallback(callback);
  },

  /** Tells the notification layer which kind of in-app banner the shown screen makes superfluous. */
  setNotificationFilter(route: string, params: RouteParams): void {
    Engine.emit('clearNotifications');
    let preferences;
    try {
      preferences = device().preferences.app;
    } catch {
      return;
    }
    const filter = NOTIFICATION_FILTERS[route]?.(params);
    const done = (): void => undefined;
    if (filter) preferences.set('notificationFilter', filter).then(done, done);
    else preferences.remove('notificationFilter').then(done, done);
  },

  /** Whether a route may be opened: its module is on (the chat list also needs more than one chat). */
  checkRouteAvailable(name: string, callback: (available: boolean) => void): void {
    switch (name) {
      case 'businessClubList':
        return callback(config.hasModule('customer-list'));
      case 'userList':
        return callback(config.hasModule('user-list'));
      case 'activityList':
        return callback(config.hasModule('event'));
      case 'chatList':
        if (!config.hasModule('chat')) return callback(false);
        return countChats((count) => callback(count > 1));
      default:
        return callback(true);
    }
  },

  /** Forgets routes, stack and lock (tests). */
  resetForTests(): void {
    this.routes = {};
    this.leaveRoutes = {};
    this.state = [];
    this.stateParams = [];
    this.transitionActive = false;
    this.transition = undefined;
    this.busy = false;
    this.transitionCallbacks = [];
  },

  /**
   * The entered route cannot be shown (its screen cancelled, threw or failed to load): its entry
   * goes, the router is free, and the entry the member came from is entered again, going back.
   * A refusal that comes after a newer transition began, or after the screen appeared, changes
   * nothing.
   */
  refuse(error?: unknown, id?: number): void {
    const transition = this.transition;
    if (!transition || (id !== undefined && transition.id !== id)) return;
    if (error !== undefined && !(error instanceof ScreenCancelled)) {
      reportError(error instanceof Error ? error.message : String(error), 'Router', '', '', error);
    }
    const refused = this.activeRoute();
    const refusedParams = this.stateParams.at(-1);
    this.state = transition.state.filter((_route, index) => index !== transition.entered);
    this.stateParams = transition.stateParams.filter((_params, index) => index !== transition.entered);
    this.transitionFinished();
    const next = this.activeRoute();
    if (next === undefined || !this.routes[next]) return;
    const reentry = (): void => {
      this.begin(this.state.length - 1);
      const stored = this.stateParams.at(-1) ?? {};
      const params: RouteParams = { ...stored, noAnimation: false, previousParams: withoutPrevious(refusedParams), back: true, previous: refused };
      this.enter({ next, previous: refused, back: true, params, previousParams: refusedParams ?? {} }, true);
    };
    // Refused from inside its own enter handler: the route was never entered, so its change is not announced.
    if (this.entering && this.entering.id === transition.id) this.entering.reentry = reentry;
    else reentry();
  },

  /** Takes the lock for a transition; the stack as it is now is what a refusal returns to. */
  begin(entered: number): void {
    this.transitionActive = true;
    this.transition = { id: ++transitions, state: this.state, stateParams: this.stateParams, entered };
  },

  removeAt(index: number): void {
    this.state = this.state.filter((_route, at) => at !== index);
    this.stateParams = this.stateParams.filter((_params, at) => at !== index);
  },

  /** The events and handlers of one change; the stack already shows the route entered. */
  enter(change: RouteChange, back: boolean): void {
    const { next, previous, params } = change;
    Engine.emit('beforeRouteChange', change);
    if (previous) this.leaveRoutes[previous]?.(params, true);
    const id = this.transition?.id;
    const entering: { id: number | undefined; reentry?: () => void } = { id };
    this.entering = entering;
    // A screen that fails to appear must not lock every later navigation.
    try {
      const answer = this.routes[next](params, back);
      if (answer instanceof Promise) answer.catch((error: unknown) => this.refuse(error ?? new Error(`${next} failed`), id));
    } catch (error) {
      this.refuse(error ?? new Error(`${next} failed`), id);
    } finally {
      this.entering = undefined;
    }
    if (entering.reentry) return entering.reentry();
    this.setNotificationFilter(next, params);
    Engine.emit(`router.${next}`, params);
    if (previous) Engine.emit(`router.leave.${previous}`, params);
    Engine.emit('routeChange', change);
  },

  /** Closes the first open layer above the pages; true when one was open. */
  closeLayer(): boolean {
    if (typeof document !== 'undefined' && document.fullscreenElement) {
      void document.exitFullscreen().catch(() => undefined);
      return true;
    }
    if (shellState.tutorial) {
      // An account that may only see the tutorial cannot leave it.
      if (tutorialOnly() === false) Engine.emit('Tutorial.hide');
      return true;
    }
    const gallery = openGallery();
    if (gallery) {
      gallery.close();
      return true;
    }
    if (App.wysiwygOpen) {
      App.closeWysiwyg?.(true);
      return true;
    }
    if (shellState.iframeBack?.()) return true;
    if (Modal.active) {
      Modal.forceHide();
      return true;
    }
    if (App.customHeaderActive) {
      Engine.emit('hideCustomHeader');
      return true;
    }
    return false;
  },
};
