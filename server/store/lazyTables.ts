import type { ClubStore } from './ClubStore';

const created = new WeakMap<ClubStore, Set<string>>();

/**
 * Creates the server's own bookkeeping tables of a route (`CREATE TABLE IF NOT EXISTS ...`) the
 * first time the route needs them in this store; later calls do nothing.
 */
export function ensureTables(store: ClubStore, statements: string): void {
  let done = created.get(store);
  if (!done) created.set(store, (done = new Set()));
  if (done.has(statements)) return;
  store.db.exec(statements);
  done.add(statements);
}
