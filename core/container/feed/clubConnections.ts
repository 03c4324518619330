import type { SqlConnection, SqlEngine } from '@platform/sql';

/**
 * The club databases of one feed load or one background synchronisation, each opened once and
 * shared by every reader, downloader and engine object of that call; closed when the call ends.
 */
export class ClubConnections {
  private readonly open = new Map<string, Promise<SqlConnection>>();

  constructor(private readonly engine: SqlEngine) {}

  /** The app's database, opened on first use. */
  get(identifier: string): Promise<SqlConnection> {
    let connection = this.open.get(identifier);
    if (!connection) {
      connection = this.engine.open(`${identifier}.db`);
      this.open.set(identifier, connection);
    }
    return connection;
  }

  /** Gives one app's database back (a database that was deleted meanwhile closes quietly). */
  async release(identifier: string): Promise<void> {
    const connection = this.open.get(identifier);
    this.open.delete(identifier);
    if (connection) await (await connection.catch(() => undefined))?.close().catch(() => undefined);
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open.keys()].map((identifier) => this.release(identifier)));
  }
}
