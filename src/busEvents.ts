// The club page's bus events: every name (families as template patterns) with its payload. The
// map is merged into the bus's own, so `Engine.emit`, `on` and `removeListener` check both.
import type { SchemaKey } from '@core/database/schema';
import type { Markup, Text } from './helpers/markup';
import type { LogRequest, QueueRequest } from './store/queueEvents';
import type { SettingChange } from './store/Setting';
import type { RouteChange, RouteParams } from './routes';

/** A kept unread count: the menu shows `count`; a menu link's count also carries `data`. */
export interface UnreadCount {
  count: number;
  data?: unknown;
}

/**
 * Payload of `<Key>.updated` from the synchronisation: whether the run was marked initial. A model
 * that announces a change of its own sends none, or `initial` false.
 */
export interface ModelUpdate {
  initial: boolean;
}

/** Payload of `updateFinished`, sent after a run. */
export interface UpdateFinished {
  /** The changed schema keys, in registry order. */
  tables: SchemaKey[];
  /** Rows received per changed key; absent after a failed initial run. */
  tableLength?: Partial<Record<SchemaKey, number>>;
  /** True when the busy overlay is not showing. */
  background: boolean;
}

/** Payload of `modal`: title and content as markup that the app builds. */
export interface DialogRequest {
  title: Markup;
  content: Markup;
}

/** Payload of `toast`: two texts, shown as typed. */
export interface ToastRequest {
  title: Text;
  content: Text;
}

/** A photo that the member added to an event's gallery, waiting for its upload. */
export interface GalleryPhoto {
  eventId: unknown;
  /** The local file of the photo, by which the gallery knows its pending tile. */
  imageURI: string;
}

/** Bytes of a transfer so far, of `total`. */
export interface TransferShare {
  progress: number;
  total: number;
}

/** A title-bar button that a screen asks for; cleared at every route change. */
export interface ActionButton {
  text?: string;
  icon?: string;
  id?: string;
  callback?: () => void;
}

/** The kept counts behind the menu's badges. */
export interface UnreadCountEvents {
  'Chat.unreadCount': UnreadCount;
  'Message.unreadCount': UnreadCount;
  'NewsItem.unreadCount': UnreadCount;
  [name: `NewsItem.unreadCount-${string}`]: UnreadCount;
  'Event.unreadCount': UnreadCount;
  [name: `Event.unreadCount-${string}`]: UnreadCount;
  'Match.unreadCount': UnreadCount;
  'Poll.unreadCount': UnreadCount;
  'BulletinBoardItem.unreadCount': UnreadCount;
  [name: `BulletinBoardItem.unreadCount-${string}`]: UnreadCount;
  'VideoReportingClip.unreadCount': UnreadCount;
  [name: `Applink.unreadCount-${string}`]: UnreadCount;
  'AggregatedFeed.unreadCount': UnreadCount;
}

export type UnreadCountEvent = keyof UnreadCountEvents & string;

/** `<Key>.updated` for every schema key. */
export type ModelUpdateEvents = { [K in SchemaKey as `${K}.updated`]: ModelUpdate | undefined };

declare module '@platform/engine/EventBus' {
  interface BusEvents extends UnreadCountEvents, ModelUpdateEvents {
    // The synchronisation and the stores.
    'Database.sync': unknown;
    updateFinished: UpdateFinished;
    /** The app icon's badge total. */
    setBadge: number;
    'Queue.add': QueueRequest;
    'Queue.replace': QueueRequest;
    'Log.add': LogRequest;
    [name: `Setting.${string}.updated`]: void;
    [name: `Setting.${string}.changed`]: SettingChange;
    'Module.updated': void;
    [name: `Storage.${string}.updated`]: void;
    'Translations.updated': void;
    /** The member's names and ids may have changed (a login or login check answered). */
    updateName: void;

    // Event photos and clips on their way to the server.
    /** A photo joined the upload list (its size when it could be read). */
    newEventGalleryPicture: GalleryPhoto & { width?: number; height?: number };
    /** The photo's upload up to its size, then its download from half to full. */
    'EventPicture.progress': GalleryPhoto & TransferShare;
    /** The photo is uploaded, stored and downloaded: `data` is its picture row. */
    'EventPicture.finished': GalleryPhoto & { data: Record<string, unknown> };
    /** The photo left the list without a picture: its file is gone or the server refused it. */
    'EventPicture.duplicate': GalleryPhoto;
    /** A clip's upload: the queue item and the bytes sent. */
    'VideoReportingClip.progress': TransferShare & { item: Record<string, unknown> };

    // Navigation and the shell.
    beforeRouteChange: RouteChange | undefined;
    routeChange: RouteChange;
    /** `router.<route>` after a route was entered, `router.leave.<route>` after one was left: the params of the route entered. */
    [name: `router.${string}`]: RouteParams;
    titleChange: Text;
    bottomSheetTitleChange: unknown;
    menuClose: void;
    menuToggle: { close?: boolean } | undefined;
    'menu.opened': void;
    'menu.closed': void;
    modal: DialogRequest;
    toast: ToastRequest;
    /** Shows the busy overlay without a text. */
    'Loading.show': void;
    /** HTML whose pictures the root view loads, or that with a callback for when they have. */
    preload: string | { content: string; callback?: () => void };
    defocus: void;
    enableScroll: void;
    disableScroll: void;
    /** The chat text size in pixels, after the member chose one. */
    'fontSize.changed': { fontSize: number };
    showActionButton: ActionButton;
    showActionButtons: ActionButton[];
    showToggleWidget: unknown;
    showCustomHeader: unknown;
    hideCustomHeader: void;
    /** A comment row was touched (its element) or its highlight cleared (undefined): the other rows drop theirs. */
    HighlightChanged: unknown;
    hideBackButton: unknown;

    // Session, tutorial and launcher.
    /** A login's answer is stored; the shell routes to the start page. */
    'Authentication.login': void;
    /** The club database is empty after a logout; the shell reloads the page. */
    'Authentication.logout': void;
    'Tutorial.show': void;
    /** The services after the first synchronisation are running. */
    appStarted: void;
    'Tutorial.hide': void;
    'Tutorial.hidden': void;
    requirePasswordChanged: void;
    enableAppSwitcher: void;
    updateAppSwitcher: void;
    /** Club app identifier to its unread count. */
    containerbadge: Record<string, number>;
    updateContainerBadges: unknown;
    clearNotifications: void;
    checkContainerUpdate: unknown;
    /** The server offers the move of this stand-alone club app into the launcher app. */
    doContainerUpdate: void;
  }
}
