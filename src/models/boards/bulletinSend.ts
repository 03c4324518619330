import { invokeCallback } from '@core/invokeCallback';
import { isRecord } from '@core/isRecord';
import type { FormInput, FormRecordInput } from '@platform/http';
import { uploadToServer } from '../../files/serverUpload';
import { _ } from '../../i18n/i18n';
import { failureText, refusalOf } from '../../api/callResult';
import { Database } from '../../api/Database';

/** What the item editor sends: a new item, or with `bulletin_board_item_id` an edit of one. */
export interface BulletinItemParams extends FormRecordInput {
  board_id?: FormInput;
  category_id?: FormInput;
  title?: FormInput;
  text?: FormInput;
  link?: FormInput;
  /** ISO 8601 text. */
  enddate?: FormInput;
  bulletin_board_item_id?: FormInput;
  /** The pictures of the item that the member removed. */
  deleted_picture_ids?: readonly FormInput[];
}

/** The end of a send or a close: the item's id, or null with the text to show. */
export type BulletinDone = (id: number | null, message?: string) => void;

/**
 * A send that saved its item on the server but did not activate it: the item's id and the
 * pictures (local address to picture id) that are up. A resend of the same item edits that item
 * and sends only the pictures not yet up, so that no second item is saved.
 */
interface UnfinishedSend {
  itemId: number;
  uploaded: Map<string, number>;
}

const unfinished = new Map<string, UnfinishedSend>();

function sendKey(params: BulletinItemParams): string {
  const edited = Number(params.bulletin_board_item_id);
  return edited > 0 ? `item-${edited}` : `new-${String(params.board_id ?? '')}`;
}

const SENDING_ERROR = 'db_error_sending_message';

/** Forgets the sends that did not finish (tests). */
export function forgetUnfinishedSends(): void {
  unfinished.clear();
}

/** Uploads one picture of an item; `ok` gets the stored picture's id. */
export function sendPicture(itemId: unknown, address: string, ok?: (pictureId: number) => void, fail?: () => void): void {
  uploadToServer(address, 'bulletinBoardPictureUpload', { bulletin_board_item_id: String(itemId), uid: String(Date.now()) }).then(
    (answer) => {
      const id = Number(answer.id);
      if (answer.id === undefined || answer.id === null || !Number.isFinite(id)) return invokeCallback(fail);
      invokeCallback(ok, id);
    },
    () => invokeCallback(fail),
  );
}

/** Uploads the pictures strictly one after the other; the first failure ends the run. `up` hears of each one that arrived. */
export function sendPictures(itemId: unknown, pictures: readonly string[], ok?: () => void, fail?: () => void, up?: (address: string, pictureId: number) => void): void {
  const next = (index: number): void => {
    if (index >= pictures.length) return void invokeCallback(ok);
    sendPicture(
      itemId,
      pictures[index],
      (pictureId) => {
        invokeCallback(up, pictures[index], pictureId);
        next(index + 1);
      },
      fail,
    );
  };
  next(0);
}

/** Activates a saved item: only an answer whose `success` is the boolean true does. */
export function finishSend(itemId: number, done?: BulletinDone): void {
  Database.api(
    'bulletinBoardItemActivate',
    (answer) => {
      const refusal = refusalOf(answer);
      if (refusal !== undefined) return invokeCallback(done, null, refusal);
      if (isRecord(answer) && answer.success === true) return invokeCallback(done, itemId);
      invokeCallback(done, null, _(SENDING_ERROR));
    },
    (failure) => invokeCallback(done, null, failureText(failure, SENDING_ERROR)),
    { bulletin_board_item_id: String(itemId) },
  );
}

/**
 * Saves an item, uploads its new pictures in order and activates it. A send that failed after
 * the save is finished by the next send of the same item: it edits the saved item, drops the
 * pictures that are up but no longer listed, and sends only the others.
 */
export function send(params: BulletinItemParams, pictures: readonly string[], done?: BulletinDone): void {
  const key = sendKey(params);
  const kept = unfinished.get(key);
  let query: BulletinItemParams = params;
  let waiting = [...pictures];
  if (kept) {
    const dropped = [...kept.uploaded].filter(([address]) => !pictures.includes(address));
    for (const [address] of dropped) kept.uploaded.delete(address);
    query = {
      ...params,
      bulletin_board_item_id: String(kept.itemId),
      deleted_picture_ids: [...(params.deleted_picture_ids ?? []), ...dropped.map(([, id]) => id)],
    };
    waiting = pictures.filter((address) => !kept.uploaded.has(address));
  }
  Database.api(
    'bulletinBoardItemSave',
    (answer) => {
      const refusal = refusalOf(answer);
      if (refusal !== undefined) {
        // The kept item may be gone on the server; the next send starts afresh.
        unfinished.delete(key);
        return invokeCallback(done, null, refusal);
      }
      const itemId = isRecord(answer) ? Number(answer.id) : NaN;
      if (!isRecord(answer) || answer.id === undefined || answer.id === null || !Number.isFinite(itemId)) return invokeCallback(done, null, _(SENDING_ERROR));
      const state: UnfinishedSend = kept?.itemId === itemId ? kept : { itemId, uploaded: new Map() };
      unfinished.set(key, state);
      const activate = (): void =>
        finishSend(itemId, (id, message) => {
          if (id !== null) unfinished.delete(key);
          invokeCallback(done, id, message);
        });
      if (waiting.length === 0) return activate();
      sendPictures(itemId, waiting, activate, () => invokeCallback(done, null, _(SENDING_ERROR)), (address, pictureId) => state.uploaded.set(address, pictureId));
    },
    (failure) => invokeCallback(done, null, failureText(failure, SENDING_ERROR)),
    query,
  );
}
