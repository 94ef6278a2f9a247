import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ConnectionStatus, ExecResult, QueryResult, SqlConnection, SqlStatement, SqlValue } from './sql';
import { SqlEngine } from './sqlEngine';
import { deserializeError, serializeError } from './databaseErrors';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** The same SQLite build as the browser's, initialised once per Node process. */
export function nodeSqlite3(): Promise<Sqlite3Static> {
  return (sqlite3 ??= sqlite3InitModule());
}

/**
 * A connection in this process, on ":memory:" or on a file of the SQLite build's own in-memory
 * file system (for example "/velkin-test-1.sqlite"), which lives as long as the process and so can
 * be closed and opened again to play a later start of the app.
 */
export class NodeSqlConnection implements SqlConnection {
  private engine: SqlEngine | undefined;

  constructor(readonly filename = ':memory:') {}

  async open(): Promise<void> {
    if (this.engine) return;
    const sqlite = await nodeSqlite3();
    this.engine = new SqlEngine(sqlite, new sqlite.oo1.DB(this.filename, 'c'));
  }

  private async run<T>(action: (engine: SqlEngine) => T): Promise<T> {
    await this.open();
    try {
      return action(this.engine as SqlEngine);
    } catch (error) {
      // Errors cross the same boundary as in the browser, so callers see the same kinds.
      throw deserializeError(serializeError(error));
    }
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    return this.run((engine) => engine.query(sql, params));
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.run((engine) => engine.execute(sql, params));
  }
  batch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return this.run((engine) => engine.batch(statements));
  }
  onStatus(_listener: (status: ConnectionStatus) => void): () => void {
    return () => {};
  }

  close(): void {
    this.engine?.database.close();
    this.engine = undefined;
  }
}

let fileCounter = 0;

/** A fresh file name in the SQLite build's in-memory file system. */
export function temporaryDatabaseName(): string {
  fileCounter += 1;
  return `/velkin-test-${process.pid}-${fileCounter}.sqlite`;
}
