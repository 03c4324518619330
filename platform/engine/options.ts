function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Deep merge of option records: plain objects merge key by key, everything else is replaced. */
export function mergeOptions<T extends object>(base: T, patch: object | undefined): T {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  if (!patch) return out as T;
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    const current = out[key];
    out[key] = isPlainObject(value) && isPlainObject(current) ? mergeOptions(current, value) : value;
  }
  return out as T;
}
