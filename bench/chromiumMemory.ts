import { readFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Peak memory of a page while a step ran, in bytes. */
export interface PeakMemory {
  /** The page's JavaScript heap with its array buffers. */
  page: number;
  /** The same of each worker, by the name of its script ("sqlite", "sync"). */
  workers: Record<string, number>;
  /**
   * The peak resident memory of the largest renderer process, which runs the page and its workers
   * (SQLite's WebAssembly memory, which the heaps do not count, included).
   */
  renderer: number;
  /**
   * Of the workers named in `liveOf`: the median of their heaps right after a collection, one a
   * second, which shows what they still hold during the longest part of the step rather than the
   * garbage it left.
   */
  live: Record<string, number>;
}

export interface MemoryWatch {
  stop(): Promise<PeakMemory>;
}

const SAMPLE_MS = 100;
/** One sample in ten also collects the garbage of the workers in `liveOf` first. */
const LIVE_EVERY = 10;
/** How long a worker may take to answer; one that has just ended never does. */
const ANSWER_MS = 5000;

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** A worker's DevTools session, reached through the page's session (workers have none of their own in Playwright). */
class WorkerSession {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();

  constructor(
    private readonly page: CDPSession,
    private readonly sessionId: string,
  ) {}

  received(message: { id?: number; result?: unknown; error?: unknown }): void {
    if (message.id === undefined) return;
    this.waiting.get(message.id)?.(message);
    this.waiting.delete(message.id);
  }

  /** The worker ended: what it was asked gets no answer. */
  ended(): void {
    for (const done of this.waiting.values()) done({ error: 'the worker ended' });
    this.waiting.clear();
  }

  async send<T>(method: string, params: object = {}): Promise<T> {
    const id = this.nextId++;
    const reply = new Promise<{ result?: unknown; error?: unknown }>((done) => {
      this.waiting.set(id, done);
      setTimeout(() => done({ error: 'no answer' }), ANSWER_MS);
    });
    await this.page.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params }) });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${JSON.stringify(error)}`);
    return result as T;
  }
}

const heapOf = (usage: HeapUsage): number => usage.usedSize + (usage.backingStorageSize ?? 0);

function peakResidentOf(pid: number): number {
  try {
    const kib = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib ? Number(kib) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Watches the memory of a page and of its workers from now on: their JavaScript heaps every
 * 100 ms, and at `stop` the renderers' peak resident memory (Linux only; 0 elsewhere).
 */
export async function watchMemory(context: BrowserContext, page: Page, liveOf: readonly string[] = []): Promise<MemoryWatch> {
  const session = await context.newCDPSession(page);
  const workers = new Map<string, { name: string; session: WorkerSession }>();
  const peak: PeakMemory = { page: 0, workers: {}, renderer: 0, live: {} };
  const liveSamples = new Map<string, number[]>();
  let samples = 0;
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'worker') return;
    const name = /\/([a-z]+)\.worker[^/]*$/i.exec(targetInfo.url)?.[1] ?? targetInfo.url;
    workers.set(sessionId, { name, session: new WorkerSession(session, sessionId) });
  });
  session.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (!sessionId) return;
    workers.get(sessionId)?.session.ended();
    workers.delete(sessionId);
  });
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => workers.get(sessionId)?.session.received(JSON.parse(message)));
  // Not flattened: Playwright keeps the flattened sessions of the workers for itself.
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  const sample = async (): Promise<void> => {
    peak.page = Math.max(peak.page, heapOf(await session.send('Runtime.getHeapUsage')));
    const collecting = samples++ % LIVE_EVERY === 0;
    for (const { name, session: worker } of [...workers.values()]) {
      // A worker that ended meanwhile answers no more.
      const usage = await worker.send<HeapUsage>('Runtime.getHeapUsage').catch(() => undefined);
      if (usage) peak.workers[name] = Math.max(peak.workers[name] ?? 0, heapOf(usage));
      if (!usage || !collecting || !liveOf.includes(name)) continue;
      const live = await worker
        .send('HeapProfiler.collectGarbage')
        .then(() => worker.send<HeapUsage>('Runtime.getHeapUsage'))
        .catch(() => undefined);
      if (live) liveSamples.set(name, [...(liveSamples.get(name) ?? []), heapOf(live)]);
    }
  };
  let sampling = Promise.resolve();
  const timer = setInterval(() => {
    sampling = sampling.then(sample).catch(() => undefined);
  }, SAMPLE_MS);

  return {
    async stop() {
      clearInterval(timer);
      await sampling;
      await sample().catch(() => undefined);
      const browser = context.browser();
      if (browser) {
        const info = await (await browser.newBrowserCDPSession()).send('SystemInfo.getProcessInfo');
        const renderers = info.processInfo.filter((process) => process.type === 'renderer');
        peak.renderer = Math.max(0, ...renderers.map((process) => peakResidentOf(process.id)));
      }
      for (const [name, values] of liveSamples) peak.live[name] = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      // The session ends with the page (detaching it while it holds the workers' sessions hangs).
      return peak;
    },
  };
}
