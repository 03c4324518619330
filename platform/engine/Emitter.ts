/*
 * Gives its subclasses an event output by handing each call to one EventHandler of their own. An
 * emission runs the listeners first and then triggers the piped targets. The listener methods and
 * emit return the emitter for chaining, whereas pipe and unpipe return the target.
 */
import { EventHandler, type EventTarget, type Listener } from './EventHandler';

/** The output side shared by surfaces, views, contexts and input syncs: listen, emit, pipe on. */
export class Emitter {
  protected readonly eventOutput = new EventHandler();

  on<T = unknown>(type: string, listener: Listener<T>): this {
    this.eventOutput.on(type, listener);
    return this;
  }

  addListener<T = unknown>(type: string, listener: Listener<T>): this {
    return this.on(type, listener);
  }

  removeListener<T = unknown>(type: string, listener: Listener<T>): this {
    this.eventOutput.removeListener(type, listener);
    return this;
  }

  emit(type: string, event?: unknown): this {
    this.eventOutput.emit(type, event);
    return this;
  }

  pipe<T extends EventTarget>(target: T): T {
    return this.eventOutput.pipe(target);
  }

  unpipe<T extends EventTarget>(target: T): T {
    return this.eventOutput.unpipe(target);
  }
}
