import { DATABASE_FILE_NAME, type PrepareDatabase } from '../platform/database/databaseConnection';
import { DatabaseOpenError } from '../platform/database/databaseErrors';
import type { ExecResult, QueryResult, SqlStatement, SqlValue } from '../platform/database/sql';
import type { Platform } from '../platform/platform';
import { AudioItemDao } from './AudioItemDao';
import { AudioItemTable } from './AudioItemTable';

const SCHEMA_VERSION = 1;
const audioItem = new AudioItemTable();
const allTables: readonly AudioItemTable[] = [audioItem];

/** Gives a new file the table at the schema version; refuses a file of another version. */
const migrate: PrepareDatabase = async (connection) => {
  const version = Number((await connection.query('PRAGMA user_version')).rows[0]?.[0] ?? 0);
  if (version === 0) {
    // The list of works is read whole at start, and every page read from the file costs a call
    // into OPFS: large pages make that a few dozen calls instead of hundreds.
    await connection.execute('PRAGMA page_size = 65536');
    await connection.batch([
      ...allTables.map((table) => ({ sql: table.createTableSql })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
  } else if (version !== SCHEMA_VERSION) {
    throw new DatabaseOpenError(
      `${DATABASE_FILE_NAME} has schema version ${version}; this app reads version ${SCHEMA_VERSION} only`,
    );
  }
};

/** What the works database is made of: the platform's connection and the files of the works. */
export type WorksPlatform = Pick<Platform, 'database' | 'fileSystem'>;

export interface AppDatabaseOptions {
  /** The clock the inserts read. */
  readonly clock?: () => Date;
}

/**
 * The works database: one table, `audio_item`, at schema version 1, on the platform's connection.
 * It keeps nothing of its own: every part that is handed the platform sees the others' writes.
 */
export class AppDatabase {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly audioItem = audioItem;
  readonly audioItemDao: AudioItemDao;

  constructor(
    readonly platform: WorksPlatform,
    options: AppDatabaseOptions = {},
  ) {
    this.audioItemDao = new AudioItemDao(this, platform.fileSystem, options.clock);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    return this.platform.database.query(migrate, sql, params);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.platform.database.execute(migrate, sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return this.platform.database.batch(migrate, statements);
  }
}
