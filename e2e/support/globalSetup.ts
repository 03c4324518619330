import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** Browser tests drive the built pages; without them every test would fail on a 404. */
export default function setup(): void {
  for (const built of ['dist/app.html', 'dist-fixtures']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: build the pages first (npm run test:e2e does)`);
  }
}
