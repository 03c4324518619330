/*
 * Checks the port handed out while a worker's code is still loading, in its three outcomes: the
 * code arrives, it arrives after the port was ended, or the load fails. `echoLater` lets a test
 * choose the moment of arrival, and `settle` gives queued deliveries time to run before the
 * results are compared.
 */
import { describe, expect, it } from 'vitest';
import { startInProcessWorker } from './inProcess';
import { portWhenLoaded } from './portWhenLoaded';
import type { WorkerErrorInfo, WorkerPort } from './types';

/** An echo worker in this thread, given out once `release` is called; it records whether it was ended. */
function echoLater(): { coming: Promise<WorkerPort<number, number>>; release: () => void; ended: () => boolean } {
  // Assigned inside the promise's executor, which runs synchronously, so it is set before
  // `echoLater` returns; the `!` tells the compiler so.
  let release!: () => void;
  let ended = false;
  const coming = new Promise<WorkerPort<number, number>>((done) => {
    release = () => {
      const port = startInProcessWorker<number, number>((scope) => scope.onMessage((value) => scope.postMessage(value * 10)));
      done({ ...port, terminate: () => ((ended = true), port.terminate()) });
    };
  });
  return { coming, release, ended: () => ended };
}

const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 5));

describe('a worker port while its code loads', () => {
  it('keeps what is posted and the handlers given until the code arrives, then delivers in order', async () => {
    const worker = echoLater();
    const port = portWhenLoaded(worker.coming);
    const answers: number[] = [];
    port.onMessage((value) => answers.push(value));
    port.postMessage(1);
    port.postMessage(2);
    await settle();
    expect(answers).toEqual([]);
    worker.release();
    // The promise is resolved by now, but its callback waits for a microtask. This message
    // therefore still joins the queue behind 1 and 2, which keeps the answers in order.
    port.postMessage(3);
    await settle();
    expect(answers).toEqual([10, 20, 30]);
  });

  it('ends a worker that arrives after its port was ended, and sends it nothing', async () => {
    const worker = echoLater();
    const port = portWhenLoaded(worker.coming);
    const answers: number[] = [];
    port.onMessage((value) => answers.push(value));
    port.postMessage(1);
    port.terminate();
    // The late worker is terminated on arrival, before the waiting handler is attached to it.
    worker.release();
    await settle();
    expect([worker.ended(), answers]).toEqual([true, []]);
  });

  it('reports code that fails to load to the error handlers given before and after', async () => {
    const port = portWhenLoaded<number, number>(Promise.reject(new Error('no such file')));
    const heard: string[] = [];
    const listen = (error: WorkerErrorInfo): void => void heard.push(error.message);
    port.onError(listen);
    port.postMessage(1);
    await settle();
    // Registered after the failure, so this handler is served from the stored error rather than by
    // the rejection itself, which makes the second entry in `heard`.
    port.onError(listen);
    await settle();
    expect(heard).toEqual(['no such file', 'no such file']);
  });
});
