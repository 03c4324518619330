/**
 * An operation that a model or helper object offers only once its part of the app has it: the
 * operation bound to its owner, or undefined while the owner has none. The screens that are
 * built before those parts call them through this, so that they take them up as they arrive.
 */
export function modelOperation<F extends (...args: never[]) => unknown>(owner: object, name: string): F | undefined {
  const operation = (owner as Record<string, unknown>)[name];
  return typeof operation === 'function' ? (operation.bind(owner) as F) : undefined;
}
