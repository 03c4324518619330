import { isRecord } from './isRecord';

/**
 * Merges `overlay` into `base` in place and returns `base`: records are merged key by key,
 * every other value (arrays included) replaces what `base` holds. A record under a key where
 * `base` holds no record is taken whole.
 */
export function MergeRecursive<T extends Record<string, unknown>>(base: T, overlay: Record<string, unknown>): T {
  const target = base as Record<string, unknown>;
  for (const [key, value] of Object.entries(overlay)) {
    // A parsed JSON file may carry an own "__proto__" key; merging it would reach Object.prototype.
    if (key === '__proto__') continue;
    const current = target[key];
    if (isRecord(value) && isRecord(current)) MergeRecursive(current, value);
    else target[key] = value;
  }
  return base;
}
