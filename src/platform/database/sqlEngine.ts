/*
 * Turns SQL text and parameters into plain JavaScript rows and counts. Each public method prepares
 * its statements, binds, steps them to the end and finalizes them even when something throws;
 * execute and batch share run for the middle part. All of it is synchronous, so no other call on
 * this engine can slip into a batch's open transaction.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, QueryResult, SqlStatement, SqlValue } from './sql';

// Runs statements on an open SQLite handle. Shared by the database worker and the Node
// connection, so that both execute exactly the same code.

function toJs(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // 42n becomes 42, while 9007199254740993n stays a bigint, because as a number it would round
    // to 9007199254740992.
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  return value as SqlValue;
}

function bindAll(statement: PreparedStatement, params: readonly SqlValue[] | undefined): void {
  // SQLite keeps bindings across a reset, so a statement reused in a batch would otherwise still
  // carry the previous run's values.
  statement.clearBindings();
  if (params && params.length > 0) statement.bind([...params]);
}

export class SqlEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly database: Database,
  ) {}

  query(sql: string, params?: readonly SqlValue[]): QueryResult {
    const statement = this.database.prepare(sql);
    try {
      bindAll(statement, params);
      const columns = statement.getColumnNames();
      const rows: SqlValue[][] = [];
      while (statement.step()) {
        const row: SqlValue[] = new Array(columns.length);
        for (let i = 0; i < columns.length; i++) row[i] = toJs(statement.get(i));
        rows.push(row);
      }
      return { columns, rows };
    } finally {
      statement.finalize();
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): ExecResult {
    const statement = this.database.prepare(sql);
    try {
      return this.run(statement, params);
    } finally {
      statement.finalize();
    }
  }

  /** All statements in one transaction; statements with the same text are prepared once. */
  batch(statements: readonly SqlStatement[]): ExecResult[] {
    const prepared = new Map<string, PreparedStatement>();
    // Takes the write lock up front, so a busy database fails here, before any statement has run.
    // It stands outside the try because a failed BEGIN leaves nothing to roll back.
    this.database.exec('BEGIN IMMEDIATE');
    try {
      const results = statements.map(({ sql, params }) => {
        let statement = prepared.get(sql);
        if (!statement) {
          // Prepared only when its turn comes, so a statement can use a table that an earlier one
          // in the batch created.
          statement = this.database.prepare(sql);
          prepared.set(sql, statement);
        }
        return this.run(statement, params);
      });
      for (const statement of prepared.values()) statement.finalize();
      // If COMMIT throws, the catch block walks this map again; emptying it keeps the statements
      // from being finalized twice.
      prepared.clear();
      this.database.exec('COMMIT');
      return results;
    } catch (error) {
      for (const statement of prepared.values()) statement.finalize();
      // Some errors make SQLite roll back by itself. Autocommit is then on again, and a ROLLBACK
      // would throw and hide the original error.
      if (this.database.isOpen() && !this.sqlite3.capi.sqlite3_get_autocommit(this.database)) {
        this.database.exec('ROLLBACK');
      }
      throw error;
    }
  }

  private run(statement: PreparedStatement, params: readonly SqlValue[] | undefined): ExecResult {
    bindAll(statement, params);
    const rows: SqlValue[][] = [];
    const width = statement.columnCount;
    while (statement.step()) {
      const row: SqlValue[] = new Array(width);
      for (let i = 0; i < width; i++) row[i] = toJs(statement.get(i));
      rows.push(row);
    }
    // A batch may run this statement again, and SQLite refuses new bindings until it is reset.
    statement.reset();
    // Both numbers belong to the connection, so they are read before another statement runs; after
    // a SELECT they still describe the last write.
    return {
      changes: this.database.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.database)),
      rows,
    };
  }
}
