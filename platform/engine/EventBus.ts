import { runSafely } from './runSafely';

/**
 * Event name to payload type for the application's bus. Empty here: the app declares its events
 * by merging its map into this interface, so that the platform names none of them while every
 * `emit`, `on` and `removeListener` of the app is checked against the app's own map.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration merging
export interface BusEvents {}

export type Handler<P = unknown> = (payload: P) => void;

/** Takes back what was given: a subscription, a timer, a listener. Calling it twice does nothing more. */
export type Disposer = () => void;

/** The arguments after the name: the payload (optional where the event may go without one) and the keep flag. */
export type EmitArgs<P> = undefined extends P ? [payload?: P, keep?: boolean] : [payload: P, keep?: boolean];

/** The names of a map; template patterns such as `router.${string}` stand for families of names. */
export type EventName<Events> = keyof Events & string;

/**
 * Named events with kept values. `emit` calls every handler of the name at once, in the order of
 * subscription; with `keep` the payload also becomes the name's kept value, which `on` with
 * `replay` hands a new handler first. No DOM, no renderer: data code uses it anywhere.
 */
export class EventBus<Events extends object = BusEvents> {
  /** The last payload of every emission that asked for it to be kept. Read directly by the menu. */
  readonly eventCache: Partial<Events> = {};

  private readonly handlers = new Map<string, Handler[]>();
  /** The handler each subscription entry calls, for `removeListener` and `hasListener`. */
  private readonly originals = new WeakMap<Handler, Handler>();

  emit<K extends EventName<Events>>(name: K, ...[payload, keep]: EmitArgs<Events[K]>): void {
    if (keep === true) (this.eventCache as Record<string, unknown>)[name] = payload;
    const list = this.handlers.get(name);
    if (!list || list.length === 0) return;
    // A copy, so that handlers removing themselves (one-shot listeners) do not skip their neighbours.
    // One failing handler must not silence the others; the error still reaches the page's reporter.
    for (const handler of list.slice()) runSafely(handler, payload);
  }

  /**
   * Subscribes `handler` to `name`; the answer unsubscribes it again. Screens subscribe through
   * their lifetime (`listen`), which calls the answer when the screen is released.
   */
  on<K extends EventName<Events>>(name: K, handler: Handler<Events[K]>, replay?: boolean): Disposer {
    const kept = (this.eventCache as Record<string, unknown>)[name];
    if (replay === true && isPresent(kept)) handler(kept as Events[K]);
    // Each subscription is its own entry, so the same handler subscribed twice is taken back once per disposer.
    const entry = ((payload: Events[K]) => handler(payload)) as Handler;
    this.originals.set(entry, handler as Handler);
    const list = this.handlers.get(name);
    if (list) list.push(entry);
    else this.handlers.set(name, [entry]);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.drop(name, entry);
    };
  }

  /** Unsubscribes the first subscription of `handler` to `name`. */
  removeListener<K extends EventName<Events>>(name: K, handler: Handler<Events[K]>): void {
    const entry = this.handlers.get(name)?.find((candidate) => this.originals.get(candidate) === handler);
    if (entry) this.drop(name, entry);
  }

  /** Whether `handler` is subscribed to `name`. */
  hasListener<K extends EventName<Events>>(name: K, handler: Handler<Events[K]>): boolean {
    return this.handlers.get(name)?.some((entry) => this.originals.get(entry) === handler) ?? false;
  }

  /** The number of subscriptions to `name`, or to every name (a check that released screens let go). */
  listenerCount(name?: EventName<Events>): number {
    if (name !== undefined) return this.handlers.get(name)?.length ?? 0;
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }

  private drop(name: string, entry: Handler): void {
    const list = this.handlers.get(name);
    const index = list?.indexOf(entry) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(name);
  }

  /** Forgets every handler and kept value (tests). */
  protected forgetEvents(): void {
    this.handlers.clear();
    for (const key of Object.keys(this.eventCache)) delete (this.eventCache as Record<string, unknown>)[key];
  }
}

/** A kept value counts for replay only when it is not empty (absent, null, false, 0, ""). */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A bus that takes any name with any payload. */
export type UncheckedBus = EventBus<Record<string, unknown>>;

/**
 * The same bus without the checks of its map, for names that exist only at run time: a queue
 * event read from the database, an event a test or a developer's console names.
 */
export function uncheckedBus(bus: EventBus<object>): UncheckedBus {
  return bus as UncheckedBus;
}
