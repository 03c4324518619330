/** SQLite's primary result codes by symbolic name. Extended names map to their primary code. */
const PRIMARY_CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

export function primaryCodeOf(codeName: string): number {
  if (codeName in PRIMARY_CODES) return PRIMARY_CODES[codeName];
  for (const [name, code] of Object.entries(PRIMARY_CODES)) {
    // The added underscore makes the match end at a whole word of the name: SQLITE_BUSY_SNAPSHOT
    // begins with "SQLITE_BUSY_" and gives 5.
    if (codeName.startsWith(name + '_')) return code;
  }
  return 1;
}

export function codeNameOf(code: number): string {
  // Extended codes carry their primary code in the low byte: 2067 is 8 * 256 + 19, so it gives 19,
  // SQLITE_CONSTRAINT.
  const primary = code & 0xff;
  for (const [name, value] of Object.entries(PRIMARY_CODES)) if (value === primary) return name;
  // Reached by values absent from the table, 0 included, so the caller gets a name for any number.
  return 'SQLITE_ERROR';
}
