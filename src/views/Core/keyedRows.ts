/** The row sequence of a keyed list, by position. */
export interface RowSequence<T> {
  get(index: number): T | undefined;
  insert(index: number, row: T): void;
  remove(index: number): void;
  move(from: number, to: number): void;
}

export interface KeyedRowHooks<T, R> {
  create(record: R, index: number): T;
  /** Shows a record in a row that stays, moves or takes another's place (`index`: its new place; -1 for a place taken). */
  update(row: T, record: R, index: number): void;
  /**
   * A row whose key left the list may take the place of an arriving record instead of going:
   * answers the key it goes on under (after showing the record), or undefined to remove it.
   */
  adopt?(row: T): { id: string | number; record: R } | undefined;
}

/**
 * Brings a keyed row sequence to a new sequence of records: rows whose key left are removed (or
 * adopted by an arrival), new keys get new rows, moved keys move their row, and every row that
 * stays is updated in place. `ids` is kept in step with the rows. Answers whether any row was
 * inserted, moved or removed.
 */
export function applyKeyedRows<T, R>(rows: RowSequence<T>, ids: (string | number)[], records: readonly R[], newIds: readonly (string | number)[], hooks: KeyedRowHooks<T, R>): boolean {
  let changed = false;
  const wanted = new Set(newIds);
  for (const id of ids.filter((old) => !wanted.has(old))) {
    const position = ids.indexOf(id);
    const row = rows.get(position);
    const adopted = row === undefined ? undefined : hooks.adopt?.(row);
    if (adopted && row !== undefined) {
      ids[position] = adopted.id;
      hooks.update(row, adopted.record, -1);
    } else {
      rows.remove(position);
      ids.splice(position, 1);
    }
    changed = true;
  }
  const positions = new Map<string | number, number>();
  ids.forEach((id, index) => positions.set(id, index));
  // Rows inserted since the map was made. The keys still to place all lie at or after the place
  // of an insertion, so each one moves them all down by one: a page of rows put in at the top
  // shifts the map instead of making it anew for every row.
  let inserted = 0;
  let stale = false;
  for (let p = 0; p < records.length; p++) {
    const id = newIds[p];
    const record = records[p];
    if (stale) {
      positions.clear();
      ids.forEach((each, index) => positions.set(each, index));
      stale = false;
      inserted = 0;
    }
    const known = positions.get(id);
    const q = known === undefined ? undefined : known + inserted;
    if (q === undefined) {
      rows.insert(p, hooks.create(record, p));
      ids.splice(p, 0, id);
      inserted++;
      changed = true;
    } else if (q !== p) {
      rows.move(q, p);
      ids.splice(q, 1);
      ids.splice(p, 0, id);
      const row = rows.get(p);
      if (row !== undefined) hooks.update(row, record, p);
      stale = true;
      changed = true;
    } else {
      const row = rows.get(p);
      if (row !== undefined) hooks.update(row, record, p);
    }
  }
  return changed;
}
