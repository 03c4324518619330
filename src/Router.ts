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

/** Called as enter(params, back) when a route is entered; it calls `Router.transitionFinished()` once its screen has appeared. */
export type EnterHandler = (params: RouteParams, back: boolean) => void;
/** Called as leave(params of the route entered, true) when a route is left. */
export type LeaveHandler = (params: RouteParams, back: true) => void;

/** The photo viewer while it is open, and the web frame's own history. */
interface OpenLayers {
  gallery?: { close(): void } | null;
  iframeBack?: (() => boolean) | null;
  tutorial?: boolean;
}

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
  if (name === 'matchList' && config.matchHistory === true) return 'matchHistoryList';
  if (name === 'activityList' && config.activityHistory === true) return 'activityHistoryList';
  if (name === 'bulletinBoardList' && params && config[`bulletinSelf-${String(params.board_id)}`] === true) return 'bulletinBoardSelfList';
  return name;
}

/** The number of live chats. */
export function countChats(done: (count: number) => void): void {
  Chat.getCount(done);
}

/**
 * Every screen change of the club page passes here: the registry of routes, the page stack and
 * a lock that lets one transition run at a time. A navigation or a back during a transition is
 * dropped; back closes the layers above the pages first.
 */
export const Router = {
  routes: {} as Record<string, EnterHandler>,
  leaveRoutes: {} as Record<string, LeaveHandler>,
  /** The page stack; the last entry is the active route. */
  state: [] as string[],
  /** The params of each entry of `state`, at the same index. */
  stateParams: [] as (RouteParams | undefined)[],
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
    this.transitionActive = true;
    if (reset) {
      this.state = [next];
      this.stateParams = [params];
    } else {
      this.state.push(next);
      this.stateParams.push(params);
    }
    if (params) Object.assign(params, { previousParams: withoutPrevious(stored), back: false, previous });
    const entered = params ?? {};
    const change: RouteChange = { next, previous, back: false, params: entered, previousParams: stored };
    this.enter(change, false);
    return undefined;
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
    const left = this.state.pop() as string;
    const leftParams = this.stateParams.pop() ?? {};
    const next = this.activeRoute() as string;
    const entered: RouteParams = {
      ...(this.stateParams.at(-1) ?? {}),
      ...(params ?? {}),
      noAnimation: false,
      previousParams: withoutPrevious(leftParams),
      back: true,
      previous: left,
    };
    this.transitionActive = true;
    this.enter({ next, previous: left, back: true, params: entered, previousParams: leftParams }, true);
  },

  /** Puts an entry at the bottom of the stack without entering it. */
  unshift(name: string, params?: RouteParams): void {
    this.state.unshift(name);
    this.stateParams.unshift(params);
  },

  /** Puts an entry on top of the stack without entering it. */
  push(name: string, params?: RouteParams): void {
    this.state.push(name);
    this.stateParams.push(params);
  },

  /** Removes the lowest entry of that route. */
  removeState(name: string): void {
    const index = this.state.indexOf(name);
    if (index < 0) return;
    this.state.splice(index, 1);
    this.stateParams.splice(index, 1);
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
    this.busy = false;
    this.transitionCallbacks = [];
  },

  /** The events and handlers of one change; the stack already shows the route entered. */
  enter(change: RouteChange, back: boolean): void {
    const { next, previous, params } = change;
    Engine.emit('beforeRouteChange', change);
    if (previous) this.leaveRoutes[previous]?.(params, true);
    try {
      this.routes[next](params, back);
    } catch (error) {
      // A screen that fails to appear must not lock every later navigation.
      reportError(error instanceof Error ? error.message : String(error), 'Router', '', '', error);
      this.transitionFinished();
    }
    this.setNotificationFilter(next, params);
    Engine.emit(`router.${next}`, params);
    if (previous) Engine.emit(`router.leave.${previous}`, params);
    Engine.emit('routeChange', change);
  },

  /** Closes the first open layer above the pages; true when one was open. */
  closeLayer(): boolean {
    const layers = config as unknown as OpenLayers;
    if (typeof document !== 'undefined' && document.fullscreenElement) {
      void document.exitFullscreen().catch(() => undefined);
      return true;
    }
    if (layers.tutorial) {
      // An account that may only see the tutorial cannot leave it.
      if (tutorialOnly() === false) Engine.emit('Tutorial.hide');
      return true;
    }
    if (layers.gallery) {
      layers.gallery.close();
      return true;
    }
    if (App.wysiwygOpen) {
      App.closeWysiwyg?.(true);
      return true;
    }
    if (typeof layers.iframeBack === 'function' && layers.iframeBack()) return true;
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
