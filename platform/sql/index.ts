import type { SqlEngine } from './types';

export * from './types';

let current: SqlEngine | undefined;

/** Installs the SQL engine of this page or process (the browser worker engine, or the Node one in tests). */
export function setSqlEngine(engine: SqlEngine): void {
  current = engine;
}

export function sqlEngine(): SqlEngine {
  if (!current) throw new Error('No SQL engine installed');
  return current;
}
