/**
 * The row ids in a server's `processed` answer: whole numbers, given as numbers or as texts of
 * digits. Anything else in the list is left out; anything but a list gives none.
 */
export function queueIds(processed: unknown): number[] {
  if (!Array.isArray(processed)) return [];
  const ids: number[] = [];
  for (const id of processed) {
    if (typeof id === 'number' && Number.isSafeInteger(id)) ids.push(id);
    else if (typeof id === 'string' && /^\d{1,15}$/.test(id)) ids.push(Number(id));
  }
  return ids;
}
