/*
 * Starts the SQLite worker with the WebAssembly engine and the OPFS file pool.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runWorker } from '../worker/runWorker';
import { opfsFiles } from './opfsFiles';
import { sqliteWorker } from './sqliteWorker';

runWorker(sqliteWorker({ loadSqlite: () => sqlite3InitModule(), openFiles: opfsFiles }));
