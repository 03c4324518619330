import { vi } from 'vitest';

// Unit tests wait for conditions (`vi.waitFor`), never for a fixed time. On a machine that runs
// other work beside them an answer can take longer than the usual second; a wait gives up only
// once the answer is plainly not coming. A test that names its own time-out keeps it.
const PATIENCE_MS = 10_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: PATIENCE_MS, ...options })) as typeof vi.waitFor;
