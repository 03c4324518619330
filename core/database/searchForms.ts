import { searchName } from './migrations/searchNames';

/** A member's display name: first name, a blank and name, or the name alone; absent parts count as empty. */
export function memberDisplayName(firstname: unknown, name: unknown): string {
  const first = firstname === null || firstname === undefined ? '' : String(firstname);
  const last = name === null || name === undefined ? '' : String(name);
  return first !== '' ? `${first} ${last}` : last;
}

/** The name whose search form a row of the members' or organisations' table keeps in `name_search`. */
export function searchedName(tableName: 'user' | 'customer', row: Record<string, unknown>): string {
  if (tableName === 'user') return memberDisplayName(row.firstname, row.name);
  return row.name === null || row.name === undefined ? '' : String(row.name);
}

/**
 * The `name_search` of a row of `tableName` as the device keeps it, for the tables that have one;
 * undefined for the others.
 */
export function searchFormOf(tableName: string, row: Record<string, unknown>): string | undefined {
  return tableName === 'user' || tableName === 'customer' ? searchName(searchedName(tableName, row)) : undefined;
}
