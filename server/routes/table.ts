import { authenticate, credentialsFromQuery } from '../auth';
import { hasBasicPair } from '../http/basicAuth';
import { changePassword, changePasswordPage, getActiveWebSessions, logoutWebSession, updateUserSettings } from './account';
import { normalisePath } from '../http/path';
import { sendError } from '../http/reply';
import type { DeviceRecord } from '../store/ClubStore';
import { enableSyncReminder, syncLog } from './deviceReports';
import { forgotPassword } from './accountPages';
import { pushtokenRemove, tokenauth } from './login';
import { oauthProviders, PROVIDER_PATH, providerLogin, providerPage } from './oauth';
import { getBadges, pushtokenSend } from './push';
import { appIcon, appList, syncContainerApps } from './catalogue';
import { brandedAssets, deleteApp, installApp, preauth } from './launcherApps';
import { getCustomers, signupSave } from './registration';
import { viewExternalFile } from './externalFiles';
import { chatMessageSend, chatMessageUpload, messageBatchSend, messageUpload } from './conversationMessages';
import { chatMessageDelete, connectionAccept, connectionInvite, inboxDelete, messageDelete } from './messageChanges';
import { check, logError, mauth } from './mobiledevice';
import { servePicture, serveUpload } from './pictures';
import { eventCheckin, eventCheckinBatch, matchCheckin } from './attendance';
import { bulletinboardItemClick, eventGalleryClick, matchSponsorClick, newsItemSponsorClick, socialShared } from './counters';
import { bulletinBoardItemActivate, bulletinBoardItemClose, bulletinBoardItemSave } from './bulletin';
import { serveFormFile } from './formFiles';
import { formDataSave } from './forms';
import { adCampaignClick, logAction } from './queue';
import { singleSignOn } from './singleSignOn';
import { commentAdd, commentDelete, commentEdit, like } from './reactions';
import { updateRead } from './reads';
import { matchVote, pollVote } from './votes';
import { messageRead, updateChatRead, updateMessageRead } from './readMarkers';
import type { ServerLimits } from '../guards/limits';
import type { Route, RouteContext } from './types';
import { customerAdClick, customerProfileClick, userProfileClick } from './counters';
import { clearUserStatus, updateConnectionAlert, updateCustomerProfile, updateNote, updateProfile, updateUserStatus, userRelation, userReportSave } from './people';
import { translate } from './translate';
import { CLUB_PAGES_PATH, clubPage } from './clubPages';
import { getTeeSheets, submitTeeSheetBooking } from './teeTimes';
import { qrcodeScan, ticketTrigger } from './tickets';
import { update } from './update';
import { upload } from './uploads';
import { getStreamUrl, serveDemoVideo, serveStream } from './videoStream';

const files = ['GET', 'HEAD'] as const;

/** Every address of the club server's protocol; anything else is a file of the built pages, or 404. */
export const routes: readonly Route[] = [
  { methods: ['POST'], path: '/json/mobiledevice/mauth', auth: 'none', handler: mauth },
  { methods: ['GET', 'POST'], path: '/json/mobiledevice/check', auth: 'optional', handler: check },
  { methods: ['POST'], path: '/json/mobiledevice/tokenauth', auth: 'none', handler: tokenauth },
  // The identity providers, and the local provider's own sign-in page.
  { methods: ['POST'], path: '/json/mobiledevice/oauth_providers', auth: 'none', handler: oauthProviders },
  { methods: ['GET'], path: PROVIDER_PATH, auth: 'none', handler: providerPage },
  { methods: ['POST'], path: PROVIDER_PATH, auth: 'none', handler: providerLogin },
  // Sign-up and the launcher's badges, behind the HTTP Basic pair shared with the app.
  { methods: ['POST'], path: '/json/register_from_app/getcustomers', auth: 'basic', handler: getCustomers },
  { methods: ['POST'], path: '/json/register_from_app/save', auth: 'basic', handler: signupSave },
  { methods: ['POST'], path: '/json/app_list/getbadges', auth: 'basic', handler: getBadges },
  // The launcher's catalogue of club apps and its report of the logged-in apps' device hashes.
  { methods: ['GET'], path: '/app_list', auth: 'basic', handler: appList },
  { methods: ['POST'], path: '/json/app_list/syncContainerApps', auth: 'basic', handler: syncContainerApps },
  { methods: files, path: /^\/app_list\/icons\/([a-z0-9_-]{1,64})\.svg$/i, auth: 'none', handler: appIcon },
  // A club app's branded assets (the in-browser form asks without the pair), and the launcher's reports of installs and deletions.
  { methods: files, path: /^\/app_list\/getbrandedassets\/([a-z0-9_-]{1,64})$/i, auth: 'none', handler: brandedAssets },
  { methods: ['POST'], path: '/json/app_list/installApp', auth: 'basic', handler: installApp },
  { methods: ['POST'], path: '/json/app_list/deleteApp', auth: 'basic', handler: deleteApp },
  { methods: ['POST'], path: '/json/mobiledevice/preauth', auth: 'none', handler: preauth },
  { methods: ['GET'], path: '/json/syncservice/pushtokensend', auth: 'device', handler: pushtokenSend },
  { methods: ['GET', 'POST'], path: '/login/forgot_password', auth: 'none', handler: forgotPassword },
  // Sent while logging out, with the device in the query instead of the header.
  { methods: ['GET'], path: '/json/syncservice/pushtokenremove', auth: 'file', handler: pushtokenRemove },
  // The launcher reports without a device; a report names its device itself, if at all.
  { methods: ['POST'], path: '/json/mobiledevice/logerror', auth: 'none', bodyBytes: (limits) => limits.errorReportBytes, handler: logError },
  // The pictures, videos and files of messages, their item in the twice-encoded query.
  { methods: ['POST'], path: '/json/syncservice/chatmessagesend', multipart: true, auth: 'file', handler: chatMessageUpload },
  { methods: ['POST'], path: '/json/syncservice/messagebatchsend', multipart: true, auth: 'file', handler: messageUpload },
  // A file transfer posts to any method, naming its device in the query.
  { methods: ['POST'], path: /^\/json\/syncservice\/(\w+)$/i, multipart: true, auth: 'file', handler: upload },
  { methods: ['POST'], path: '/json/syncservice/chatmessagesend', auth: 'device', handler: chatMessageSend },
  { methods: ['POST'], path: '/json/syncservice/messagebatchsend', auth: 'device', handler: messageBatchSend },
  { methods: ['POST'], path: '/json/syncservice/updatechatread', auth: 'device', handler: updateChatRead },
  { methods: ['POST'], path: '/json/syncservice/updatemessageread', auth: 'device', handler: updateMessageRead },
  { methods: ['POST'], path: '/json/syncservice/messageread', auth: 'device', handler: messageRead },
  { methods: ['GET'], path: '/json/syncservice/chatmessagedelete', auth: 'device', handler: chatMessageDelete },
  { methods: ['GET'], path: '/json/syncservice/messagedelete', auth: 'device', handler: messageDelete },
  { methods: ['GET'], path: '/json/syncservice/inboxdelete', auth: 'device', handler: inboxDelete },
  { methods: ['POST'], path: '/json/syncservice/connectioninvite', auth: 'device', handler: connectionInvite },
  { methods: ['GET'], path: '/json/syncservice/connectionaccept', auth: 'device', handler: connectionAccept },
  { methods: ['GET'], path: '/json/syncservice/update', auth: 'device', handler: update },
  { methods: ['POST'], path: '/json/syncservice/logaction', auth: 'device', handler: logAction },
  { methods: ['POST'], path: '/json/syncservice/adcampaignclick', auth: 'device', handler: adCampaignClick },
  { methods: ['POST'], path: '/json/syncservice/synclog', auth: 'device', handler: syncLog },
  { methods: ['GET', 'POST'], path: '/json/syncservice/enablesyncreminder', auth: 'device', handler: enableSyncReminder },
  { methods: ['GET'], path: '/json/syncservice/getactivewebsessions', auth: 'device', handler: getActiveWebSessions },
  { methods: ['GET'], path: '/json/syncservice/translate', auth: 'device', handler: translate },
  // The member's read marks, likes and comments, sent by the queue.
  { methods: ['POST'], path: '/json/syncservice/updateread', auth: 'device', handler: updateRead },
  { methods: ['POST'], path: '/json/syncservice/like', auth: 'device', handler: like },
  { methods: ['POST'], path: '/json/syncservice/commentadd', auth: 'device', handler: commentAdd },
  { methods: ['POST'], path: '/json/syncservice/commentedit', auth: 'device', handler: commentEdit },
  { methods: ['GET'], path: '/json/syncservice/commentdelete', auth: 'device', handler: commentDelete },
  // Attendance and votes, called directly.
  { methods: ['GET'], path: '/json/syncservice/eventcheckin', auth: 'device', handler: eventCheckin },
  { methods: ['POST'], path: '/json/syncservice/eventcheckinbatch', auth: 'device', handler: eventCheckinBatch },
  { methods: ['GET'], path: '/json/syncservice/matchcheckin', auth: 'device', handler: matchCheckin },
  { methods: ['GET'], path: '/json/syncservice/matchvote', auth: 'device', handler: matchVote },
  { methods: ['POST'], path: '/json/syncservice/pollvote', auth: 'device', handler: pollVote },
  // Statistics.
  { methods: ['GET'], path: '/json/syncservice/socialshared', auth: 'device', handler: socialShared },
  { methods: ['GET'], path: '/json/syncservice/newsitemsponsorclick', auth: 'device', handler: newsItemSponsorClick },
  { methods: ['GET'], path: '/json/syncservice/eventgalleryclick', auth: 'device', handler: eventGalleryClick },
  { methods: ['GET'], path: '/json/syncservice/matchsponsorclick', auth: 'device', handler: matchSponsorClick },
  // Bulletin items: saved, activated once their pictures are up, closed by their author; forms.
  { methods: ['GET'], path: '/json/syncservice/bulletinboarditemsave', auth: 'device', handler: bulletinBoardItemSave },
  { methods: ['GET'], path: '/json/syncservice/bulletinboarditemactivate', auth: 'device', handler: bulletinBoardItemActivate },
  { methods: ['GET'], path: '/json/syncservice/bulletinboarditemclose', auth: 'device', handler: bulletinBoardItemClose },
  { methods: ['GET'], path: '/json/syncservice/bulletinboarditemclick', auth: 'device', handler: bulletinboardItemClick },
  { methods: ['POST'], path: '/json/syncservice/formdatasave', auth: 'device', handler: formDataSave },
  { methods: files, path: /^\/file\/view\/form_data\/(\d{1,15})\/([\w.-]+)$/i, auth: 'file', handler: serveFormFile },
  { methods: files, path: /^\/file\/view\/upload\/(\d{1,15})\/([\w.-]+)$/i, auth: 'file', handler: serveUpload },
  { methods: files, path: /^\/file\/view\/([\w-]+)\/(\d{1,15})\/[\w.-]+\.(svg|png|jpe?g)$/i, auth: 'file', handler: servePicture },
  // The member directory: notes, profiles, reports, connection alerts, statuses and the counters.
  { methods: ['POST'], path: '/json/syncservice/updatenote', auth: 'device', handler: updateNote },
  { methods: ['GET'], path: '/json/syncservice/updateprofile', auth: 'device', handler: updateProfile },
  { methods: ['GET'], path: '/json/syncservice/updatecustomerprofile', auth: 'device', handler: updateCustomerProfile },
  { methods: ['POST'], path: '/json/syncservice/userreportsave', auth: 'device', handler: userReportSave },
  { methods: ['GET', 'POST'], path: '/json/syncservice/updateconnectionalert', auth: 'device', handler: updateConnectionAlert },
  { methods: ['GET', 'POST'], path: '/json/syncservice/updateuserstatus', auth: 'device', handler: updateUserStatus },
  { methods: ['GET', 'POST'], path: '/json/syncservice/clearuserstatus', auth: 'device', handler: clearUserStatus },
  { methods: ['GET'], path: /^\/json\/syncservice\/userrelation\/([\w-]{1,64})\/(block|unblock)$/i, auth: 'device', handler: userRelation },
  { methods: ['GET'], path: '/json/syncservice/userprofileclick', auth: 'device', handler: userProfileClick },
  { methods: ['GET'], path: '/json/syncservice/customerprofileclick', auth: 'device', handler: customerProfileClick },
  { methods: ['GET'], path: '/json/syncservice/customeradclick', auth: 'device', handler: customerAdClick },
  // A club page's single sign-on by the user identity token, opened in the app's web frame.
  { methods: ['GET'], path: /^\/oauth2\/zududi\/(\d{1,15})$/i, auth: 'none', handler: singleSignOn },
  { methods: files, path: /^\/file\/viewExternalFile\/([\w-]{1,64})$/i, auth: 'file', handler: viewExternalFile },
  // Video reporting's streams (the device in the query, as a <video> cannot send headers) and the messages' demo videos.
  { methods: ['POST'], path: /^\/json\/file\/getstreamurl\/([\w-]{1,64})$/i, auth: 'file', handler: getStreamUrl },
  { methods: files, path: /^\/file\/stream\/([\w-]{1,64})\.mp4$/i, auth: 'file', handler: serveStream },
  { methods: files, path: /^\/file\/view\/([\w-]+)\/(\d{1,15})\/[\w.-]+\.mp4$/i, auth: 'file', handler: serveDemoVideo },
  // The member's settings and web-client sessions, and the password change page of the web frame.
  { methods: ['GET', 'POST'], path: '/json/syncservice/updateusersettings', auth: 'device', handler: updateUserSettings },
  { methods: ['GET', 'POST'], path: '/json/syncservice/logoutwebsession', auth: 'device', handler: logoutWebSession },
  { methods: ['GET'], path: '/login/changepassword', auth: 'none', handler: changePasswordPage },
  { methods: ['POST'], path: '/login/changepassword', auth: 'none', handler: changePassword },
  // The demo club's own web site, with the web frame's bridge script.
  { methods: ['GET'], path: CLUB_PAGES_PATH, auth: 'none', handler: clubPage },
  // Tee times of the club's outside reservation system, asked and booked directly.
  { methods: ['GET'], path: '/json/syncservice/getteesheets', auth: 'device', handler: getTeeSheets },
  { methods: ['GET'], path: '/json/syncservice/submitteesheetbooking', auth: 'device', handler: submitTeeSheetBooking },
  // The outside ticketing feed (the device in the form) and the entrance scanner's check and register.
  { methods: ['POST'], path: '/json/ticket_trigger/tickets', auth: 'none', handler: ticketTrigger('tickets') },
  { methods: ['POST'], path: '/json/ticket_trigger/subscriptions', auth: 'none', handler: ticketTrigger('subscriptions') },
  { methods: ['POST'], path: '/json/qrcode/scan', auth: 'device', handler: qrcodeScan },
];

export type RouteMatch = { route: Route; params: string[] } | { allowed: string[] } | undefined;

function pathParams(route: Route, path: string): string[] | undefined {
  if (typeof route.path === 'string') return normalisePath(route.path) === normalisePath(path) ? [] : undefined;
  const match = route.path.exec(path.replace(/\/+$/, '') || '/');
  return match ? match.slice(1) : undefined;
}

/** The route of a request, or the methods that its path takes (405), or undefined when no route has its path. */
export function findRoute(method: string, path: string, multipart: boolean): RouteMatch {
  const allowed = new Set<string>();
  for (const route of routes) {
    if (route.multipart && !multipart) continue;
    const params = pathParams(route, path);
    if (!params) continue;
    if ((route.methods as readonly string[]).includes(method)) return { route, params };
    for (const each of route.methods) allowed.add(each);
  }
  return allowed.size > 0 ? { allowed: [...allowed] } : undefined;
}

/** The largest body that the route of a request takes; `fallback` when it sets none (or no route has the path). */
export function bodyLimitOf(method: string, path: string, multipart: boolean, limits: ServerLimits, fallback: number): number {
  const found = findRoute(method, path, multipart);
  return found && 'route' in found && found.route.bodyBytes ? found.route.bodyBytes(limits) : fallback;
}

/** The device that a route's kind of authentication finds; undefined when it finds none. */
function deviceFor(route: Route, { store, request, query }: RouteContext): DeviceRecord | undefined {
  if (route.auth === 'none' || route.auth === 'basic') return undefined;
  const device = authenticate(store, request);
  if (device || route.auth !== 'file') return device;
  const credentials = credentialsFromQuery(query);
  return credentials && store.activeDevice(credentials.hash, credentials.deviceId);
}

/** Runs a route with the device that its kind of authentication finds; 401 when it needs one and finds none. */
export async function runRoute(route: Route, context: RouteContext): Promise<void> {
  const device = deviceFor(route, context);
  switch (route.auth) {
    case 'none':
      return route.handler(context);
    case 'basic':
      if (!hasBasicPair(context.request, context.settings)) return sendError(context.response, 401, 'Geen toegang.');
      return route.handler(context);
    case 'optional':
      return route.handler(context, device);
    default:
      if (!device) return sendError(context.response, 401, 'Dit apparaat is niet (meer) ingelogd.');
      return route.handler(context, device);
  }
}
