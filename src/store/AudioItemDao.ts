import type { AudioType } from '../shared/audioTypes';
import { AppDateUtils } from '../shared/displayFormats';
import { extensionOf } from '../shared/fileNames';
import { FileSystemError, type FileSystem } from '../platform/fileSystem';
import { withoutBidiControls } from '../platform/names';
import type { AppDatabase } from './AppDatabase';
import { AudioItemCompanion, Value } from './AudioItemCompanion';
import type { AudioItemData } from './AudioItemData';
import { LiveQuery } from './liveQuery';
import { WorkFilesNotDeletedError } from './storeErrors';

/** The word in the middle of every work's name, whichever feature made it. */
const NAME_WORD = '音频提取';

/** A finished extraction as it is stored: its output and the video's duration in whole seconds. */
export interface ExtractedResult {
  readonly outputPath: string | undefined;
  readonly durationSeconds: number;
}

/** A finished conversion or speed copy as it is stored: its output and its duration in ms. */
export interface ConvertedResult {
  readonly outputPath: string | undefined;
  readonly realDuration: number;
}

function outputPathOf(item: { outputPath: string | undefined }, index: number): string {
  if (!item.outputPath) throw new Error(`item ${index} has no output path; only finished items can be saved`);
  return item.outputPath;
}

/** The operations on `audio_item`. Every write is followed by a fresh list on each live query. */
export class AudioItemDao {
  constructor(
    private readonly database: AppDatabase,
    private readonly files: FileSystem,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  private get table() {
    return this.database.audioItem;
  }

  private get connection() {
    return this.database.platform.database;
  }

  private nameFor(path: string): string {
    return `${AppDateUtils.currentTimeFormat(this.clock())}${NAME_WORD}${extensionOf(path)}`;
  }

  /** Stores extraction results, all with one time stamp; all rows or none. */
  async insertList(
    items: readonly ExtractedResult[],
    format: AudioType,
    hz: number,
    kbps: number,
  ): Promise<void> {
    const stamp = this.clock();
    const companions: AudioItemCompanion[] = [];
    for (const [index, item] of items.entries()) {
      const file = outputPathOf(item, index);
      companions.push(
        AudioItemCompanion.insert({
          file,
          name: this.nameFor(file),
          duration: item.durationSeconds * 1000,
          size: await this.files.size(file),
          format,
          kbps,
          hz,
          createdAt: stamp,
          updateAt: stamp,
        }),
      );
    }
    await this.insertAll(companions);
  }

  /** Stores conversion and speed results; each row reads the clock for its own dates. */
  async insertAudioTransformingList(
    items: readonly ConvertedResult[],
    format: AudioType,
    hz: number,
    kbps: number,
  ): Promise<void> {
    const companions: AudioItemCompanion[] = [];
    for (const [index, item] of items.entries()) {
      const file = outputPathOf(item, index);
      const name = this.nameFor(file);
      const size = await this.files.size(file);
      companions.push(
        AudioItemCompanion.insert({
          file,
          name,
          duration: item.realDuration,
          size,
          format,
          kbps,
          hz,
          createdAt: this.clock(),
          updateAt: this.clock(),
        }),
      );
    }
    await this.insertAll(companions);
  }

  /**
   * Stores one work whose name its maker chose (a piece cut from another work); its size is read
   * from its file, its dates from the clock.
   */
  async insertWork(work: {
    file: string;
    name: string;
    duration: number;
    format: AudioType;
    kbps: number;
    hz: number;
  }): Promise<void> {
    const stamp = this.clock();
    await this.insertAll([
      AudioItemCompanion.insert({
        ...work,
        name: withoutBidiControls(work.name),
        size: await this.files.size(work.file),
        createdAt: stamp,
        updateAt: stamp,
      }),
    ]);
  }

  /** The names of the works whose name begins with `prefix`. */
  async namesStartingWith(prefix: string): Promise<string[]> {
    // substr rather than LIKE: the prefix is taken as it is, without wildcards or case folding.
    const result = await this.database.query(
      `SELECT "name" FROM "audio_item" WHERE substr("name", 1, length(?)) = ?`,
      [prefix, prefix],
    );
    return result.rows.map((row) => String(row[0]));
  }

  private async insertAll(companions: readonly AudioItemCompanion[]): Promise<void> {
    if (companions.length === 0) return;
    const statements = companions.map((companion) => this.table.insertStatement(companion));
    this.connection.requestPersistence();
    await this.database.batch(statements);
    this.connection.notifyChanged();
  }

  /** Every work, newest `created_at` first, again after each write made through this database. */
  selectAllAudio(): LiveQuery<AudioItemData[]> {
    const table = this.table;
    return new LiveQuery(
      async () => table.mapJsonRows((await this.database.query(table.selectAllSql)).rows[0]?.[0] ?? null),
      (onChange) => this.connection.onChanged(onChange),
    );
  }

  /**
   * Removes the rows in one statement, then the files one after another. Several works can share
   * one file (a result saved twice, or found again by a re-run), so a file is deleted only when no
   * remaining work refers to it; that is read in the same transaction as the delete. A file that is
   * already gone counts as deleted. Every file is tried; those that could not be deleted are
   * reported together at the end as one `WorkFilesNotDeletedError`.
   */
  async deleteAudio(items: readonly Pick<AudioItemData, 'id' | 'file'>[]): Promise<void> {
    if (items.length === 0) return;
    // Bound JSON arrays keep each a single statement whatever the number of works.
    const [, unreferenced] = await this.database.batch([
      {
        sql: `DELETE FROM "audio_item" WHERE "id" IN (SELECT value FROM json_each(?))`,
        params: [JSON.stringify(items.map((item) => item.id))],
      },
      {
        sql: `SELECT DISTINCT value FROM json_each(?) WHERE value NOT IN (SELECT "file" FROM "audio_item")`,
        params: [JSON.stringify(items.map((item) => item.file))],
      },
    ]);
    this.connection.notifyChanged();
    const toDelete = new Set((unreferenced?.rows ?? []).map((row) => String(row[0])));
    const failures: FileSystemError[] = [];
    for (const item of items) {
      if (!toDelete.delete(item.file)) continue;
      try {
        await this.files.delete(item.file);
      } catch (error) {
        if (error instanceof FileSystemError && error.code === 'notFound') continue;
        failures.push(
          error instanceof FileSystemError ? error : new FileSystemError('io', item.file, String(error)),
        );
      }
    }
    if (failures.length > 0) throw new WorkFilesNotDeletedError(failures);
  }

  async updateItemAudioName(id: number, name: string): Promise<void> {
    const statement = this.table.updateStatement(
      id,
      new AudioItemCompanion({ name: Value.of(withoutBidiControls(name)) }),
    );
    await this.database.execute(statement.sql, statement.params);
    this.connection.notifyChanged();
  }
}
