
import { DatabaseManager } from '@src/manager/DatabaseManager';
import { _ } from '@src/i18n/i18n';
import { Toast } from '../Widget/Toast';

type Look<T> = (found: (row: T | undefined) => void) => void;

/** A record looked up locally; when missing, one synchronisation and a second look; still missing, `missing`. */
export function lookUpAfterSync<T>(look: Look<T>, found: (row: T) => void, missing: () => void, retried = false): void {
  look((row) => {
    if (row) return found(row);
    if (retried) return missing();
    DatabaseManager.sync(() => lookUpAfterSync(look, found, missing, true));
  });
}

/**
 * A detail screen's record, as `lookUpAfterSync`; still missing, the toast `item_does_not_exist`
 * and `missing` (the page's cancel, so that the router's transition always ends).
 */
export function lookUpOrSync<T>(look: Look<T>, found: (row: T) => void, missing?: () => void): void {
  lookUpAfterSync(look, found, () => {
    Toast.show('', _('item_does_not_exist'));
    missing?.();
  });
}

/** Tells the answers of the latest request from those of earlier ones, which a shared screen drops. */
export class LatestOnly {
  private current = 0;

  /** A new request: the answers of every earlier one turn stale. */
  next(): () => boolean {
    const ticket = ++this.current;
    return () => ticket === this.current;
  }
}

/** The first row of a lookup that names a record: a missing record may come back as a row without `id`. */
export function firstRecord<T>(result: { rows: readonly unknown[] }): T | undefined {
  const row = result.rows[0] as { id?: unknown } | undefined;
  return row && row.id !== undefined && row.id !== null && row.id !== '' ? (row as T) : undefined;
}
