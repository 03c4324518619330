/**
 * Runs one handler, task or frame callback. Its error is thrown again on its own, where the page's
 * error reporter sees it, so that one failure costs neither the other callbacks nor the frame.
 */
export function runSafely<T>(work: (argument: T) => void, argument?: T): void {
  try {
    work(argument as T);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
