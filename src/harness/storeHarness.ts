import { AudioSelectFile } from '../engine/convertItems';
import { removeUnfinishedOutputs } from '../engine/workingFiles';
import { StorageService } from '../features/storage/StorageService';
import type { ConnectionStatus, SqlValue } from '../platform/database/sql';
import { AppDatabase } from '../store/AppDatabase';
import type { AudioItemJson } from '../store/AudioItemData';
import { expose } from './expose';
import { harnessPlatform } from './harnessPlatform';

// The store's entry points for browser journeys and benchmarks. Results are plain values so that
// they cross into the test process; failures come back as { error: name, message }.

const files = harnessPlatform.fileSystem;
const works = new AppDatabase(harnessPlatform);

const statuses: ConnectionStatus[] = [];
harnessPlatform.database.onStatus((status) => statuses.push(status));

const SAMPLE_FILE = '/documents/audioTransforming/harness.AudioType.mp3';

async function ensureSampleFile(): Promise<void> {
  if (await files.exists(SAMPLE_FILE)) return;
  await files.createDirectory('/documents/audioTransforming');
  await files.writeFile(SAMPLE_FILE, new Uint8Array(2048));
}

type Outcome<T> = T | { error: string; message: string };

async function outcome<T>(action: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return await action();
  } catch (error) {
    return error instanceof Error
      ? { error: error.name, message: error.message }
      : { error: 'Error', message: String(error) };
  }
}

/** The first list the live query delivers, or its error. */
function firstList(): Promise<AudioItemJson[]> {
  return new Promise((resolve, reject) => {
    const stop = works.audioItemDao.selectAllAudio().subscribe((list) => {
      stop();
      resolve(list.map((item) => item.toJson()));
    }, reject);
  });
}

/** Every list a live query delivers, kept for the test to read. */
const watched: AudioItemJson[][] = [];
let stopWatching: (() => void) | undefined;
const watchErrors: string[] = [];

/** A clean-up that runs again and again, as a user tapping it in another window would. */
const cleanUps = {
  stop: false,
  rounds: 0,
  deleted: 0,
  failed: 0,
  errors: [] as string[],
  running: Promise.resolve(),
};

const store = {
  /** Saves `count` works that all point at one sample file, as one batch. */
  insert: (count: number) =>
    outcome(async () => {
      await ensureSampleFile();
      const items = Array.from({ length: count }, (_, i) => {
        return new AudioSelectFile(
          `/media/harness/${i}.mp3`,
          `${i}.mp3`,
          '.mp3',
          2048,
          1000 + i,
          'completed',
          SAMPLE_FILE,
        );
      });
      const started = performance.now();
      await works.audioItemDao.insertAudioTransformingList(items, 'mp3', 16000, 256);
      return performance.now() - started;
    }),
  /** Starts a batch of `count` rows without waiting for it, for closing the page in the middle. */
  startRawBatch: (count: number) => {
    const statements = Array.from({ length: count }, (_, i) => ({
      sql: `INSERT INTO "audio_item" ("file","name","duration","size","format","kbps","hz","created_at","update_at") VALUES (?,?,?,?,?,?,?,?,?)`,
      params: [SAMPLE_FILE, `raw-${i}.mp3`, 1000, 2048, 'mp3', 256, 16000, 1, 1],
    }));
    const started = performance.now();
    const done = works.batch(statements).then(() => performance.now() - started);
    (window as unknown as { rawBatch: Promise<number> }).rawBatch = done;
    done.catch(() => {});
  },
  rawBatchDuration: () => outcome(() => (window as unknown as { rawBatch: Promise<number> }).rawBatch),
  list: () => outcome(firstList),
  count: () =>
    outcome(async () => Number((await works.query('SELECT count(*) FROM "audio_item"')).rows[0]?.[0])),
  integrityCheck: () =>
    outcome(async () => (await works.query('PRAGMA integrity_check')).rows.map((row) => String(row[0]))),
  userVersion: () => outcome(async () => Number((await works.query('PRAGMA user_version')).rows[0]?.[0])),
  rename: (id: number, name: string) => outcome(() => works.audioItemDao.updateItemAudioName(id, name)),
  /** Milliseconds from a rename to the next list that carries the new name. */
  renameToEmission: (name: string) =>
    outcome(async () => {
      const query = works.audioItemDao.selectAllAudio();
      let first = true;
      let id = 0;
      let started = 0;
      return new Promise<number>((resolve, reject) => {
        const stop = query.subscribe((list) => {
          if (first) {
            first = false;
            const target = list[Math.floor(list.length / 2)];
            if (!target) return reject(new Error('no works to rename'));
            id = target.id;
            started = performance.now();
            works.audioItemDao.updateItemAudioName(id, name).catch(reject);
          } else if (list.some((item) => item.id === id && item.name === name)) {
            stop();
            resolve(performance.now() - started);
          }
        }, reject);
      });
    }),
  /** Milliseconds from subscribing to the first list, and its length. */
  firstEmission: () =>
    outcome(async () => {
      const started = performance.now();
      const list = await firstList();
      return { ms: performance.now() - started, length: list.length };
    }),
  watch: () => {
    stopWatching?.();
    watched.length = 0;
    stopWatching = works.audioItemDao.selectAllAudio().subscribe(
      (list) => watched.push(list.map((item) => item.toJson())),
      (error: unknown) => watchErrors.push(error instanceof Error ? error.name : String(error)),
    );
  },
  watched: () => ({ lists: watched.length, last: watched.at(-1) ?? null, errors: [...watchErrors] }),
  statuses: () => [...statuses],
  takeOver: () => outcome(() => harnessPlatform.database.takeOver()),
  /** Milliseconds to read the size of the sample file `count` times, one after another. */
  sizeReads: (count: number) =>
    outcome(async () => {
      await ensureSampleFile();
      const started = performance.now();
      for (let i = 0; i < count; i++) await files.size(SAMPLE_FILE);
      return performance.now() - started;
    }),
  execute: (sql: string, params: SqlValue[] = []) => outcome(() => works.execute(sql, params)),
  /**
   * Starts cleaning the working folders in a loop of at most `maxRounds`, each round after a stray
   * file of its own was put there, so that every round has something to delete.
   */
  startCleanUps: (maxRounds: number) => {
    Object.assign(cleanUps, { stop: false, rounds: 0, deleted: 0, failed: 0, errors: [] });
    cleanUps.running = (async () => {
      await files.createDirectory('/documents/videoToAudio');
      while (!cleanUps.stop && cleanUps.rounds < maxRounds) {
        await files.writeFile(
          `/documents/videoToAudio/stray-${cleanUps.rounds}.AudioType.mp3`,
          new Uint8Array(1024),
        );
        try {
          const result = await StorageService.cleanUnsavedFiles(harnessPlatform);
          cleanUps.deleted += result.deleted;
          cleanUps.failed += result.failed;
          await removeUnfinishedOutputs(harnessPlatform, { attempts: 1 });
        } catch (error) {
          cleanUps.errors.push(String(error));
        }
        cleanUps.rounds++;
      }
    })();
  },
  cleanUpRounds: () => cleanUps.rounds,
  /** Stops the loop and tells what it did. */
  stopCleanUps: async () => {
    cleanUps.stop = true;
    await cleanUps.running;
    const { rounds, deleted, failed, errors } = cleanUps;
    return { rounds, deleted, failed, errors };
  },
  /** The size of each of the works' files, 0 for a file that is not there. */
  workFileSizes: () =>
    outcome(async () => {
      const sizes: number[] = [];
      for (const work of await firstList()) sizes.push(await files.size(work.file).catch(() => 0));
      return sizes;
    }),
};

export type StoreHarness = typeof store;

expose({ store });
