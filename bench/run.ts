// Runs every benchmark in this folder (`*.bench.ts`), each in a process of its own, in name
// order. `npm run bench -- engine` runs only the benchmarks whose file names contain "engine".
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const folder = import.meta.dirname;
const words = process.argv.slice(2);
const benchmarks = readdirSync(folder)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => words.length === 0 || words.some((word) => file.includes(word)))
  .sort();

if (benchmarks.length === 0) {
  console.error(words.length ? `No benchmark matches ${words.join(', ')}` : 'No benchmarks in bench/');
  process.exit(1);
}

const failed: string[] = [];
for (const file of benchmarks) {
  console.log(`\n=== ${file}`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, file)], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(file);
  console.log(`=== ${file}: ${result.status === 0 ? 'done' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
