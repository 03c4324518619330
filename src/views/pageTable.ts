import type { RouteParams } from '@src/routes';

/**
 * What the page table (and the root view, for its layers) hands a screen's constructor: a feed
 * list its category, event and kind, a directory its kind, a layer its own switches. Every
 * screen takes this record, so that the table and the screens agree on it.
 */
export interface PageOptions {
  category_id?: unknown;
  event_id?: unknown;
  board_id?: unknown;
  /** The kind of list or detail ("match", "activityhistory", "like", "self", a route name, ...). */
  type?: string;
  search?: boolean;
  /** A layer over the whole page (login, sign-up, tutorial). */
  layer?: boolean;
  /** The tutorial: whether it offers to be closed, and closes with a button. */
  allowClose?: boolean;
  closable?: boolean;
  /** The route a placeholder page stands for. */
  route?: string;
}

/** One page route: its page key for the given params, its screen module and that screen's options. */
export interface PageEntry {
  /** The page key; undefined when the params name no page (the route is then refused). */
  key(params: RouteParams): string | undefined;
  /** The screen module, by its path below `src/`. */
  module: string;
  options?(params: RouteParams): PageOptions;
  /** A new screen at every entry. */
  fresh?: boolean;
}

const byName = (route: string, module: string, options?: PageOptions): PageEntry => ({
  key: () => route,
  module,
  options: options ? () => ({ ...options }) : undefined,
});

/** One screen per value of `field`, which is set to 0 in the params when it is missing or 0. */
const byValue = (route: string, field: 'category_id' | 'event_id', module: string, options: PageOptions = {}): PageEntry => ({
  key: (params) => {
    params[field] = params[field] || 0;
    return `${route}-${String(params[field])}`;
  },
  module,
  options: (params) => ({ ...options, [field]: params[field] }),
});

/** One screen per board; a board id that is not a text names no page. */
const byBoard = (route: string, options: PageOptions = {}): PageEntry => ({
  key: (params) => (typeof params.board_id === 'string' ? `${route}-${params.board_id}` : undefined),
  module: 'views/BulletinBoard/ListView',
  options: (params) => ({ ...options, board_id: params.board_id }),
});

/** One screen per menu node; without a truthy id there is none. */
const byId = (route: string, module: string): PageEntry => ({
  key: (params) => (params.id ? `${route}-${String(params.id)}` : undefined),
  module,
});

const withSearch = (entry: PageEntry): PageEntry => ({
  ...entry,
  key: (params) => {
    params.search = true;
    return entry.key(params);
  },
});

const FEED = 'views/Feed/ListView';
const LIST = 'views/BusinessClub/ListView';

/** Every page route of the club page with its screen; `appLink` has no screen of its own. */
export const pageTable: Record<string, PageEntry> = {
  feedList: byValue('feedList', 'category_id', FEED),
  feedListSearch: byValue('feedListSearch', 'category_id', FEED, { search: true }),
  eventFeedList: byValue('eventFeedList', 'event_id', FEED),
  eventFeedListSearch: byValue('eventFeedListSearch', 'event_id', FEED, { search: true }),
  matchList: byName('matchList', FEED, { type: 'match' }),
  matchHistoryList: byName('matchHistoryList', FEED, { type: 'matchhistory' }),
  matchListSearch: withSearch(byName('matchListSearch', FEED, { type: 'match', search: true })),
  matchHistoryListSearch: withSearch(byName('matchHistoryListSearch', FEED, { type: 'matchhistory', search: true })),
  activityList: byValue('activityList', 'category_id', FEED, { type: 'activity' }),
  activityHistoryList: byValue('activityHistoryList', 'category_id', FEED, { type: 'activityhistory' }),
  activityListSearch: byValue('activityListSearch', 'category_id', FEED, { type: 'activity', search: true }),
  activityHistoryListSearch: byValue('activityHistoryListSearch', 'category_id', FEED, { type: 'activityhistory', search: true }),
  aggregatedFeed: byName('aggregatedFeed', 'views/Feed/AggregatedFeed', { type: 'timeline' }),
  newsDetail: byName('newsDetail', 'views/Feed/NewsDetailView'),
  eventDetail: byName('eventDetail', 'views/Feed/EventDetailView'),
  matchDetail: byName('matchDetail', 'views/Feed/MatchDetailView'),
  eventGallery: byName('eventGallery', 'views/Feed/EventGalleryView'),
  feedUserList: byName('feedUserList', 'views/Feed/UserListView'),
  likeUserList: byName('likeUserList', 'views/Feed/UserListView', { type: 'like' }),
  businessClubList: byName('businessClubList', LIST),
  businessClubSearchList: byName('businessClubSearchList', LIST, { type: 'businessClubSearchList' }),
  userList: byName('userList', LIST, { type: 'userList' }),
  userSearchList: byName('userSearchList', LIST, { type: 'userSearchList' }),
  userSelectList: byName('userSelectList', LIST, { type: 'userSelectList' }),
  connectionList: byName('connectionList', LIST, { type: 'connectionList' }),
  accountmanagerUserList: byName('accountmanagerUserList', LIST, { type: 'accountmanagerUserList' }),
  accountmanagerCustomerList: byName('accountmanagerCustomerList', LIST, { type: 'accountmanagerCustomerList' }),
  businessClubDetail: byName('businessClubDetail', 'views/BusinessClub/DetailView'),
  accountmanagerBusinessClubDetail: byName('accountmanagerBusinessClubDetail', 'views/BusinessClub/DetailView', { type: 'accountmanagerBusinessClubDetail' }),
  userDetail: byName('userDetail', 'views/User/DetailView'),
  accountmanagerUserDetail: byName('accountmanagerUserDetail', 'views/User/DetailView', { type: 'accountmanagerUserDetail' }),
  userEdit: byName('userEdit', 'views/User/EditView'),
  customerEdit: byName('customerEdit', 'views/BusinessClub/EditView'),
  setStatus: byName('setStatus', 'views/User/SetStatus'),
  colleagueSelect: byName('colleagueSelect', 'views/User/ColleagueSelectView'),
  messageList: byName('messageList', 'views/Chat/ListView', { type: 'single' }),
  messageDetail: byName('messageDetail', 'views/Chat/DetailView', { type: 'single' }),
  messageSearch: byName('messageSearch', 'views/Message/SearchView', {}),
  messageSearchList: byName('messageSearchList', 'views/Message/SearchView', {}),
  chatList: byName('chatList', 'views/Chat/ListView'),
  chatDetail: byName('chatDetail', 'views/Chat/DetailView'),
  chatUserList: byName('chatUserList', 'views/Chat/UserListView'),
  bulletinBoardList: byBoard('bulletinBoardList'),
  bulletinBoardSelfList: byBoard('bulletinBoardSelfList', { type: 'self' }),
  bulletinBoardEdit: byName('bulletinBoardEdit', 'views/BulletinBoard/EditView'),
  bulletinBoardDetail: byName('bulletinBoardDetail', 'views/BulletinBoard/DetailView'),
  otherAbout: byName('otherAbout', 'views/Other/AboutView'),
  otherSettings: byName('otherSettings', 'views/Other/SettingsView'),
  otherIframe: byName('otherIframe', 'views/Other/IframeView'),
  otherHtml: { ...byName('otherHtml', 'views/Other/HtmlView'), fresh: true },
  otherMenu: byId('otherMenu', 'views/Other/MenuView'),
  otherMenuSearch: byId('otherMenuSearch', 'views/Applink/MenuSearchView'),
  reservationList: byName('reservationList', 'views/Reservation/ListView'),
  reservationBooking: byName('reservationBooking', 'views/Reservation/BookingView'),
  webSessions: byName('webSessions', 'views/Web/SessionsView'),
  ticketScanner: byName('ticketScanner', 'views/Ticket/ScannerView'),
  ticketDetail: byName('ticketDetail', 'views/Ticket/TicketDetailView'),
  ticketTriggerList: byName('ticketTriggerList', 'views/Ticket/TicketTrigger/ListView'),
  ticketList: byName('ticketList', 'views/Ticket/ListView'),
  ticketFilteredList: byName('ticketList', 'views/Ticket/ListView'),
  pollList: byName('pollList', 'views/Poll/ListView', { type: 'poll' }),
  pollHistoryList: byName('pollHistoryList', 'views/Poll/ListView', { type: 'pollhistory' }),
  pollDetail: byName('pollDetail', 'views/Poll/DetailView'),
  formList: byName('formList', 'views/Form/ListView'),
  formForm: byName('formForm', 'views/Form/FormView'),
  videoReportingHome: byName('videoReportingHome', 'views/VideoReporting/HomeView'),
  videoReportingArchive: byName('videoReportingArchive', 'views/VideoReporting/HomeView', { type: 'archive' }),
  videoReportingList: byName('videoReportingList', 'views/VideoReporting/ListView'),
  videoReportingComment: byName('videoReportingComment', 'views/VideoReporting/CommentView'),
};
