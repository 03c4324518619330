import { loadAllIcons } from './iconSheet';
import { shellState } from '@src/store/shellState';
import { neverSynchronised, tutorialViewed } from '@src/store/deviceState';
import { tutorialOnly } from '@src/store/signedIn';
import { App } from '@core/App';
import { config } from '@core/config';
import { isRecord } from '@core/isRecord';
import { app } from '@core/layout';
import { device } from '@platform/device';
import { Engine } from '@platform/engine/Engine';
import { pageLifetime } from '@platform/engine/Lifetime';
import { Authentication } from '@src/services/Authentication';

import { DatabaseManager } from '@src/manager/DatabaseManager';
import { EventPicture } from '@src/models/events/EventPicture';
import { Match } from '@src/models/matches/Match';
import { Queue } from '@src/store/Queue';

import { _ } from '@src/i18n/i18n';
import { countChats, Router } from '@src/Router';
import type { RouteParams } from '@src/routes';
import { _checkContainerUpdate } from '@src/startup/containerHandOver';
import { pluggedServices } from '@src/startup/pluggedServices';
import { Loading } from './Widget/Loading';

/** What the first-screen routing needs of the root view. */
export interface Shell {
  slideRight(instant?: boolean): void;
  menuView: { onLoad(callback: () => void): void };
}

/** The route that a start notification of a type opens. */
export const NOTIFICATION_ROUTES: Record<string, string> = {
  messagelist: 'messageList',
  message: 'messageDetail',
  messageread: 'messageDetail',
  messagedetail: 'messageDetail',
  chatmessage: 'chatList',
  chatdetail: 'chatDetail',
  chatread: 'chatDetail',
  newsitem: 'newsDetail',
  newsitemlist: 'feedList',
  match: 'matchList',
  event: 'eventDetail',
  eventlist: 'activityList',
  poll: 'pollDetail',
  polllist: 'pollList',
  aggregatedfeed: 'aggregatedFeed',
  customer: 'businessClubList',
  customerdetail: 'businessClubDetail',
  user: 'userList',
  userdetail: 'userDetail',
  connection: 'connectionList',
  bulletinboard: 'bulletinBoardList',
  bulletinboarddetail: 'bulletinBoardDetail',
  videreporting: 'videoReportingHome',
  videoreporting: 'videoReportingHome',
  videoreportingarchive: 'videoReportingArchive',
  applink: 'appLink',
};

/** What a start notification asks for: its type, the object's id and the details record. */
export interface StartRequest {
  type?: string;
  id?: unknown;
  details?: Record<string, unknown>;
  /** The match whose check-in dialog a location check-in opens. */
  checkinMatch?: string;
}

/** Reads a start notification as the platform delivered it (a push payload, or the launcher's {type, extra}). */
export function readStartNotification(notification: Record<string, unknown>, platform: string): StartRequest {
  const additional = isRecord(notification.additionalData) ? notification.additionalData : undefined;
  const type = typeof notification.type === 'string' ? notification.type : typeof additional?.type === 'string' ? additional.type : undefined;
  if (type === 'locationcheckin') {
    const raw = additional ? additional.extra : notification.extra;
    const extra = isRecord(raw) ? raw.id : raw;
    return typeof extra === 'string' && extra.startsWith('match-') ? { type: 'match', checkinMatch: extra } : { type };
  }
  const kind = platform.toLowerCase();
  if (kind === 'android') {
    if (additional && isRecord(additional.extra)) return { type, details: additional.extra, id: additional.extra.id };
    if (additional) return { type, details: isRecord(additional.extra) ? additional.extra : undefined, id: additional.extra };
    if (isRecord(notification.extra)) return { type, details: notification.extra, id: notification.extra.id };
    return { type, id: notification.extra };
  }
  if (kind === 'ios') {
    let extra = notification.extra;
    if (typeof extra === 'string') {
      try {
        extra = extra === '' ? {} : JSON.parse(extra);
      } catch {
        // A text that is no JSON is the id itself.
      }
    }
    const own = typeof notification.type === 'string' ? notification.type : undefined;
    if (isRecord(extra)) return { type: own, details: extra, id: extra.id };
    return { type: own, id: typeof extra === 'string' || typeof extra === 'number' ? extra : undefined };
  }
  return {};
}

function parseStored(stored: string | undefined): Record<string, unknown> | undefined {
  if (!stored) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The start page of the settings with the start parameters, or `feedList` when the router refuses it. */
export function routeStartPage(done?: (route: string) => void): void {
  const startpage = String(config.settings.startpage ?? 'feedList');
  Router.checkRouteAvailable(startpage, (available) => {
    if (available) Router.navigate(startpage, config.startParams as RouteParams, true);
    else Router.navigate('feedList', {}, true);
    done?.(available ? startpage : 'feedList');
  });
}

let started = false;
let loginShown = false;

/** Marks in the page's timeline the frame after the first screen has arrived (the start benchmark reads it). */
export function markFirstScreen(): void {
  Router.afterTransition(() =>
    Engine.nextTick(() => {
      performance.mark('club:first-screen');
      // The rest of the icon font, for the names the start's sheet lacks, once the screen is up.
      setTimeout(loadAllIcons, 0);
    }),
  );
}

/**
 * The first screen: the login layer without a device hash (or when the server no longer knows
 * the device), the tutorial for a tutorial-only account, the screen of the notification that
 * started the app, or the start page; then the first synchronisation and, after it, the services.
 */
export function startApp(shell: Shell, stored?: string): void {
  pageLifetime.listen('checkContainerUpdate', () => _checkContainerUpdate());
  const toLogin = (): void => {
    if (loginShown) return;
    loginShown = true;
    Engine.emit('setBadge', 0);
    Authentication.logout();
    // The overlay's hide unlocks the menu, so it goes first: the lock holds while the login layer stands.
    Loading.hide();
    app.menuDisabled = true;
    Router.navigate('login', { noAnimation: true }, true);
    markFirstScreen();
  };
  const checked = Authentication.isLoggedIn((state) => {
    if (state === null) return toLogin();
    if (state === true && App.passwordChangeRequired) {
      Engine.emit('menuClose');
      app.menuDisabled = true;
      Router.navigate('otherIframe', changePasswordRoute());
      Engine.emit('hideBackButton');
    }
  });
  if (!checked) return;
  app.menuDisabled = false;

  if (tutorialOnly() === true) {
    Engine.emit('Tutorial.show');
    return;
  }

  const params = config.startParams as RouteParams;
  const notification = (App.launchnotification as Record<string, unknown> | undefined) ?? parseStored(stored);
  let request: StartRequest = {};
  if (notification) {
    App.launchedFromNotification = notification;
    request = readStartNotification(notification, device().info.platform);
    if (request.checkinMatch) Match.showCheckinModal(request.checkinMatch);
    void device().preferences.app.remove('startNotification').catch(() => undefined);
  }

  let route = request.type ? NOTIFICATION_ROUTES[request.type] : undefined;
  if (!route && request.type?.startsWith('bulletinboard-')) {
    route = 'bulletinBoardList';
    params.board_id = request.type.split('-')[1];
  }
  if (request.details?.category_id !== undefined) params.category_id = request.details.category_id;
  if (notification) params.trigger = 'notification';
  if (route) Engine.emit('enableAppSwitcher');

  const startpage = String(config.settings.startpage ?? 'feedList');
  if (route === 'appLink') {
    shell.slideRight(true);
    route = startpage;
  } else if (route) {
    if (request.id) params.id = request.id;
  } else {
    route = startpage;
    if (config.settings['start-menu-open'] && !App.passwordChangeRequired) shell.slideRight(true);
    else Engine.emit('enableAppSwitcher');
  }

  const first = route;
  Router.checkRouteAvailable(first, (available) => {
    if (available) Router.navigate(first, params, true);
    else Router.navigate('feedList', {}, true);
    markFirstScreen();
    if (available && first === 'chatDetail') {
      countChats((count) => {
        if (count > 1) Router.unshift('chatList', {});
      });
    }
    if (available && first === 'messageDetail') Router.unshift('messageList', {});
    if (available && first === 'eventDetail') Router.unshift('activityList', params.category_id !== undefined ? { category_id: params.category_id } : {});
    if (available && first === 'pollDetail') Router.unshift('pollList', {});
    if (!tutorialViewed() && config.hasModule('tutorial')) Engine.emit('Tutorial.show');
    if (neverSynchronised()) Loading.show();
    pluggedServices.pushNotificationInit();
    // Once the first screen is drawn: the answer's work would otherwise share the page thread and
    // the database with that screen's build.
    afterFirstScreen(() =>
      DatabaseManager.sync(() => {
        Loading.hide();
        startServices(shell);
      }, true),
    );
  });
}

/** Runs `work` in the frame after the first screen's transition has ended, or at once when none runs. */
function afterFirstScreen(work: () => void): void {
  if (Router.transitionActive) Router.afterTransition(() => Engine.nextTick(work));
  else work();
}

/** The params of the forced password change in the web frame. */
export function changePasswordRoute(extra: RouteParams = {}): RouteParams {
  return {
    forceView: true,
    src: `${config.domain}/login/changepassword?source=app&forced=true&authprovider=${encodeURIComponent(String(App.passwordChangeRequired ?? ''))}`,
    title: _('change_password'),
    id: 'change-password',
    transparent: true,
    ...extra,
  };
}

const RESUME_CALL_MS = 5000;
const CONNECTION_POLL_MS = 5000;

/** The services that run once the first synchronisation after the start (or the first login) has called back. */
export function startServices(_shell?: Shell): void {
  if (started) return;
  started = true;
  const startpage = String(config.settings.startpage ?? 'feedList');
  Engine.emit(`router.${startpage}`, config.startParams as RouteParams);
  DatabaseManager.startTimer();
  const processAll = (): void => {
    EventPicture.startUploadQueue();
    Queue.process(true);
  };
  processAll();
  const { network, lifecycle } = device();
  network.on('online', processAll);
  App.foreground = true;
  lifecycle.on('pause', () => {
    App.foreground = false;
  });
  lifecycle.on('resume', () => {
    App.foreground = true;
    const resumed = Date.now();
    setTimeout(() => {
      const lastResume = shellState.lastResume;
      if (lastResume !== undefined && (lastResume > resumed || resumed - lastResume < RESUME_CALL_MS)) return;
      Authentication.reportResume();
    }, RESUME_CALL_MS);
  });
  Engine.emit('appStarted');
  let lastType: string | undefined;
  setInterval(() => {
    const type = network.type();
    if (type === lastType) return;
    lastType = type;
    processAll();
  }, CONNECTION_POLL_MS);
  DatabaseManager.runPostInitMigrations();
  _checkContainerUpdate();
}

/** Forgets that the start ran (tests). */
export function resetStartForTests(): void {
  started = false;
  loginShown = false;
}
