import type { ClubInfo, Translations } from '@server/store/ClubStore';
import { clubOrganisationId, contactMemberId, type DemoContext } from './DemoContext';

export const clubInfo: ClubInfo = {
  club_id: 1,
  client_name: 'Businessclub De Voorbeeldclub',
  app_name: 'Voorbeeldclub',
  manager_id: clubOrganisationId,
  manager_user_id: contactMemberId,
  client_type: 'businessclub',
  primary_language: 'nl-NL',
};

export const translations: Translations = {
  app_design: { 'nl-NL': { bulletinboarditem_1: 'Prikbordbericht' } },
  default: {
    'nl-NL': {
      bulletinboardlist_1: 'Prikbord',
      // The labels of the extra profile fields that the club uses; an unlabelled field is not shown.
      extra_user_profile_field_1: 'Hobby\'s',
      extra_user_profile_field_2: 'Lid sinds',
    },
  },
};

const modules = [
  'customer-list', 'user-list', 'connections', 'accountmanager', 'in-app-messages', 'match', 'event',
  'bulletin-board', 'poll', 'aggregated-feed', 'chat', 'chat-files', 'ticket', 'video-reporting', 'tutorial', 'lazy-images',
  'adcampaign', 'like', 'comments', 'social-sharing', 'flexform', 'external-content',
  // The directory's statuses, connection alerts, extra profile fields and birthday notices.
  'custom-availability-statuses', 'connection-alert', 'extra-profile-fields', 'birthday-notification',
  // The outside ticketing system's e-tickets.
  'tickettrigger',
  // Tee times from the club's outside reservation system.
  'prophet-api',
];

export function generateSettings(ctx: DemoContext): void {
  const settings: Record<string, string> = {
    ...Object.fromEntries(modules.map((name) => [`module-${name}`, '1'])),
    startpage: 'feedList',
    'start-menu-open': '0',
    syncinterval: '30',
    'sync-download-popup-size-above': '5242880',
    'open-link-inapp': '1',
    'menu-tutorial': '1',
    'menu-feedback': '1',
    'menu-about': '1',
    'menu-web-client': '0',
    qrcode_scanner: '0',
    'bulletin-board': JSON.stringify([{ id: '1', icon: 'bulletin-board' }]),
    'bulletin-board-comments-enabled': '1',
    'bulletin-board-likes-enabled': '1',
    // Members post on the boards themselves: the plus button, the own-items toggle, the editor.
    'module-member-bulletin-board': '1',
    'ad-items-between': '8',
    'like-icon': 'thumb-up',
    'app-type': 'businessclub',
    'event-sorting-based-on': 'date',
    characterlimit: '3000',
  };
  ctx.emit('Setting', Object.entries(settings).map(([name, value]) => ({ name, value })));
}

export function generateMenu(ctx: DemoContext): void {
  const fixed = (view: string, params: Record<string, unknown> = {}): string => JSON.stringify({ view, params });
  const links: [string, string, string, string, number?, number?][] = [
    // type, name, icon, content, parent, position (the place in the list unless given)
    ['fixed', 'aggregatedfeed', 'home', fixed('aggregatedFeed')],
    ['fixed', 'feedlist', 'rss', fixed('feedList')],
    ['fixed', 'Jeugd', 'account-child', fixed('feedList', { category_id: 3 })],
    ['fixed', 'activitylist', 'calendar', fixed('activityList')],
    ['fixed', 'matchlist', 'trophy', fixed('matchList')],
    ['fixed', 'businessclublist', 'briefcase', fixed('businessClubList')],
    ['fixed', 'userlist', 'account', fixed('userList')],
    ['fixed', 'chatlist', 'forum', fixed('chatList')],
    ['fixed', 'messagelist', 'email', fixed('messageList')],
    ['fixed', 'bulletinboardlist', 'bulletin-board', fixed('bulletinBoardList', { board_id: 1 })],
    ['fixed', 'polllist', 'poll', fixed('pollList')],
    ['menu', 'Over de club', 'information', ''],
    ['page', 'Huisregels', 'file-document', '<h2>Huisregels</h2><p>Respect voor elkaar staat voorop.</p>', 12],
    ['browser', 'Website', 'web', JSON.stringify({ link: 'https://www.voorbeeldclub.nl' }), 12],
    ['file', 'Jaarverslag', 'file-pdf', '/File/view/applink/15/jaarverslag.pdf', 12],
    ['internal', 'Contactpersoon', 'account-star', JSON.stringify({ type: 'user', id: contactMemberId }), 12],
    ['fixed', 'accountmanageruserlist', 'account-tie', fixed('accountmanagerUserList'), 12],
    ['link', 'Webshop', 'cart', JSON.stringify({ link: 'https://shop.voorbeeldclub.nl' }), 12],
    // A single sign-on page of the club itself, opened with the member's user identity token.
    ['browser', 'Ledenportaal', 'shield-account', JSON.stringify({ link: 'https://portaal.voorbeeldclub.nl', oauth_app_uuid: 'ledenportaal' }), 12],
    ['ssolink', 'Kaartverkoop', 'ticket', JSON.stringify({ link: 'https://kaarten.voorbeeldclub.nl/login?token={{useridentity}}' }), 12],
    ['applink', 'Uitslagen-app', 'cellphone', JSON.stringify({
      android: 'uitslagen://club/1', ios: 'uitslagen://club/1', link: '',
      fallbackandroid: 'https://uitslagen.example.org/club/1', fallbackios: 'https://uitslagen.example.org/club/1',
    }), 12],
    ['internal', 'Hoofdsponsor', 'briefcase', JSON.stringify({ type: 'customer', id: Math.min(2, ctx.counts.organisations) }), 12],
    ['internal', 'Eerste activiteit', 'calendar-star', JSON.stringify({ type: 'event', id: 1 }), 12],
    ['internal', 'Aanmelding clinic', 'form-select', JSON.stringify({ type: 'form', id: 1 })],
    ['menu', 'Sponsoring', 'handshake', ''],
    ['fixed', 'accountmanagerbusinessclublist', 'domain', fixed('accountmanagerCustomerList'), 25],
    ['internal', 'Evaluatie clinic', 'clipboard-text', JSON.stringify({ type: 'form', id: 2 })],
    // The member's tickets, the outside system's e-tickets and the entrance scanner (shown while `qrcode_scanner` is on), at the menu's end.
    ['fixed', 'ticketlist', 'qrcode', fixed('ticketList'), undefined, 100],
    ['fixed', 'tickettriggerlist', 'ticket', fixed('ticketTriggerList'), undefined, 101],
    ['fixed', 'ticketscanner', 'qrcode-scan', fixed('ticketScanner'), undefined, 102],
  ];
  // The club's content pages: a sub-menu of "Over de club" whose news link counts up to its parents, and a page.
  const clubInfo = links.push(['menu', 'Clubinformatie', 'folder-information', '', 12]);
  links.push(
    ['fixed', 'Clubnieuws', 'newspaper', fixed('feedList'), clubInfo],
    ['page', 'Geschiedenis', 'history', '<h2>Geschiedenis</h2><p>De club werd in 1921 opgericht door een groep vrienden uit het dorp.</p><p>Sinds 1978 spelen we op het sportpark aan de rivier.</p>', clubInfo],
    // The club's own site in the web frame; the server puts its port into the address (server/routes/clubPages.ts).
    ['browser', 'Clubwebsite', 'web', JSON.stringify({ link: 'http://a.club.localhost/club-pages/a.html' }), clubInfo],
  );
  // Tee times of the club's outside reservation system, at the menu's end.
  links.push(['fixed', 'reservationlist', 'clock', fixed('reservationList'), undefined, 103]);
  ctx.emit('Applink', links.map(([type, name, icon, content, parent, position], index) => ({
    id: index + 1,
    parent_id: parent ?? 0,
    type,
    name,
    icon,
    content,
    detected_language: 'nl',
    position: position ?? index + 1,
    active: 1,
    // Links added after the first sixteen draw nothing, so the rest of the club stays as it was.
    lastupdate: index < 16 ? ctx.time(-100, -100) : ctx.at(-100),
  })));
}
