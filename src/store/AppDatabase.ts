import { AudioItemDao } from './AudioItemDao';
import { AudioItemTable } from './AudioItemTable';
import { browserStorage, persistOnce } from './persistStorage';
import type { ConnectionStatus, ExecResult, QueryResult, SqlConnection, SqlStatement, SqlValue } from './sql';
import { DatabaseInUseError, DatabaseOpenError } from './storeErrors';

export const DATABASE_FILE_NAME = 'audio_database.sqlite';

export interface AppDatabaseOptions {
  /** Makes the connection; called once, when the database is first used. */
  readonly connect: () => SqlConnection | Promise<SqlConnection>;
  /** The clock the inserts read. */
  readonly clock?: () => Date;
  /** Called at the first save, not awaited. */
  readonly requestPersistence?: () => void;
}

/** The works database: one table, `audio_item`, at schema version 1. */
export class AppDatabase {
  readonly schemaVersion = 1;
  private table: AudioItemTable | undefined;
  private dao: AudioItemDao | undefined;
  private connection: Promise<SqlConnection> | undefined;
  private opening: Promise<SqlConnection> | undefined;
  private lastStatus: ConnectionStatus | undefined;
  private readonly changeListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  readonly requestPersistence: () => void;

  constructor(private readonly options: AppDatabaseOptions) {
    this.requestPersistence = options.requestPersistence ?? persistOnce(browserStorage);
  }

  get audioItem(): AudioItemTable {
    return (this.table ??= new AudioItemTable());
  }

  get audioItemDao(): AudioItemDao {
    if (!this.dao) {
      this.dao = new AudioItemDao(this, this.options.clock);
      // The first use starts opening in the background; statements wait for it.
      this.ready().catch(() => {});
    }
    return this.dao;
  }

  get allTables(): readonly AudioItemTable[] {
    return [this.audioItem];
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

  /** The open, checked connection. A failure is not kept: the next statement tries again. */
  private ready(): Promise<SqlConnection> {
    return (this.opening ??= this.openAndMigrate().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    }));
  }

  private async openAndMigrate(): Promise<SqlConnection> {
    const connection = await this.connect();
    await connection.open();
    const version = Number((await connection.query('PRAGMA user_version')).rows[0]?.[0] ?? 0);
    if (version === 0) {
      // The list of works is read whole at start, and every page read from the file costs a call
      // into OPFS: large pages make that a few dozen calls instead of hundreds.
      await connection.execute('PRAGMA page_size = 65536');
      await connection.batch([
        ...this.allTables.map((table) => ({ sql: table.createTableSql })),
        { sql: `PRAGMA user_version = ${this.schemaVersion}` },
      ]);
    } else if (version !== this.schemaVersion) {
      throw new DatabaseOpenError(
        `${DATABASE_FILE_NAME} has schema version ${version}; this app reads version ${this.schemaVersion} only`,
      );
    }
    return connection;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    return this.run((connection) => connection.query(sql, params));
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.run((connection) => connection.execute(sql, params));
  }

  async batch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return this.run((connection) => connection.batch(statements));
  }

  /**
   * A statement refused because another window holds the file tells the status listeners too, so
   * that every refused write (a save, a rename, a delete) brings up the same notice.
   */
  private async run<T>(statement: (connection: SqlConnection) => Promise<T>): Promise<T> {
    try {
      return await statement(await this.ready());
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
