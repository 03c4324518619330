import { runSafely } from './runSafely';

/**
 * Event name to payload type for the application's bus. Empty here: the app declares its events
 * by merging its map into this interface, so that the platform names none of them while every
 * `emit`, `on` and `removeListener` of the app is checked against the app's own map.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration merging
export interface BusEvents {}

export type Handler<P = unknown> = (payload: P) => void;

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

  emit<K extends EventName<Events>>(name: K, ...[payload, keep]: EmitArgs<Events[K]>): void {
    if (keep === true) (this.eventCache as Record<string, unknown>)[name] = payload;
    const list = this.handlers.get(name);
    if (!list || list.length === 0) return;
    // A copy, so that handlers removing themselves (one-shot listeners) do not skip their neighbours.
    // One failing handler must not silence the others; the error still reaches the page's reporter.
    for (const handler of list.slice()) runSafely(handler, payload);
  }

  on<K extends EventName<Events>>(name: K, handler: Handler<Events[K]>, replay?: boolean): void {
    const kept = (this.eventCache as Record<string, unknown>)[name];
    if (replay === true && isPresent(kept)) handler(kept as Events[K]);
    const list = this.handlers.get(name);
    if (list) list.push(handler as Handler);
    else this.handlers.set(name, [handler as Handler]);
  }

  removeListener<K extends EventName<Events>>(name: K, handler: Handler<Events[K]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const index = list.indexOf(handler as Handler);
    if (index >= 0) list.splice(index, 1);
  }

  /** Whether `handler` is subscribed to `name`. */
  hasListener<K extends EventName<Events>>(name: K, handler: Handler<Events[K]>): boolean {
    return this.handlers.get(name)?.includes(handler as Handler) ?? false;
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
