/**
 * Calls a caller's callback. Its own error must not be taken for the caller's failure, nor be
 * lost in a promise: it is thrown again on its own, where the page's error handler sees it.
 * Returns false when the callback threw.
 */
export function invokeCallback<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): boolean {
  if (!callback) return true;
  try {
    callback(...args);
    return true;
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
    return false;
  }
}
