import { config, type Config } from '@core/config';
import { invokeCallback } from '@core/invokeCallback';
import { setSyncEngineFactory, type ConsentStep, type SyncCallback, type SyncEngine, type SyncResult, type SyncTable } from '../syncEngine';

/**
 * An engine object whose run the test ends: it hands out the outcome to its callbacks in order,
 * as the real engine does, and plays the consent step and the progress reports on request.
 */
export class FakeSyncEngine implements SyncEngine {
  basePath?: string;
  baseFilePath?: string;
  storage: Record<string, string> = {};
  config: Config = config;
  initial = false;
  includeDownloadSize = false;
  beforeFileSyncHook?: ConsentStep;
  tables: SyncTable[] = [];
  rowTables?: readonly string[];
  rowCounts: Record<string, number> = {};
  failedImageSuccess = false;
  started = false;
  /** How the consent step ended: "proceed", "cancel", or null while it waits or was not asked. */
  consent: 'proceed' | 'cancel' | null = null;
  private readonly callbacks: SyncCallback[] = [];
  private ended = false;

  constructor(readonly identifier: string) {}

  setStorage(): void {}

  updateProgress: (value?: number, total?: number) => void = () => undefined;

  addCallback(callback: SyncCallback | readonly (SyncCallback | undefined)[] | undefined): void {
    for (const each of Array.isArray(callback) ? callback : [callback]) {
      if (typeof each === 'function') this.callbacks.push(each);
    }
  }

  run(): void {
    this.started = true;
  }

  /** Plays the consent step with the answer's download size; settles when the step has answered. */
  askConsent(downloadSize: number): Promise<'proceed' | 'cancel'> {
    return new Promise((done) => {
      if (!this.beforeFileSyncHook) throw new Error('This run has no consent step');
      this.beforeFileSyncHook(
        { images: [], deletedItems: [], downloadSize, response: {}, rowCounts: {} },
        () => done((this.consent = 'proceed')),
        () => done((this.consent = 'cancel')),
      );
    });
  }

  /** Ends the run: the answer (with `updateSizeCancelled` after a cancelled consent), or false. */
  finish(result: SyncResult | false): void {
    if (this.ended) throw new Error('This run has ended already');
    this.ended = true;
    if (result) {
      for (const [key, rows] of Object.entries(result)) if (Array.isArray(rows)) this.rowCounts[key] = rows.length;
    }
    const outcome = result && this.consent === 'cancel' ? { ...result, updateSizeCancelled: true } : result;
    for (const callback of this.callbacks) invokeCallback(callback, outcome);
  }
}

/** Installs a factory of fake engines; `runs` lists every engine object made, oldest first. */
export function useFakeSyncEngines(): { runs: FakeSyncEngine[]; last(): FakeSyncEngine } {
  const runs: FakeSyncEngine[] = [];
  setSyncEngineFactory((identifier) => {
    const engine = new FakeSyncEngine(identifier);
    runs.push(engine);
    return engine;
  });
  return {
    runs,
    last() {
      const engine = runs.at(-1);
      if (!engine) throw new Error('No run has started');
      return engine;
    },
  };
}
