/** The server's own tables of the member directory: reports of members. */
export const peopleTables = [
  `CREATE TABLE IF NOT EXISTS _user_report (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL,
     object_type TEXT NOT NULL,
     object_id INTEGER NOT NULL,
     reason TEXT NOT NULL,
     received INTEGER NOT NULL)`,
];
