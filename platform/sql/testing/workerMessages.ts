import type { WorkerPort } from '../../worker/types';
import type { SqlReply, SqlRequest } from '../protocol';

/** A request to the SQLite worker without its id, which the line gives. */
export type WorkerRequest = SqlRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** Speaks the SQLite worker's own messages over `port`: `call` answers the reply, `value` its value or throws its error. */
export function workerMessages(port: WorkerPort<SqlRequest, SqlReply>) {
  const waiting = new Map<number, (reply: SqlReply) => void>();
  port.onMessage((reply) => waiting.get(reply.id)?.(reply));
  let next = 1;
  const call = (request: WorkerRequest): Promise<SqlReply> => {
    const id = next++;
    return new Promise((done) => {
      waiting.set(id, done);
      port.postMessage({ ...request, id } as SqlRequest);
    });
  };
  const value = async <T>(request: WorkerRequest): Promise<T> => {
    const reply = await call(request);
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.value as T;
  };
  return { call, value };
}
