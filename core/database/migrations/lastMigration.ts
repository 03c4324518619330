/**
 * The index of the migration list's last entry: what a newly created database stores as
 * `lastMigration`. It stands apart from the list so that a start whose database is current
 * loads none of the list's code.
 */
export const LAST_MIGRATION = 76;
