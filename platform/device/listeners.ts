export type Unsubscribe = () => void;

/** Handlers by event name, called in the order they subscribed. */
export class Listeners<Event extends string> {
  private readonly handlers = new Map<Event, Set<() => void>>();

  on(event: Event, handler: () => void): Unsubscribe {
    // Each subscription is an entry of its own: ending one leaves another of the same handler in place.
    const entry = (): void => handler();
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(entry);
    return () => set.delete(entry);
  }

  emit(event: Event): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }
}
