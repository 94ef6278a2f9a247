import { DatabaseInUseError } from './databaseErrors';
import { browserStorage, persistOnce } from './persistStorage';
import type { ConnectionStatus, ExecResult, QueryResult, SqlConnection, SqlStatement, SqlValue } from './sql';

/** The file of the works database, in the support folder. */
export const DATABASE_FILE_NAME = 'audio_database.sqlite';

export interface DatabaseConnectionOptions {
  /** Makes the connection; called once, when the database is first used. */
  readonly connect: () => SqlConnection | Promise<SqlConnection>;
  /** Called at the first save, not awaited. */
  readonly requestPersistence?: () => void;
}

/** Checks what a freshly opened file holds, and makes what it lacks (the store's schema). */
export type PrepareDatabase = (connection: SqlConnection) => Promise<void>;

/**
 * The one connection of this window to the works database: opened at its first statement, told
 * when another window holds the file, and the place where writes are announced to live queries.
 */
export class DatabaseConnection {
  private connection: Promise<SqlConnection> | undefined;
  private opening: Promise<SqlConnection> | undefined;
  private lastStatus: ConnectionStatus | undefined;
  private readonly changeListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  readonly requestPersistence: () => void;

  constructor(private readonly options: DatabaseConnectionOptions) {
    this.requestPersistence = options.requestPersistence ?? persistOnce(browserStorage);
  }

  /**
   * Tells when the file is held by another window ('inUse'), free again ('ready'), or the
   * background connection stopped ('closed'); returns a function that stops listening.
   */
  onStatus(listener: (status: ConnectionStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** The last availability the connection reported; undefined before it reported any. */
  get status(): ConnectionStatus | undefined {
    return this.lastStatus;
  }

  /**
   * Takes the file from another window of the app that holds it; that window's statements then
   * fail with `DatabaseInUseError` until it takes the file back.
   */
  async takeOver(): Promise<void> {
    const connection = await this.connect();
    if (!connection.takeOver) return;
    await connection.takeOver();
    this.opening = undefined;
  }

  /** Loads the database engine ahead of the first statement; opens nothing. */
  async load(): Promise<void> {
    await (await this.connect()).load?.();
  }

  private connect(): Promise<SqlConnection> {
    return (this.connection ??= Promise.resolve(this.options.connect()).then((connection) => {
      connection.onStatus((status) => this.setStatus(status));
      return connection;
    }));
  }

  private setStatus(status: ConnectionStatus): void {
    this.lastStatus = status;
    if (status !== 'ready') this.opening = undefined;
    for (const listener of [...this.statusListeners]) listener(status);
    // Readers that failed while the file was elsewhere get their lists now.
    if (status === 'ready') this.notifyChanged();
  }

  /**
   * The open connection, checked by `prepare` once each time it is opened. A failure is not kept:
   * the next statement tries again.
   */
  ready(prepare: PrepareDatabase): Promise<SqlConnection> {
    return (this.opening ??= this.open(prepare).catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    }));
  }

  private async open(prepare: PrepareDatabase): Promise<SqlConnection> {
    const connection = await this.connect();
    await connection.open();
    await prepare(connection);
    return connection;
  }

  query(prepare: PrepareDatabase, sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    return this.run(prepare, (connection) => connection.query(sql, params));
  }

  execute(prepare: PrepareDatabase, sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.run(prepare, (connection) => connection.execute(sql, params));
  }

  batch(prepare: PrepareDatabase, statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return this.run(prepare, (connection) => connection.batch(statements));
  }

  /**
   * A statement refused because another window holds the file tells the status listeners too, so
   * that every refused write (a save, a rename, a delete) brings up the same notice.
   */
  private async run<T>(
    prepare: PrepareDatabase,
    statement: (connection: SqlConnection) => Promise<T>,
  ): Promise<T> {
    try {
      return await statement(await this.ready(prepare));
    } catch (error) {
      if (error instanceof DatabaseInUseError && this.lastStatus !== 'inUse') this.setStatus('inUse');
      throw error;
    }
  }

  /** Live queries listen here; the DAO reports each of its writes. */
  onChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  notifyChanged(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
