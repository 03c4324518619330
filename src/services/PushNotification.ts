import { App } from '@core/App';
import { config } from '@core/config';
import { reportError } from '@core/errorhandler';
import { isRecord } from '@core/isRecord';
import { device, type PushChannel, type PushPayload, type PushService } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { Chat } from '../models/chats/Chat';
import { Database } from '../api/Database';
import { DatabaseManager } from '../manager/DatabaseManager';
import { Match } from '../models/matches/Match';
import { Storage } from '../store/Storage';
import { _ } from '../i18n/i18n';
import type { RouteParams } from '../routes';
import { getBadges, setBadge } from './appBadges';
import { feedback } from '../helpers/feedback';
import { notificationApp, openInOtherApp } from './notificationHandover';
import { bannerText, notificationAction, parseExtra, screenShows, targetId } from './notificationRoutes';
import { removePushToken } from '../api/removePushToken';
import { log } from '@platform/log';

const BANNER_BACKGROUND = { red: 43, green: 43, blue: 43, alpha: 230 };
const BANNER_SECONDS = 5;

let started = false;

function isIos(): boolean {
  return device().info.platform.toLowerCase() === 'ios';
}

/** The notification's own fields beside title and message. */
function dataOf(notification: PushPayload): Record<string, unknown> {
  return isRecord(notification.additionalData) ? notification.additionalData : {};
}

/** Deletes the channels that are not configured and creates the configured ones the device lacks. */
async function alignChannels(push: PushService, wanted: readonly PushChannel[]): Promise<void> {
  const present = await push.listChannels();
  const wantedIds = new Set(wanted.map((channel) => channel.id));
  const presentIds = new Set(present.map((channel) => channel.id));
  const deletions = (async () => {
    for (const channel of present) if (!wantedIds.has(channel.id)) await push.deleteChannel(channel.id);
  })();
  const creations = (async () => {
    for (const channel of wanted) if (!presentIds.has(channel.id)) await push.createChannel(channel);
  })();
  await Promise.all([deletions, creations]);
}

/** Tells the server a registration id it does not know yet; a failure leaves it unsent, for the next registration event. */
function sendRegistration(registrationId: string): void {
  if (!registrationId || Storage.getItem('pushtoken') === registrationId) return;
  Database.api(
    'pushtokenSend',
    () => Storage.setItem('pushtoken', registrationId),
    () => undefined,
    { token: registrationId },
  );
}

/** A synchronisation under the busy overlay's mark, which the overlay does not show. */
function syncMarked(): void {
  feedback().busy.active = true;
  DatabaseManager.sync(() => {
    feedback().busy.active = false;
  });
}

function clearAndRecount(push: PushService): void {
  const recount = (): void => DatabaseManager.updateBadge();
  push.clearAllNotifications().then(recount, recount);
}

/** Whether `extra` names this club app of the launcher. */
function namesThisApp(extra: unknown): boolean {
  return isRecord(extra) && extra.identifier !== undefined && String(extra.identifier) === App.launchidentifier;
}

function showBanner(notification: PushPayload): void {
  device().banner?.show({ text: bannerText(notification), background: BANNER_BACKGROUND, seconds: BANNER_SECONDS, data: notification });
}

/** A notification that arrived while the app was in front: a banner on iOS, and a quiet synchronisation. */
async function inForeground(notification: PushPayload, type: string, extra: unknown, id: unknown): Promise<void> {
  if (isIos()) {
    if (notificationApp(extra).kind !== 'this') {
      showBanner(notification);
      return;
    }
    let filter: unknown;
    try {
      filter = await device().preferences.app.get('notificationFilter');
    } catch {
      filter = undefined;
    }
    if (!screenShows(filter, type, id)) showBanner(notification);
  }
  syncMarked();
}

function routeParams(route: string, id: unknown, extra: unknown, boardId?: string): RouteParams {
  const params: RouteParams = { trigger: 'notification' };
  if (id !== undefined) params.id = id;
  if (boardId !== undefined) params.board_id = boardId;
  if (isRecord(extra) && extra.category_id !== undefined) params.category_id = extra.category_id;
  if (route === 'appLink') params.noAnimation = true;
  return params;
}

/**
 * The device's push registration: the registration id at the club's server, the notifications
 * (banner, synchronisation, the screen they name), the app badge and the launcher's badges.
 */
export const PushNotification = {
  /**
   * Registers for push and sets every handler up, once for the page; the badge follows `setBadge`
   * also where the platform has no push service.
   */
  init(): void {
    if (started) return;
    started = true;
    Engine.on('setBadge', (count) => {
      if (typeof count === 'number') void setBadge(count);
    });
    // No listener for the router's `clearNotifications`: it clears nothing, the delivered
    // notifications stay until the next start or resume.
    const push = device().push;
    if (!push) return;
    if (device().info.platform.toLowerCase() === 'android') {
      alignChannels(push, config.pushNotification.channels).catch((error: unknown) => log.warn('The notification channels could not be set up', error));
    }
    const registration = push.register({ android: { forceShow: true }, ios: { alert: true, badge: true, sound: true } });
    registration.on('registration', ({ registrationId }) => sendRegistration(registrationId));
    registration.on('notification', (notification) => {
      const data = dataOf(notification);
      void PushNotification.openNotification(notification, data.type, parseExtra(data.extra));
      void getBadges();
    });
    registration.on('error', ({ code, message }) => void reportError(`[${String(code ?? '')}] ${message}`, 'PushNotification'));
    if (isIos()) {
      device().banner?.onTap((carried) => {
        const notification: PushPayload = isRecord(carried) ? { ...carried } : {};
        const data: Record<string, unknown> = { ...dataOf(notification), foreground: false };
        notification.additionalData = data;
        void PushNotification.openNotification(notification, data.type, parseExtra(data.extra));
      });
    }
    clearAndRecount(push);
    device().lifecycle.on('resume', () => {
      Engine.emit('Database.sync', {});
      clearAndRecount(push);
    });
  },

  /** Handles one notification: `type` and `extra` are its type and parsed extra. */
  async openNotification(notification: PushPayload, type: unknown, extra: unknown): Promise<void> {
    const data = dataOf(notification);
    const launched = App.launchedFromNotification;
    if (isRecord(launched) && isRecord(launched.additionalData) && data.notId !== undefined && launched.additionalData.notId === data.notId) return;
    App.launchedFromNotification = undefined;
    const id = targetId(extra);
    const action = notificationAction(type);
    if (action.kind === 'ignore') return;
    if (action.kind === 'sync') {
      syncMarked();
      return;
    }
    const kind = String(type);
    const launcherElsewhere = Boolean(App.launchidentifier) && !namesThisApp(extra);
    if (data.foreground === true && (kind !== 'locationcheckin' || launcherElsewhere)) {
      await inForeground(notification, kind, extra, id);
      return;
    }
    const app = notificationApp(extra);
    if (app.kind === 'other') {
      await openInOtherApp(app.identifier, kind, extra);
      return;
    }
    if (app.kind === 'refused') {
      log.warn('A notification names a club app that is no plain name; it is ignored');
      return;
    }
    const noroute = isRecord(extra) && Boolean(extra.noroute);
    if (!noroute) feedback().busy.show(_('loading'));
    DatabaseManager.sync(() => {
      if (!noroute) feedback().busy.hide();
    });
    if (!noroute) {
      Engine.emit('menuClose');
      feedback().navigate(action.route, routeParams(action.route, id, extra, action.boardId), true);
      if (action.route === 'chatDetail') {
        Chat.getCount((count) => {
          if (count > 1) feedback().unshift('chatList', {});
        });
      }
      if (action.route === 'eventDetail') feedback().unshift('activityList', {});
    }
    if (kind === 'locationcheckin' && typeof id === 'string' && id.startsWith('match-')) Match.showCheckinModal(id);
  },

  /**
   * Whether the device lets the app show notifications: the platform's permission (in a browser,
   * the Notifications API's). A question that fails counts as not permitted.
   */
  hasPermission(callback: (answer: { isEnabled: boolean }) => void): void {
    device().notificationPermission.isEnabled().then(
      (isEnabled) => callback({ isEnabled }),
      () => callback({ isEnabled: false }),
    );
  },

  getBadges,

  removePushToken,

  /** Tests: forgets that the handlers were set up (the bus and device are replaced beside it). */
  resetForTests(): void {
    started = false;
  },
};
