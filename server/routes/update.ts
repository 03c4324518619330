import { authenticate, credentialsFromQuery } from '../auth';
import { sendError } from '../http/reply';
import type { DeviceRecord } from '../store/ClubStore';
import { streamUpdateAnswer } from '../sync/updateAnswer';
import { enableSyncReminder, syncLog } from './deviceReports';
import { logAction } from './queue';
import { field, type RouteContext } from './types';
import { handleUpload, isUpload } from './uploads';

export type SyncMethod = (context: RouteContext, device: DeviceRecord) => void | Promise<void>;

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

const update: SyncMethod = async (context, device) => {
  const { query, response, store, baseUrl } = context;
  const since = wholeNumber(field(query, 'lastupdate'));
  const lastIdentityToken = wholeNumber(field(query, 'lastuseridentitytoken'));
  if (since === undefined || lastIdentityToken === undefined) {
    return sendError(response, 400, 'lastupdate and lastuseridentitytoken are whole numbers.');
  }
  await streamUpdateAnswer(response, store, {
    since,
    lastIdentityToken,
    userId: device.userId,
    deviceId: device.deviceId,
    baseUrl,
    includeImageSize: field(query, 'include_image_size') === '1',
  });
};

/** The methods of `/json/SyncService/<method>/`, by lower-case name; each runs for a logged-in device. */
const syncMethods: Record<string, SyncMethod> = {
  update,
  logaction: logAction,
  synclog: syncLog,
  enablesyncreminder: enableSyncReminder,
};

/** The device of a file upload, which the device's file transfer names in the query. */
function uploadingDevice(context: RouteContext): DeviceRecord | undefined {
  const credentials = credentialsFromQuery(context.query);
  return credentials && context.store.activeDevice(credentials.hash, credentials.deviceId);
}

export async function handleSyncService(context: RouteContext, method: string): Promise<void> {
  const upload = isUpload(context);
  const device = authenticate(context.store, context.request) ?? (upload ? uploadingDevice(context) : undefined);
  if (!device) return sendError(context.response, 401, 'Dit apparaat is niet (meer) ingelogd.');
  if (upload) return handleUpload(context, method, device);
  const handler = syncMethods[method.toLowerCase()];
  if (!handler) return sendError(context.response, 404, `Unknown method ${method}`);
  await handler(context, device);
}
