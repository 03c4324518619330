import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** What a test server serves besides the protocol: the built app at `/`, the test pages at `/fixtures/`. */
export const SERVED_DIRS = { '/': join(root, 'dist'), '/fixtures/': join(root, 'dist-fixtures') };
