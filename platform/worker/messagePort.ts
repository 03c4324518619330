import type { WorkerPort } from './types';

/** One end of a `MessageChannel` behind the port shape of a worker, e.g. a line between two workers. */
export function wrapMessagePort<Out, In>(port: MessagePort): WorkerPort<Out, In> {
  return {
    postMessage(message, transfer) {
      port.postMessage(message, transfer ?? []);
    },
    onMessage(handler) {
      port.addEventListener('message', (event: MessageEvent<In>) => handler(event.data));
      // A port delivers nothing until started; `onmessage` would start it, a listener does not.
      port.start();
    },
    onError(handler) {
      port.addEventListener('messageerror', () => {
        handler({ message: 'A message on the line could not be read', filename: '', lineno: 0, colno: 0 });
      });
    },
    terminate() {
      port.close();
    },
  };
}
