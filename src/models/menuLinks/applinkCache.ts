import { toRecord, type ApplinkRecord } from './applinkContent';
import { query } from '../../store/query';
import { sql } from '../../store/sql';

/** The tree of shown links by id; reading its values gives them in ascending id. */
export type ApplinkTable = ReadonlyMap<number, ApplinkRecord>;

const EMPTY: ApplinkTable = new Map();

let loading: Promise<ApplinkTable> | null = null;

async function readTable(): Promise<ApplinkTable> {
  try {
    const rows = await query(sql`SELECT * FROM applink WHERE deleted = 0 AND active = 1 ORDER BY id`);
    return new Map(rows.map((row) => [Number(row.id), toRecord(row)]));
  } catch {
    // An unreadable table answers an empty tree now, and the next reader tries again.
    return EMPTY;
  }
}

/**
 * The shared loading of the tree: every reader waits for the same one; a forced reload replaces
 * it, while readers that already wait keep the older result.
 */
export function applinkTable(force = false): Promise<ApplinkTable> {
  if (force || !loading) {
    const next = readTable();
    loading = next;
    // A failed read clears the slot itself; a later success must not be undone by it.
    void next.then((table) => {
      if (table === EMPTY && loading === next) loading = null;
    });
  }
  return loading;
}

/** Tests: forgets the loaded tree. */
export function forgetApplinkTable(): void {
  loading = null;
}
