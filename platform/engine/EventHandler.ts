/**
 * Local events between renderables (the application-wide bus is `Engine`).
 *
 *   handler.on('click', (event: MouseEvent) => ...);
 *   handler.emit('select', record);
 *   surface.pipe(scrollView);        // everything the surface emits also reaches the scroll view
 *   scrollView.subscribe(surface);   // the same, asked from the receiving side
 *
 * A piped target receives events through its `trigger(type, event)`; views hand those to their
 * input handler.
 */
export type Listener<T = unknown> = (event: T) => void;

export interface EventTarget {
  trigger(type: string, event?: unknown): void;
  /** Adds the listeners of `type` that an event triggered here reaches, through pipes too. */
  collectListeners?(type: string, found: Set<Listener>, seen: Set<unknown>): void;
}

export interface EventSource {
  pipe(target: EventTarget): unknown;
  unpipe(target: EventTarget): unknown;
}

export class EventHandler implements EventTarget, EventSource {
  private readonly listeners = new Map<string, Listener[]>();
  private readonly downstream: EventTarget[] = [];
  private readonly upstream: EventSource[] = [];

  emit(type: string, event?: unknown): this {
    const list = this.listeners.get(type);
    if (list) for (const listener of list.slice()) listener(event);
    for (const target of this.downstream.slice()) target.trigger(type, event);
    return this;
  }

  trigger(type: string, event?: unknown): void {
    this.emit(type, event);
  }

  on<T = unknown>(type: string, listener: Listener<T>): this {
    const list = this.listeners.get(type);
    if (list) list.push(listener as Listener);
    else this.listeners.set(type, [listener as Listener]);
    return this;
  }

  addListener<T = unknown>(type: string, listener: Listener<T>): this {
    return this.on(type, listener);
  }

  removeListener<T = unknown>(type: string, listener: Listener<T>): this {
    const list = this.listeners.get(type);
    const index = list ? list.indexOf(listener as Listener) : -1;
    if (list && index >= 0) list.splice(index, 1);
    return this;
  }

  off<T = unknown>(type: string, listener: Listener<T>): this {
    return this.removeListener(type, listener);
  }

  collectListeners(type: string, found: Set<Listener>, seen: Set<unknown> = new Set()): void {
    if (seen.has(this)) return;
    seen.add(this);
    for (const listener of this.listeners.get(type) ?? []) found.add(listener);
    for (const target of this.downstream) target.collectListeners?.(type, found, seen);
  }

  hasListeners(type: string): boolean {
    return (this.listeners.get(type)?.length ?? 0) > 0 || this.downstream.length > 0;
  }

  pipe<T extends EventTarget>(target: T): T {
    if (!this.downstream.includes(target)) this.downstream.push(target);
    return target;
  }

  unpipe<T extends EventTarget>(target: T): T {
    const index = this.downstream.indexOf(target);
    if (index >= 0) this.downstream.splice(index, 1);
    return target;
  }

  subscribe(source: EventSource): this {
    if (!this.upstream.includes(source)) {
      this.upstream.push(source);
      source.pipe(this);
    }
    return this;
  }

  unsubscribe(source: EventSource): this {
    const index = this.upstream.indexOf(source);
    if (index >= 0) {
      this.upstream.splice(index, 1);
      source.unpipe(this);
    }
    return this;
  }
}
