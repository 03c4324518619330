export type Unsubscribe = () => void;

/** Handlers by event name, called in the order they subscribed; `Payloads` gives what each event hands them. */
export class Listeners<Event extends string, Payloads extends Record<Event, unknown> = Record<Event, void>> {
  private readonly handlers = new Map<Event, Set<(payload: unknown) => void>>();

  on<E extends Event>(event: E, handler: (payload: Payloads[E]) => void): Unsubscribe {
    // Each subscription is an entry of its own: ending one leaves another of the same handler in place.
    const entry = (payload: unknown): void => handler(payload as Payloads[E]);
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<E extends Event>(event: E, ...payload: Payloads[E] extends void ? [] : [Payloads[E]]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload[0]);
  }
}
