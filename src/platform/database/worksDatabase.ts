import type { FileSystem } from '../fileSystem';
import type { StorageReport } from '../storage/storageProbe';
import { DATABASE_FILE_NAME, DatabaseConnection } from './databaseConnection';
import { WorkerSqlConnection } from './workerSqlConnection';

/**
 * The works database: "audio_database.sqlite" in the support folder, run by the database worker.
 * Nothing is opened until the first statement. The worker starts as soon as the database is first
 * used (or its engine loaded), without waiting for the storage check: only opening the file waits
 * for it. Where the browser gives no storage, the worker keeps the database in memory for this
 * visit.
 */
export function worksDatabase(fileSystem: FileSystem, storage: Promise<StorageReport>): DatabaseConnection {
  return new DatabaseConnection({
    connect: () =>
      new WorkerSqlConnection(
        Promise.all([fileSystem.supportPath(), storage]).then(([support, report]) => ({
          filename: `${support}/${DATABASE_FILE_NAME}`,
          inMemory: report.kind === 'temporary',
        })),
      ),
  });
}
