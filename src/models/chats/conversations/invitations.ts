import { tableSchema } from '@core/database/schema';
import { isRecord } from '@core/isRecord';
import { Engine } from '@platform/engine/bus';
import type { FormRecordInput } from '@platform/http';
import type { SqlValue } from '@platform/sql';
import { failureText, refusalOf } from '../../../api/callResult';
import { Database } from '../../../api/Database';
import { UserConnection } from '../../members/UserConnection';
import { execute, queryFirst, storedRow, type RowId } from '../../../store/query';
import { sql } from '../../../store/sql';

/** What a message or invitation is about, e.g. a bulletin-board item. */
export interface MessageReference {
  object_type?: unknown;
  object_id?: unknown;
}

/**
 * Sends a connection invitation, or an introduction of `introducedId`, straight to the server.
 * Nothing is stored here: the synchronisation brings the new invitation.
 */
export function sendInvitation(
  text: string,
  recipientId: RowId,
  introducedId: RowId | null | undefined,
  callback: (id?: unknown, error?: string) => void,
  reference?: MessageReference,
): void {
  const introduced = introducedId || '';
  const params: Record<string, FormRecordInput[string]> = {
    message: text,
    recipient_id: recipientId,
    in_response_to_id: introduced,
    introduction_id: introduced,
  };
  if (reference?.object_type && reference.object_id) {
    params.object_type = String(reference.object_type);
    params.object_id = String(reference.object_id);
  }
  Database.postApi(
    'connectionInvite',
    (reply) => {
      const refusal = refusalOf(reply);
      // Only a refusal with words is shown to the member; one without goes on as sent.
      if (refusal) return callback(undefined, refusal);
      Engine.emit('Database.sync');
      callback(isRecord(reply) ? reply.id : undefined);
    },
    (failure) => callback(undefined, failureText(failure, 'db_error_sending_message')),
    params,
  );
}

/** The new connection of an accepted invitation, stored; its id, or undefined when there is none to store. */
async function storeConnection(reply: unknown): Promise<unknown> {
  if (!isRecord(reply) || reply.id === undefined || reply.id === null || reply.id === '') return undefined;
  await execute(storedRow(tableSchema('UserConnection'), reply));
  return reply.id;
}

function askServer(inviteId: RowId): Promise<unknown> {
  return new Promise((resolve) => Database.api('connectionAccept', resolve, () => resolve(undefined), { invite_id: inviteId }));
}

/**
 * Accepts an invitation: at once its status is "accepted" locally and `changed` announces it,
 * while the server is asked. The server's new connection is stored and the callback gets its
 * id. When the server refuses or fails, or its connection cannot be stored, the invitation gets
 * its old status back (else no synchronisation would correct it and the member could not accept
 * again), `changed` runs again and the callback gets nothing.
 */
export function acceptInvitation(inviteId: RowId, callback: (connectionId?: unknown) => void, changed: () => void): void {
  const server = askServer(inviteId);
  const local = (async (): Promise<SqlValue | undefined> => {
    const previous = (await queryFirst<{ status: SqlValue }>(sql`SELECT status FROM message WHERE id = ${inviteId}`))?.status;
    await execute(sql`UPDATE message SET status = 'accepted' WHERE id = ${inviteId}`);
    changed();
    return previous;
  })();
  void (async () => {
    const connectionId = await storeConnection(await server).catch(() => undefined);
    if (connectionId !== undefined) {
      UserConnection.updateConnectionCount();
      return callback(connectionId);
    }
    const previous = await local.catch(() => undefined);
    if (previous !== undefined && previous !== 'accepted') {
      await execute(sql`UPDATE message SET status = ${previous} WHERE id = ${inviteId} AND status = 'accepted'`).then(changed, () => undefined);
    }
    callback();
  })();
}
