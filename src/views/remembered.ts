/**
 * A pure function of a text that keeps its results for the `limit` texts asked for last, so that
 * the same text (a record's content, shown again by a row that is built again) is worked out once.
 */
export function remembered<T>(work: (text: string) => T, limit: number): (text: string) => T {
  const results = new Map<string, T>();
  return (text: string): T => {
    if (results.has(text)) {
      const kept = results.get(text) as T;
      // Asked again: the newest now, so the last to go.
      results.delete(text);
      results.set(text, kept);
      return kept;
    }
    const result = work(text);
    results.set(text, result);
    if (results.size > limit) results.delete(results.keys().next().value as string);
    return result;
  };
}
