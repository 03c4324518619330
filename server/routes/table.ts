import { authenticate, credentialsFromQuery } from '../auth';
import { normalisePath } from '../http/path';
import { sendError } from '../http/reply';
import type { DeviceRecord } from '../store/ClubStore';
import { enableSyncReminder, syncLog } from './deviceReports';
import { chatMessageSend, chatMessageUpload, messageBatchSend, messageUpload } from './conversationMessages';
import { chatMessageDelete, connectionAccept, connectionInvite, inboxDelete, messageDelete } from './messageChanges';
import { check, logError, mauth } from './mobiledevice';
import { servePicture, serveUpload } from './pictures';
import { logAction } from './queue';
import { messageRead, updateChatRead, updateMessageRead } from './readMarkers';
import type { Route, RouteContext } from './types';
import { update } from './update';
import { upload } from './uploads';

const files = ['GET', 'HEAD'] as const;

/** Every address of the club server's protocol; anything else is a file of the built pages, or 404. */
export const routes: readonly Route[] = [
  { methods: ['POST'], path: '/json/mobiledevice/mauth', auth: 'none', handler: mauth },
  { methods: ['GET', 'POST'], path: '/json/mobiledevice/check', auth: 'optional', handler: check },
  // The launcher reports without a device; a report names its device itself, if at all.
  { methods: ['POST'], path: '/json/mobiledevice/logerror', auth: 'none', handler: logError },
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
  { methods: ['POST'], path: '/json/syncservice/synclog', auth: 'device', handler: syncLog },
  { methods: ['GET', 'POST'], path: '/json/syncservice/enablesyncreminder', auth: 'device', handler: enableSyncReminder },
  { methods: files, path: /^\/file\/view\/upload\/(\d{1,15})\/([\w.-]+)$/i, auth: 'file', handler: serveUpload },
  { methods: files, path: /^\/file\/view\/([\w-]+)\/(\d{1,15})\/[\w.-]+\.svg$/i, auth: 'file', handler: servePicture },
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

/** The device that a route's kind of authentication finds; undefined when it finds none. */
function deviceFor(route: Route, { store, request, query }: RouteContext): DeviceRecord | undefined {
  if (route.auth === 'none') return undefined;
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
    case 'optional':
      return route.handler(context, device);
    default:
      if (!device) return sendError(context.response, 401, 'Dit apparaat is niet (meer) ingelogd.');
      return route.handler(context, device);
  }
}
