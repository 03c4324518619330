import { Engine, type BusEvents, type Disposer, type EventName, type Handler } from './bus';

/**
 * What an owner (a screen, a row, a layer) holds on to until it is released: bus subscriptions,
 * timers and anything else that answers a disposer. `end()` lets go of all of it at once; what
 * is added after the end is let go of at once, so a late answer of a released owner leaves
 * nothing behind.
 *
 *   const lifetime = new Lifetime();
 *   lifetime.listen('updateFinished', (change) => this.reload(change));
 *   lifetime.setTimeout(() => this.reveal(), 100);
 *   lifetime.setInterval(() => this.poll(), 30_000);
 *   …
 *   lifetime.end();   // no handler, no timer left
 */
export class Lifetime {
  private disposers: Disposer[] | undefined = [];
  private controller: AbortController | undefined;

  /** True once `end` ran. */
  get ended(): boolean {
    return this.disposers === undefined;
  }

  /** Holds `disposer` until the end (or runs it at once after the end); the answer lets go early. */
  own(disposer: Disposer): Disposer {
    if (!this.disposers) {
      disposer();
      return () => undefined;
    }
    const list = this.disposers;
    let held = true;
    const early = (): void => {
      if (!held) return;
      held = false;
      const index = list.indexOf(early);
      if (index >= 0) list.splice(index, 1);
      disposer();
    };
    list.push(early);
    return early;
  }

  /** A bus subscription held for this lifetime; none after the end. */
  listen<K extends EventName<BusEvents>>(name: K, handler: Handler<BusEvents[K]>, replay?: boolean): Disposer {
    if (this.ended) return () => undefined;
    return this.own(Engine.on(name, handler, replay));
  }

  /** A timeout that the end clears; none after the end. The answer clears it early. */
  setTimeout(callback: () => void, ms: number): Disposer {
    if (this.ended) return () => undefined;
    let release: Disposer = () => undefined;
    const handle = setTimeout(() => {
      release();
      callback();
    }, ms);
    release = this.own(() => clearTimeout(handle));
    return release;
  }

  /** A repeating timer that the end clears; none after the end. The answer clears it early. */
  setInterval(callback: () => void, ms: number): Disposer {
    if (this.ended) return () => undefined;
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }

  /** Aborted at the end: for interfaces that take a signal (DOM listeners, fetches). */
  get signal(): AbortSignal {
    if (!this.controller) {
      const controller = new AbortController();
      this.controller = controller;
      this.own(() => controller.abort());
    }
    return this.controller.signal;
  }

  /** Lets go of everything held, the latest first. */
  end(): void {
    const list = this.disposers;
    if (!list) return;
    this.disposers = undefined;
    for (const disposer of [...list].reverse()) disposer();
  }
}

/**
 * What lasts as long as the page: the subscriptions of the shell's own modules (the start, the
 * hand-over to the launcher, the scroll views' shared switch), which have no screen to end with.
 */
export const pageLifetime = new Lifetime();
