/*
 * Exercises the worker port without a real Web Worker: an echo worker that multiplies `n` by ten
 * runs in this thread, and `runWorker` gets a hand-made global scope. `collect` and `firstError`
 * turn the port's callbacks into promises, so a test registers them first, posts, and then awaits.
 * The copying test and the uncopied one differ in how the port is made, because `createWorkerPort`
 * passes no `copy` option on.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerPort, runWorker, startInProcessWorker, type WorkerErrorInfo, type WorkerMain } from './index';

type Ping = { n: number; payload?: unknown };

const echo: WorkerMain<Ping, Ping> = (scope) => {
  scope.onMessage((message) => scope.postMessage({ n: message.n * 10, payload: message.payload }));
};

/**
 * Resolves when message number `count` arrives. With fewer messages the promise stays pending and
 * the test runs into its timeout.
 */
function collect<T>(port: { onMessage(h: (m: T) => void): void }, count: number): Promise<T[]> {
  const seen: T[] = [];
  return new Promise((done) => {
    port.onMessage((message) => {
      seen.push(message);
      if (seen.length === count) done(seen);
    });
  });
}

function firstError(port: { onError(h: (e: WorkerErrorInfo) => void): void }): Promise<WorkerErrorInfo> {
  return new Promise((done) => port.onError(done));
}

describe('in-process worker', () => {
  it('delivers in order, later than the post, and copies what it delivers', async () => {
    const port = createWorkerPort({ inProcess: echo });
    const replies = collect(port, 3);
    const payload = { list: [1, 2], when: new Date(5) };
    let delivered = false;
    port.onMessage(() => (delivered = true));
    port.postMessage({ n: 1, payload });
    port.postMessage({ n: 2 });
    port.postMessage({ n: 3 });
    // The clone was taken inside `postMessage`, so this change comes too late to show: the echo
    // still carries `[1, 2]`.
    payload.list.push(3);
    // Still in the posting task, so no handler can have run yet.
    expect(delivered).toBe(false);
    const got = await replies;
    expect(got.map((m) => m.n)).toEqual([10, 20, 30]);
    expect(got[0].payload).toEqual({ list: [1, 2], when: new Date(5) });
    expect(got[0].payload).not.toBe(payload);
  });

  it('hands messages over as they are when told not to copy them', async () => {
    const port = startInProcessWorker(echo, { copy: false });
    const reply = collect(port, 1);
    const payload = { list: [1, 2] };
    port.postMessage({ n: 1, payload });
    // The echo builds a new outer object but passes the same `payload` reference on, so identity
    // shows that neither direction copied.
    expect((await reply)[0].payload).toBe(payload);
  });

  it('refuses what a real worker cannot receive, at the moment of posting', () => {
    const port = createWorkerPort({ inProcess: echo });
    // `structuredClone` throws on a function, and it runs before the delivery is queued, so the
    // caller gets the error directly.
    expect(() => port.postMessage({ n: 1, payload: () => 1 })).toThrow();
    port.terminate();
  });

  it.each([
    ['thrown by a handler', ((scope) => scope.onMessage(() => { throw new Error('boom'); })) as WorkerMain<Ping, Ping>],
    ['rejected by an async handler', ((scope) => scope.onMessage(async () => { throw new Error('boom'); })) as WorkerMain<Ping, Ping>],
    ['thrown while starting', (() => { throw new Error('boom'); }) as WorkerMain<Ping, Ping>],
  ])('reports an error %s to onError', async (_label, main) => {
    const port = createWorkerPort({ inProcess: main });
    const error = firstError(port);
    // Sets off the first two cases. The third fails in the start task queued by
    // `createWorkerPort`, which runs after `firstError` has registered its handler.
    port.postMessage({ n: 1 });
    expect((await error).message).toBe('boom');
  });

  it('drops everything after terminate', async () => {
    const port = createWorkerPort({ inProcess: echo });
    let replies = 0;
    port.onMessage(() => replies++);
    port.postMessage({ n: 1 });
    // Tasks already queued check the `alive` flag when they run, so even the worker's start is
    // skipped.
    port.terminate();
    await new Promise((done) => setTimeout(done, 20));
    expect(replies).toBe(0);
  });

  it('cannot start without Web Workers or an in-process form', () => {
    // Relies on a test environment without a global `Worker`; the `browser` function is then not
    // called at all.
    expect(() => createWorkerPort({ browser: () => ({}) as Worker })).toThrow(/cannot start here/);
  });
});

describe('runWorker', () => {
  it('connects worker code to the global scope it is given', async () => {
    const target = new EventTarget();
    const posted: unknown[] = [];
    const global = {
      postMessage: (message: unknown) => posted.push(message),
      addEventListener: (type: 'message', listener: (event: MessageEvent) => void) =>
        target.addEventListener(type, listener as EventListener),
    };
    runWorker(echo, global);
    target.dispatchEvent(new MessageEvent('message', { data: { n: 4 } }));
    // `dispatchEvent` calls listeners synchronously, so the reply is there without waiting.
    expect(posted).toEqual([{ n: 40, payload: undefined }]);
  });
});
