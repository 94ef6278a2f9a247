import type { FileSystem } from '../fileSystem';
import type { StorageReport } from '../storage/storageProbe';
import { DATABASE_FILE_NAME, DatabaseConnection } from './databaseConnection';

/**
 * The works database: "audio_database.sqlite" in the support folder, run by the database worker.
 * Nothing is opened until the first statement, and the worker's client comes with it, not with the
 * first script. Where the browser gives no storage, the worker keeps the database in memory for
 * this visit.
 */
export function worksDatabase(fileSystem: FileSystem, storage: Promise<StorageReport>): DatabaseConnection {
  return new DatabaseConnection({
    connect: async () => {
      const { WorkerSqlConnection } = await import('./workerSqlConnection');
      return new WorkerSqlConnection(
        `${await fileSystem.supportPath()}/${DATABASE_FILE_NAME}`,
        undefined,
        (await storage).kind === 'temporary',
      );
    },
  });
}
