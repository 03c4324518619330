import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Builds pages with Vite: the app's without a config, the fixture pages with `vite.fixtures.config.ts`. */
export function buildPages(config?: string): void {
  const args = [join(root, 'node_modules/vite/bin/vite.js'), 'build', ...(config ? ['-c', config] : []), '--logLevel', 'warn'];
  execFileSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
}

/** The value below which `p` per cent of the values lie (the median for 50). */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Writes a benchmark's figures to `bench/results/<name>.json`, dated. */
export function writeResults(name: string, results: Record<string, unknown>): void {
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, `bench/results/${name}.json`), `${JSON.stringify({ date: new Date().toISOString(), ...results }, null, 2)}\n`);
}
