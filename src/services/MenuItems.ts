import type { RouteParams } from '../routes';
import type { UnreadCountEvent } from '../busEvents';
import { Storage } from '../store/Storage';

/** One kind of screen that the server can put into the side menu; its `fixed` links borrow these values. */
export interface MenuTemplate {
  /** Translation key. */
  title: string;
  /** The route that the template stands for. */
  view: string;
  params: RouteParams;
  /** Icon name of the icon font (`mdi-<icon>`). */
  icon: string;
  /** The kept badge event of the screen; empty or absent when it has none. */
  event?: UnreadCountEvent | '';
  /** The module switch that must be on. */
  module?: string;
  /** A setting of `config.settings` that must be true. */
  setting?: string;
  /** The routes during which the menu entry is highlighted. */
  routes: string[];
}

/** One icon of the menu's bottom bar. */
export interface MenuBottomEntry {
  /** Translation key; not shown. */
  title: string;
  /** The route a tap opens; empty for none. */
  view: string;
  /** The route's params, or a function that yields them at the first tap. */
  params: RouteParams | (() => RouteParams);
  icon: string;
  event: '';
  /** A bus event that a tap emits. */
  emit?: 'Tutorial.show';
  setting?: string;
  module?: string;
  /** The icon shows only while the member's web-session state equals this. */
  websessions?: boolean;
  routes?: string[];
  /** Element id, lower-cased when used. */
  id: string;
}

const template = (title: string, view: string, icon: string, event: UnreadCountEvent | '' | undefined, module: string | undefined, routes: string[], setting?: string): MenuTemplate => ({
  title,
  view,
  params: {},
  icon,
  ...(event === undefined ? {} : { event }),
  ...(module === undefined ? {} : { module }),
  ...(setting === undefined ? {} : { setting }),
  routes,
});

/**
 * The start-menu table. `top` holds one template per kind of screen that the server's menu links
 * can open, walked in this order (`applink`, where the menu builds its entries, is the
 * eighteenth); `bottom` the icons of the menu's bottom bar.
 */
export const MenuItems: { top: MenuTemplate[]; bottom: MenuBottomEntry[] } = {
  top: [
    template('businessclublist', 'businessClubList', 'briefcase', 'BusinessClub.count' as UnreadCountEvent, 'customer-list', ['businessClubList', 'businessClubSearchList', 'businessClubDetail']),
    template('userlist', 'userList', 'account', 'userList.count' as UnreadCountEvent, 'user-list', ['userList', 'userSearchList', 'userDetail', 'userEdit']),
    template('connectionlist', 'connectionList', 'account-network', undefined, 'connections', ['connectionList']),
    template('accountmanageruserlist', 'accountmanagerUserList', 'card-account-details', '', 'accountmanager', ['accountmanagerUserList', 'accountmanagerUserDetail']),
    template('accountmanagercustomerlist', 'accountmanagerCustomerList', 'account-star', '', 'accountmanager', ['accountmanagerCustomerList', 'accountmanagerBusinessClubDetail']),
    template('messagelist', 'messageList', 'email', 'Message.unreadCount', 'in-app-messages', ['messageDetail', 'messageInviteDetail', 'messageList', 'messageOutList', 'messageCreate']),
    template('feedlist', 'feedList', 'rss', 'NewsItem.unreadCount', undefined, ['feedList']),
    template('matchlist', 'matchList', 'trophy', 'Match.unreadCount', 'match', ['matchList', 'matchHistoryList']),
    template('activitylist', 'activityList', 'calendar', 'Event.unreadCount', 'event', ['activityList', 'activityHistoryList', 'eventGallery', 'eventDetail']),
    template('bulletinboardlist', 'bulletinBoardList', 'bulletin-board', 'BulletinBoardItem.unreadCount', 'bulletin-board', ['bulletinBoardList', 'bulletinBoardSelfList', 'bulletinBoardEdit']),
    template('polllist', 'pollList', 'poll', 'Poll.unreadCount', 'poll', ['pollList']),
    template('aggregatedfeed', 'aggregatedFeed', 'home', 'AggregatedFeed.unreadCount', 'aggregated-feed', ['aggregatedFeed']),
    template('reservationlist', 'reservationList', 'clock', '', 'prophet-api', ['reservationList']),
    template('chatlist', 'chatList', 'forum', 'Chat.unreadCount', 'chat', ['chatList', 'chatDetail']),
    template('ticketlist', 'ticketList', 'qrcode', '', 'ticket', ['ticketList', 'ticketDetail']),
    template('tickettriggerlist', 'ticketTriggerList', 'ticket', '', 'tickettrigger', ['ticketTriggerList']),
    template('ticketscanner', 'ticketScanner', 'qrcode-scan', '', 'ticket', ['ticketScanner'], 'qrcode_scanner'),
    template('applink', 'applink', 'open-in-new', '', undefined, ['applink']),
    template('videoreporting', 'videoReportingHome', 'video', 'VideoReportingClip.unreadCount', 'video-reporting', [
      'videoReportingHome',
      'videoReportingArchive',
      'videoReportingList',
      'videoReportingDetail',
      'videoReportingComment',
    ]),
  ],
  bottom: [
    { title: 'tutorial', view: '', params: {}, icon: 'help-circle', event: '', emit: 'Tutorial.show', setting: 'menu-tutorial', id: 'menu-tutorial' },
    {
      title: 'feedback',
      view: 'businessClubDetail',
      params: () => ({ id: Number.parseInt(Storage.getItem('managerId') ?? '', 10) }),
      icon: 'information',
      event: '',
      setting: 'menu-feedback',
      id: 'menu-feedback',
    },
    { title: 'othersettings', view: 'otherSettings', params: {}, icon: 'cog', event: '', setting: '', routes: ['otherSettings'], id: 'menu-settings' },
    { title: 'websessions', view: 'webSessions', params: {}, icon: 'monitor', event: '', setting: 'menu-web-client', module: 'web-client', websessions: false, routes: ['webSessions'], id: 'menu-web-client' },
    { title: 'websessions', view: 'webSessions', params: {}, icon: 'monitor-lock', event: '', setting: 'menu-web-client', module: 'web-client', websessions: true, routes: ['webSessions'], id: 'menu-web-client-lock' },
    { title: 'otherabout', view: 'otherAbout', params: {}, icon: 'qz', event: '', setting: 'menu-about', routes: ['otherAbout'], id: 'menu-about' },
  ],
};
