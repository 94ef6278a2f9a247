/** A value as SQLite stores it. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement with its values bound as parameters, never spliced into the text. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface ExecResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  readonly lastInsertRowid: number;
  /** The rows a statement of a batch returned (a SELECT read inside the transaction); empty otherwise. */
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** A row of a result, fetched by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export function rowsOf(result: QueryResult): SqlRow[] {
  return result.rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    result.columns.forEach((column, index) => (row[column] = values[index] ?? null));
    return row;
  });
}

/**
 * One connection to one database file. The browser's runs in a worker, the Node one in process;
 * both execute statements through the same engine so that tests exercise the SQL that ships.
 */
export interface SqlConnection {
  /** Makes the file ready for statements; may be called again after a failure to retry. */
  open(): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** Runs every statement in one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<ExecResult[]>;
  /** Loads the database engine without opening the file, where loading it takes a while. */
  load?(): Promise<void>;
  /** Takes the file from another window that holds it, where the platform has windows. */
  takeOver?(): Promise<void>;
  /** Availability changes (another window holding the file, the worker gone); returns unsubscribe. */
  onStatus(listener: (status: ConnectionStatus) => void): () => void;
}

export type ConnectionStatus = 'ready' | 'inUse' | 'closed';
