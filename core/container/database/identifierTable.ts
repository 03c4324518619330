/**
 * The launcher's database `_container.db`: one row per club app added to the launcher (table
 * `identifier`) and the installation id (table `uuid`). The club page reads and writes some of its
 * columns too, so the file's form is fixed here for both pages.
 */
export const LAUNCHER_DATABASE = '_container.db';

/** The columns of `identifier`, in the order a new table is created with. */
export const IDENTIFIER_COLUMNS = [
  ['id', 'INT PRIMARY KEY'],
  ['checksum', 'VARCHAR'],
  ['identifier', 'VARCHAR'],
  ['shortidentifier', 'VARCHAR'],
  ['name', 'VARCHAR'],
  ['devicehash', 'VARCHAR'],
  ['badge', 'INT'],
  ['installed', 'INT'],
  ['updateavailable', 'INT'],
  ['launchericon', 'VARCHAR'],
  ['lastopened', 'INT'],
  ['creationdate', 'INT'],
] as const;

export type IdentifierColumn = (typeof IDENTIFIER_COLUMNS)[number][0];

/** One row of `identifier` as the launcher reads it: a null badge reads as 0. */
export interface IdentifierRow {
  /** Never written; stays null. */
  id: null;
  /** The branded assets' version that is unpacked for the app. */
  checksum: string | null;
  identifier: string;
  shortidentifier: string | null;
  name: string | null;
  /** Null (never logged in) or empty (logged out) means not logged in. */
  devicehash: string | null;
  badge: number;
  installed: number | null;
  updateavailable: number | null;
  launchericon: string | null;
  /** Milliseconds since the epoch. */
  lastopened: number | null;
  creationdate: number | null;
}

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function whole(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A stored row as the typed record, whatever types an older file stored. */
export function identifierRow(row: Record<string, unknown>): IdentifierRow {
  return {
    id: null,
    checksum: text(row.checksum),
    identifier: String(row.identifier ?? ''),
    shortidentifier: text(row.shortidentifier),
    name: text(row.name),
    devicehash: text(row.devicehash),
    badge: whole(row.badge) ?? 0,
    installed: whole(row.installed),
    updateavailable: whole(row.updateavailable),
    launchericon: text(row.launchericon),
    lastopened: whole(row.lastopened),
    creationdate: whole(row.creationdate),
  };
}
