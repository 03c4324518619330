/*
 * Checks the two markers a device sends with its synchronisation request and hands them, with its
 * member, to the streamed answer.
 */
import { sendError } from '../http/reply';
import { streamUpdateAnswer } from '../sync/updateAnswer';
import { field, type DeviceHandler } from './types';

/**
 * Absent or empty counts as 0; a sign, a fraction or letters give undefined, which the handler
 * answers with 400. Fifteen digits stay below 2^53, so `Number` keeps them exact.
 */
function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return 0;
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/** The synchronisation: the rows changed since `lastupdate` that the device's member may see. */
export const update: DeviceHandler = async (context, device) => {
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
