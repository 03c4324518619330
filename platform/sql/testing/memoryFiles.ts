import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from '../sqliteWorker';

/**
 * The browser engine's database files over sqlite-wasm's in-memory file system of Node.
 * `prepared` collects the SQL text of every statement prepared.
 */
export async function memoryFiles(sqlite3: Sqlite3Static, prepared?: string[]): Promise<DatabaseFiles> {
  const unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (vfs: number, name: string) => number;
  const present = new Set<string>();
  return {
    async open(name) {
      present.add(name);
      // The "unix" VFS keeps the locks of this process's handles of one file, as the OPFS pool does.
      const db = new sqlite3.oo1.DB({ filename: `/${name}`, flags: 'c', vfs: 'unix' });
      if (prepared) {
        const prepare = db.prepare.bind(db);
        db.prepare = (sql) => {
          prepared.push(String(sql));
          return prepare(sql);
        };
      }
      return db;
    },
    names: () => [...present],
    unlink(name) {
      present.delete(name);
      unlink(0, `/${name}`);
      unlink(0, `/${name}-journal`);
    },
  };
}
