import { platform } from '../platform/platform';
import { AppDatabase, DATABASE_FILE_NAME } from './AppDatabase';
import { WorkerSqlConnection } from './workerSqlConnection';

/**
 * The works database of this window: "audio_database.sqlite" in the support folder, run by the
 * database worker. Nothing is opened until the first use of `db.audioItemDao`. Where the browser
 * gives no storage, the worker keeps it in memory for this visit.
 */
export let db = new AppDatabase({
  connect: async () =>
    new WorkerSqlConnection(
      `${await platform().fileSystem.supportPath()}/${DATABASE_FILE_NAME}`,
      undefined,
      (await platform().storage).kind === 'temporary',
    ),
});

/** Replaces the process's database, for tests in Node (see `createNodeDatabase`). */
export function setDatabase(database: AppDatabase): void {
  db = database;
}
