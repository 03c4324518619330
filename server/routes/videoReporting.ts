import { randomUUID } from 'node:crypto';
import type { FormRecord } from '../http/formDecode';
import { acceptQueueItems, BadItemsError } from '../queue/acceptItems';
import type { ClubStore, DeviceRecord } from '../store/ClubStore';
import { answerRow, idField } from './params';
import { field } from './types';
import type { UploadReply } from './uploadReplies';

/** The queue item of the address as form values: every plain value as its text. */
function itemRecord(text: string | undefined): FormRecord | undefined {
  let item: unknown;
  try {
    item = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const record: FormRecord = {};
  for (const [name, value] of Object.entries(item)) {
    if (value !== null && typeof value !== 'object') record[name] = String(value);
  }
  return record;
}

/** The local midnight of a "YYYY-MM-DD" text; undefined for another text. */
function dayOf(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() : undefined;
}

/** A clip may answer an agreement of one of the member's teams, or a clip that exists. */
function mayRecord(store: ClubStore, device: DeviceRecord, agreementId: number, clipId: number): boolean {
  if (clipId !== 0) return store.get('VideoReportingClip', { id: clipId, deleted: 0 }) !== undefined;
  const agreement = store.get('VideoReportingAgreement', { id: agreementId, deleted: 0 });
  return agreement !== undefined && store.get('TeamMember', { team_id: agreement.team_id, user_id: device.userId, deleted: 0 }) !== undefined;
}

/**
 * A recorded clip (`item`: its queue item as JSON, with `queue_id`): stored as a media row and a
 * clip of the member for the agreement's period, or as a reaction to a clip. Answers `processed`
 * with the item's queue id and `data` with the stored clip; a repeat of an item it took is
 * processed again without a second clip, and an item it cannot take is processed with no rows.
 */
export const clipUpload: UploadReply = ({ query, store, baseUrl }, device, upload) => {
  const item = itemRecord(field(query, 'item'));
  if (!item) return { refused: 'item is the queue item as JSON.' };
  try {
    const { processed, data } = acceptQueueItems(store, device.userId, 'videoReportingClipUpload', [item], (entry) => {
      const agreementId = idField(entry, 'agreement_id') ?? 0;
      const clipId = idField(entry, 'clip_id') ?? 0;
      const date = dayOf(field(entry, 'date'));
      if (date === undefined || !mayRecord(store, device, agreementId, clipId)) return [];
      const media = store.insert('Media', { uuid: randomUUID(), user_id: device.userId, type: 'video', filename: upload.name, duration: 0, codec: '', width: 0, height: 0 });
      const created = Number(field(entry, 'creationdate'));
      const clip = store.insert('VideoReportingClip', {
        uuid: randomUUID(),
        media_id: media.id,
        agreement_id: agreementId,
        user_id: device.userId,
        clip_id: clipId,
        type: clipId === 0 ? 'clip' : 'reaction',
        date,
        stream: '',
        creationdate: Number.isFinite(created) && created > 0 ? created : Date.now(),
      });
      return [answerRow('VideoReportingClip', clip, baseUrl)];
    });
    return { body: { processed, data } };
  } catch (error) {
    if (error instanceof BadItemsError) return { refused: error.message };
    throw error;
  }
};
