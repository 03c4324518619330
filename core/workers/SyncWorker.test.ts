/*
 * Sends two requests in turn to one in-process synchronisation worker and checks that the database
 * line of each is closed once and that each run reports its outcome. The cases are a refused
 * request and an answer without rows, so both an early return and a full run are covered.
 */
import { describe, expect, it, vi } from 'vitest';
import { startInProcessWorker } from '@platform/worker/inProcess';
import { syncWorker } from './SyncWorker';
import type { SyncWorkerMessage, SyncWorkerRequest } from './syncProtocol';
import { jsonReply } from './testing/answerText';

/** A request with a line to the database of its own, as a run in a browser sends it. */
function request(): { request: SyncWorkerRequest; line: { close: ReturnType<typeof vi.fn> } } {
  // Closing is the one thing these runs do with the line, so a spy on `close` is enough.
  const line = { close: vi.fn() };
  return {
    line,
    request: {
      device: { platform: 'Chrome', uuid: 'chrome' },
      filemodifiedlist: {},
      failedImages: {},
      tables: [],
      lazyImages: true,
      includeDownloadSize: false,
      url: 'http://club.example/json/SyncService/update/',
      initial: false,
      headers: [],
      database: 'pelorin.db',
      sqlPort: line as unknown as MessagePort,
    },
  };
}

describe('the synchronisation worker between runs', () => {
  it.each([
    ['the server refuses', () => ({ status: 500, response: { error: 500 } }), 'error'],
    ['the answer holds nothing to store', () => jsonReply({ update_time: 5 }), 'applied'],
  ])('closes the line to the database that came with a request once it is done with it, run after run: %s', async (_case, reply, last) => {
    const worker = startInProcessWorker<SyncWorkerRequest, SyncWorkerMessage>(
      syncWorker({
        compact: false,
        // A run that opened the database would meet this rejection; neither case is expected to,
        // as there is nothing to store.
        openDatabase: () => Promise.reject(new Error('nothing to store')),
        fetch: () => Promise.resolve(reply()),
      }),
      { copy: false },
    );
    const messages: SyncWorkerMessage[] = [];
    worker.onMessage((message) => messages.push(message));
    for (let run = 1; run <= 2; run++) {
      // Every run needs a fresh line, because the worker closes the one it was given.
      const { request: sent, line } = request();
      worker.postMessage(sent);
      // The worker's messages arrive a task after it closed the line.
      await vi.waitFor(() => {
        expect(line.close).toHaveBeenCalledTimes(1);
        // The list keeps growing across runs, so the count of final messages must equal the run
        // number.
        expect(messages.filter((message) => last in message)).toHaveLength(run);
      });
    }
    worker.terminate();
  });
});
