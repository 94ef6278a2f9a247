import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioSelectFile, ConvertInfo } from '../engine/convertItems';
import { DatabaseConnection, type DatabaseConnectionOptions } from '../platform/database/databaseConnection';
import { NodeSqlConnection } from '../platform/database/nodeSqlConnection.node';
import { dirname, type FileSystem } from '../platform/fileSystem';
import type { MediaAsset } from '../platform/mediaLibrary';
import { NodeFileSystem } from '../platform/nodeFileSystem.node';
import { AppDatabase, type AppDatabaseOptions } from './AppDatabase';
import type { AudioItemData } from './AudioItemData';

/** A file system for a database whose test touches no file: any use of it fails the test. */
const noFiles = new Proxy({} as FileSystem, {
  get(_target, name) {
    // Not a promise: `await` looks for `then`.
    if (name === 'then') return undefined;
    throw new Error(`this test gave the works database no file system (${String(name)})`);
  },
});

/**
 * An `AppDatabase` on the Node connection, for tests of the store and of the features above it:
 * `fileSystem` holds the works' files, `filename` or `connect` the database.
 */
export function createNodeDatabase(
  options: AppDatabaseOptions &
    Partial<DatabaseConnectionOptions> & { filename?: string; fileSystem?: FileSystem } = {},
): { database: AppDatabase; connection: NodeSqlConnection } {
  const connection = new NodeSqlConnection(options.filename);
  const database = new AppDatabase(
    {
      database: new DatabaseConnection({
        requestPersistence: options.requestPersistence ?? (() => {}),
        connect: options.connect ?? (() => connection),
      }),
      fileSystem: options.fileSystem ?? noFiles,
    },
    { clock: options.clock },
  );
  return { database, connection };
}

/** A private file system over a fresh temporary folder. */
export function workFolder() {
  const files = new NodeFileSystem(mkdtempSync(join(tmpdir(), 'velkin-store-')));
  return {
    files,
    async writeWork(path: string, bytes: number): Promise<void> {
      await files.createDirectory(dirname(path));
      await files.writeFile(path, new Uint8Array(bytes));
    },
    selectFile(outputPath: string, duration = 1234): AudioSelectFile {
      return new AudioSelectFile(
        '/media/1_1/source.mp3',
        'source.mp3',
        '.mp3',
        99,
        duration,
        'completed',
        outputPath,
      );
    },
    convertInfo(outputPath: string | undefined, seconds = 3): ConvertInfo {
      const asset: MediaAsset = {
        id: outputPath ?? 'none',
        kind: 'video',
        title: 'v.mp4',
        duration: seconds,
        thumbnail: new Uint8Array(),
        exists: true,
      };
      const info = new ConvertInfo(asset);
      info.state = 'completed';
      info.outputPath = outputPath;
      return info;
    },
    firstList(database: AppDatabase): Promise<AudioItemData[]> {
      return new Promise((resolve, reject) => {
        const stop = database.audioItemDao.selectAllAudio().subscribe((list) => {
          stop();
          resolve(list);
        }, reject);
      });
    },
  };
}
