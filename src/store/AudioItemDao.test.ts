/*
 * Tests the DAO from insert to delete on SQLite under Node with a work folder for the files, since
 * a work is a row plus a file on disk. Controlled clocks make names, time stamps and list order
 * predictable, and some tests also count the clock reads, so adding or removing a read in the DAO
 * breaks them. Inserts need their files written beforehand, because the stored size comes from the
 * file. Results are mostly read back through the live query, either once with `firstList` or
 * continuously with `recorder`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AudioItemData } from './AudioItemData';
import { createNodeDatabase, workFolder } from './daoTestSupport.node';
import { nodeSqlite3 } from '../platform/database/nodeSqlConnection.node';
import { WorkFilesNotDeletedError } from './storeErrors';

process.env.TZ = 'Asia/Shanghai';

beforeAll(async () => {
  await nodeSqlite3();
});

/** A clock that moves on by `stepMs` at each read, and remembers what it gave. */
function steppingClock(start: Date, stepMs: number) {
  const reads: Date[] = [];
  return {
    reads,
    now: () => {
      // The number of earlier reads is the multiplier, so the first read gives `start` itself and
      // the third gives `start` plus two steps.
      const value = new Date(start.getTime() + reads.length * stepMs);
      reads.push(value);
      return value;
    },
  };
}

/** Every list a live query delivers, with a way to wait for the next one. */
function recorder(database: ReturnType<typeof createNodeDatabase>['database']) {
  const lists: AudioItemData[][] = [];
  const waiters: (() => void)[] = [];
  const stop = database.audioItemDao.selectAllAudio().subscribe(
    (list) => {
      // The list is stored before the waiters wake, so they find it when they check the count
      // again.
      lists.push(list);
      // `splice(0)` empties the array while handing out its content, so a waiter is woken once and
      // a later wait queues up for the next list.
      waiters.splice(0).forEach((wake) => wake());
    },
    (error) => {
      throw error;
    },
  );
  return {
    lists,
    stop,
    async next(count: number): Promise<AudioItemData[]> {
      // `count` is the total since subscribing, starting at 1, not a number of further lists. If
      // that many have already arrived, the result comes without waiting for a new one. One wake
      // means one more list, hence the loop.
      while (lists.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return lists[count - 1] as AudioItemData[];
    },
  };
}

const outputs = [
  '/documents/videoToAudio/a_256_16000.AudioType.mp3',
  '/documents/videoToAudio/b_256_16000.AudioType.mp3',
  '/documents/videoToAudio/c_256_16000.AudioType.mp3',
];

describe('insertList', () => {
  it('stores three extractions with one time stamp, names read per row, sizes and durations', async () => {
    const dir = workFolder();
    for (const [i, path] of outputs.entries()) await dir.writeWork(path, 100 * (i + 1));
    // The four reads give 09.400, 10.100, 10.800 and 11.500 seconds. The first, cut to 13:45:09,
    // is the stamp of all three rows; the others name them, which is why the names say 10, 10 and
    // 11 and none matches the stamp.
    const clock = steppingClock(new Date(2024, 4, 1, 13, 45, 9, 400), 700);
    const { database } = createNodeDatabase({ fileSystem: dir.files, clock: clock.now });
    // The second argument of `convertInfo` is in seconds here: 2, 3 and 4 come back as durations
    // of 2000, 3000 and 4000 milliseconds.
    await database.audioItemDao.insertList(
      outputs.map((path, i) => dir.convertInfo(path, i + 2)),
      'mp3',
      16000,
      256,
    );
    // One read for the call's stamp, then one per row for its name.
    expect(clock.reads).toHaveLength(4);
    const list = await dir.firstList(database);
    const stamp = Math.floor(clock.reads[0]!.getTime() / 1000) * 1000;
    // The rows share one time stamp, so the test sorts them itself. The file path comes first in
    // each array and therefore decides the order.
    expect(
      list
        .map((item) => [
          item.file,
          item.name,
          item.duration,
          item.size,
          item.format,
          item.kbps,
          item.hz,
          item.createdAt?.getTime(),
          item.updateAt?.getTime(),
        ])
        .sort(),
    ).toEqual([
      [outputs[0], '2024-05-01_13:45:10音频提取.mp3', 2000, 100, 'mp3', 256, 16000, stamp, stamp],
      [outputs[1], '2024-05-01_13:45:10音频提取.mp3', 3000, 200, 'mp3', 256, 16000, stamp, stamp],
      [outputs[2], '2024-05-01_13:45:11音频提取.mp3', 4000, 300, 'mp3', 256, 16000, stamp, stamp],
    ]);
  });

  it.each([
    [
      'an output file that does not exist',
      (dir: ReturnType<typeof workFolder>) => dir.convertInfo('/documents/videoToAudio/gone.mp3'),
    ],
    ['an item without an output path', (dir: ReturnType<typeof workFolder>) => dir.convertInfo(undefined)],
  ])('stores nothing when one item has %s', async (_title, badItem) => {
    const dir = workFolder();
    await dir.writeWork(outputs[0]!, 10);
    const { database } = createNodeDatabase({ fileSystem: dir.files });
    // The good item stands before the bad one, so storing items one by one would leave a row
    // behind when the second fails.
    await expect(
      database.audioItemDao.insertList([dir.convertInfo(outputs[0]), badItem(dir)], 'mp3', 16000, 256),
    ).rejects.toThrow();
    expect(await dir.firstList(database)).toEqual([]);
  });

  it('completes with nothing stored for an empty list, and asks for persistence only at the first save', async () => {
    const dir = workFolder();
    await dir.writeWork(outputs[0]!, 10);
    let asked = 0;
    const { database } = createNodeDatabase({
      fileSystem: dir.files,
      // Counts the requests: two empty inserts must leave it at 0, and the first insert that
      // really stores a work raises it to 1.
      requestPersistence: () => (asked += 1),
    });
    await database.audioItemDao.insertList([], 'mp3', 16000, 256);
    await database.audioItemDao.insertAudioTransformingList([], 'mp3', 16000, 256);
    expect(asked).toBe(0);
    expect(await dir.firstList(database)).toEqual([]);
    await database.audioItemDao.insertAudioTransformingList([dir.selectFile(outputs[0]!)], 'mp3', 16000, 256);
    expect(asked).toBe(1);
  });
});

describe('insertWork and namesStartingWith', () => {
  it('stores one work under the name given, with its file size and the clock for its dates', async () => {
    const dir = workFolder();
    const piece = '/documents/audioTransforming/p_cut0-500.AudioType.m4a';
    await dir.writeWork(piece, 321);
    const { database } = createNodeDatabase({
      fileSystem: dir.files,
      // A clock with no milliseconds loses nothing when stored as whole seconds, so the dates can
      // be compared for equality below.
      clock: () => new Date(2024, 4, 1, 13, 45, 10, 0),
    });
    await database.audioItemDao.insertWork({
      file: piece,
      name: '歌_剪切.m4a',
      duration: 500,
      format: 'm4a',
      kbps: 128,
      hz: 44100,
    });
    const [work] = await dir.firstList(database);
    expect(work).toMatchObject({ file: piece, name: '歌_剪切.m4a', duration: 500, size: 321, format: 'm4a' });
    expect(work!.createdAt).toEqual(new Date(2024, 4, 1, 13, 45, 10));
    expect(work!.updateAt).toEqual(work!.createdAt);
  });

  it('finds names by their exact beginning: no wildcards, no case folding', async () => {
    const dir = workFolder();
    const { database } = createNodeDatabase({ fileSystem: dir.files });
    // Most of the names are near misses for the prefix 'a_b_剪切'. In a LIKE pattern the underscore
    // would also match the x of 'axb', and ASCII case would be ignored, letting 'A_b' in. The last
    // two lack the full prefix or have it further along.
    const names = [
      'a_b_剪切.mp3',
      'a_b_剪切2.mp3',
      'axb_剪切.mp3',
      'A_b_剪切.mp3',
      'a_b.mp3',
      'x a_b_剪切.mp3',
    ];
    for (const [i, name] of names.entries()) {
      const file = `/documents/audioTransforming/${i}.mp3`;
      await dir.writeWork(file, 1);
      await database.audioItemDao.insertWork({ file, name, duration: 1, format: 'mp3', kbps: 1, hz: 1 });
    }
    expect((await database.audioItemDao.namesStartingWith('a_b_剪切')).sort()).toEqual([
      'a_b_剪切.mp3',
      'a_b_剪切2.mp3',
    ]);
    // As a pattern this would match all six names; as literal text it begins none of them.
    expect(await database.audioItemDao.namesStartingWith('%')).toEqual([]);
  });
});

describe('insertAudioTransformingList', () => {
  it('names a flac result by the clock, keeps the duration, and reads the clock twice more per row', async () => {
    const dir = workFolder();
    const flac = '/documents/audioTransforming/abc.flac';
    const wav = '/documents/audioTransforming/def.wav';
    await dir.writeWork(flac, 77);
    await dir.writeWork(wav, 88);
    // Six reads at steps of 150 ms end at 10.750, so names and dates all fall in the same second
    // and a single value can be expected for them.
    const clock = steppingClock(new Date(2024, 4, 1, 13, 45, 10, 0), 150);
    const { database } = createNodeDatabase({ fileSystem: dir.files, clock: clock.now });
    // The format argument is 'flac' for both files, yet the second name ends in .wav: the
    // extension follows the file. Durations are already milliseconds here and are stored as given,
    // unlike the seconds that `insertList` takes.
    await database.audioItemDao.insertAudioTransformingList(
      [dir.selectFile(flac, 61_234), dir.selectFile(wav, 5)],
      'flac',
      44100,
      320,
    );
    // name, createdAt, updateAt for each row: six reads within one second.
    expect(clock.reads).toHaveLength(6);
    const rows = await database.query(
      `SELECT "name", "duration", "size", "created_at", "update_at" FROM "audio_item" ORDER BY "id"`,
    );
    const second = Math.floor(clock.reads[0]!.getTime() / 1000);
    expect(rows.rows).toEqual([
      ['2024-05-01_13:45:10音频提取.flac', 61_234, 77, second, second],
      ['2024-05-01_13:45:10音频提取.wav', 5, 88, second, second],
    ]);
  });

  it('stores created and updated from separate clock reads', async () => {
    const dir = workFolder();
    await dir.writeWork(outputs[0]!, 1);
    // With a whole second between reads, each use of the clock shows: the name gets second 0, the
    // creation date 1 and the update date 2.
    const clock = steppingClock(new Date(2024, 0, 1, 0, 0, 0, 0), 1000);
    const { database } = createNodeDatabase({ fileSystem: dir.files, clock: clock.now });
    await database.audioItemDao.insertAudioTransformingList([dir.selectFile(outputs[0]!)], 'mp3', 16000, 256);
    const [item] = await dir.firstList(database);
    expect(item?.name).toBe('2024-01-01_00:00:00音频提取.mp3');
    expect([item?.createdAt?.getSeconds(), item?.updateAt?.getSeconds()]).toEqual([1, 2]);
  });

  it('keeps a name with quotes and SQL in it as text', async () => {
    const dir = workFolder();
    await dir.writeWork(outputs[0]!, 1);
    const { database } = createNodeDatabase({ fileSystem: dir.files });
    await database.audioItemDao.insertAudioTransformingList([dir.selectFile(outputs[0]!)], 'mp3', 16000, 256);
    const [item] = await dir.firstList(database);
    // Pasted into a statement, this text would close the string and drop the table. Getting it
    // back unchanged from a table that still exists shows that it travelled as a value.
    const name = `x'); DROP TABLE "audio_item"; --.mp3`;
    await database.audioItemDao.updateItemAudioName(item!.id, name);
    expect((await dir.firstList(database)).map((work) => work.name)).toEqual([name]);
  });
});

describe('selectAllAudio', () => {
  it('emits on subscription and after each write, newest first, and stops with its last subscriber', async () => {
    const dir = workFolder();
    const paths = [
      '/documents/audioTransforming/1.mp3',
      '/documents/audioTransforming/2.aac',
      '/documents/audioTransforming/3.wav',
    ];
    for (const path of paths) await dir.writeWork(path, 5);
    // The clock reads this variable, so the test decides how far apart two inserts are. Dates are
    // kept in whole seconds, and a smaller step could leave the rows tied.
    let second = 0;
    const { database } = createNodeDatabase({
      fileSystem: dir.files,
      clock: () => new Date(Date.UTC(2024, 0, 1) + second * 1000),
    });
    const dao = database.audioItemDao;
    const live = recorder(database);
    expect(await live.next(1)).toEqual([]);

    second = 1;
    await dao.insertAudioTransformingList([dir.selectFile(paths[0]!)], 'mp3', 16000, 256);
    expect((await live.next(2)).map((item) => item.file)).toEqual([paths[0]]);

    second = 2;
    await dao.insertAudioTransformingList(
      [dir.selectFile(paths[1]!), dir.selectFile(paths[2]!)],
      'aac',
      16000,
      256,
    );
    // Two rows went in with one call and produced one list, not two; otherwise the fourth list
    // awaited below would not be the renamed one. Both carry the same second, so only the older
    // work's place at the end is checked exactly, and the pair is compared as a set.
    const afterInsert = await live.next(3);
    expect(afterInsert.map((item) => item.file).slice(2)).toEqual([paths[0]]);
    expect(new Set(afterInsert.slice(0, 2).map((item) => item.file))).toEqual(new Set([paths[1], paths[2]]));

    await dao.updateItemAudioName(afterInsert[2]!.id, 'renamed.mp3');
    expect((await live.next(4)).map((item) => item.name)[2]).toBe('renamed.mp3');

    await dao.deleteAudio([afterInsert[0]!]);
    expect((await live.next(5)).length).toBe(2);
    // One list on subscribing and one for each of the four writes, with no duplicates in between.
    expect(live.lists).toHaveLength(5);

    live.stop();
    await dao.updateItemAudioName(afterInsert[2]!.id, 'unseen.mp3');
    // Reading the list once more gives a stopped query the time to deliver a stray result before
    // the count is checked.
    await dir.firstList(database);
    expect(live.lists).toHaveLength(5);
  });

  it('gives a later subscriber the current list without re-running for the others', async () => {
    const dir = workFolder();
    const { database } = createNodeDatabase({ fileSystem: dir.files });
    // Both subscribers use this one query object, so the second can be given the list that the
    // first has already caused to be read.
    const query = database.audioItemDao.selectAllAudio();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = query.subscribe((list) => first.push(list));
    await expect.poll(() => first.length).toBe(1);
    const stopSecond = query.subscribe((list) => second.push(list));
    await expect.poll(() => second.length).toBe(1);
    expect(first).toHaveLength(1);
    expect(query.getSnapshot().status).toBe('data');
    stopFirst();
    stopSecond();
    // With the last subscriber gone the result is dropped, so the snapshot no longer offers a list
    // that could become outdated.
    expect(query.getSnapshot().status).toBe('loading');
  });
});

describe('deleteAudio', () => {
  const shared = '/documents/videoToAudio/shared_256_16000.AudioType.mp3';
  const own = '/documents/videoToAudio/own_256_16000.AudioType.mp3';
  const gone = '/documents/videoToAudio/gone_256_16000.AudioType.mp3';

  /** Works A and B share one file (a result saved twice), C has its own, D's file was removed outside. */
  async function fourWorks() {
    const dir = workFolder();
    for (const path of [shared, own, gone]) await dir.writeWork(path, 3);
    const { database } = createNodeDatabase({ fileSystem: dir.files });
    await database.audioItemDao.insertAudioTransformingList(
      [shared, shared, own, gone].map((path) => dir.selectFile(path)),
      'mp3',
      16000,
      256,
    );
    // Deleted through the file system and not the DAO, so the row of D stays and points to
    // nothing.
    await dir.files.delete(gone);
    // Sorting by id restores the order of insertion, which ties the names a to d to the four paths
    // above. The list is copied first because `sort` changes its array in place.
    const [a, b, c, d] = [...(await dir.firstList(database))].sort((x, y) => x.id - y.id);
    return { dir, database, works: { a: a!, b: b!, c: c!, d: d! } };
  }

  type Name = 'a' | 'b' | 'c' | 'd';
  // Each case gives the title, the works to delete, the works that remain and the files that
  // remain. Deleting only a keeps the shared file because b still refers to it. The file of D is
  // missing from the results throughout, as it was removed during setup.
  it.each<[string, Name[], Name[], string[]]>([
    ['one of two works on a shared file keeps the file', ['a'], ['b', 'c', 'd'], [shared, own]],
    ['both works of a shared file delete it', ['b', 'a'], ['c', 'd'], [own]],
    ['a shared file picked twice in one delete goes once', ['a', 'b', 'c'], ['d'], []],
    ['a file already gone counts as deleted and the loop goes on', ['d', 'c', 'a'], ['b'], [shared]],
    ['everything', ['a', 'b', 'c', 'd'], [], []],
  ])('%s', async (_title, deleted, kept, filesLeft) => {
    const { dir, database, works } = await fourWorks();
    await database.audioItemDao.deleteAudio(deleted.map((name) => works[name]));
    const ids = (await dir.firstList(database)).map((item) => item.id).sort((x, y) => x - y);
    expect(ids).toEqual(kept.map((name) => works[name].id));
    const present: string[] = [];
    // The paths are checked in the same order as the expected arrays are written, so the results
    // can be compared without sorting.
    for (const path of [shared, own, gone]) if (await dir.files.exists(path)) present.push(path);
    expect(present).toEqual(filesLeft);
  });

  it('tries every file and reports the ones it could not delete once, at the end', async () => {
    const { dir, database, works } = await fourWorks();
    // A row whose path the file system refuses (it would leave the private folders).
    await database.execute(`UPDATE "audio_item" SET "file" = ? WHERE "id" = ?`, [
      '/documents/../outside.mp3',
      works.a.id,
    ]);
    // The copy matches the row just changed in the database, so the work handed to the DAO and its
    // row name the same path.
    const broken = works.a.copyWith({ file: '/documents/../outside.mp3' });
    // The failing work comes first, so the other files disappear only if the loop goes on after
    // it. Since A has been moved to another path, B is the last work on the shared file and takes
    // it along. The missing file of D does not count as a failure, which leaves exactly one.
    const error = await database.audioItemDao
      .deleteAudio([broken, works.d, works.b, works.c])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WorkFilesNotDeletedError);
    expect((error as WorkFilesNotDeletedError).failures.map((f) => [f.code, f.path])).toEqual([
      ['invalidPath', '/documents/../outside.mp3'],
    ]);
    // The rows are gone even for the file that could not be deleted: the error concerns files and
    // does not bring a work back.
    expect(await dir.firstList(database)).toEqual([]);
    expect([await dir.files.exists(shared), await dir.files.exists(own)]).toEqual([false, false]);
  });

  it('deletes nothing for an empty list', async () => {
    const dir = workFolder();
    await dir.writeWork(outputs[0]!, 3);
    const { database } = createNodeDatabase({ fileSystem: dir.files });
    await database.audioItemDao.insertAudioTransformingList([dir.selectFile(outputs[0]!)], 'mp3', 16000, 256);
    await database.audioItemDao.deleteAudio([]);
    expect(await dir.firstList(database)).toHaveLength(1);
  });
});

describe('updateItemAudioName', () => {
  it('changes only the name: dates, file on disk and place in the list stay', async () => {
    const dir = workFolder();
    const paths = ['/documents/audioTransforming/old.mp3', '/documents/audioTransforming/new.mp3'];
    for (const path of paths) await dir.writeWork(path, 9);
    // The works are created at seconds 100 and 200 and the rename happens at 300, so a rename that
    // touched the update date would show in the comparison.
    let second = 100;
    const { database } = createNodeDatabase({ fileSystem: dir.files, clock: () => new Date(second * 1000) });
    await database.audioItemDao.insertAudioTransformingList([dir.selectFile(paths[0]!)], 'mp3', 16000, 256);
    second = 200;
    await database.audioItemDao.insertAudioTransformingList([dir.selectFile(paths[1]!)], 'mp3', 16000, 256);
    const before = await dir.firstList(database);
    second = 300;
    // With the newest first, index 1 is the older work. Had the rename moved it up the list, the
    // ids would come back in another order.
    await database.audioItemDao.updateItemAudioName(before[1]!.id, '新名字.mp3');
    // No row has this id; the call must complete without an error and change nothing.
    await database.audioItemDao.updateItemAudioName(999, 'nobody.mp3');
    const after = await dir.firstList(database);
    expect(after.map((item) => item.id)).toEqual(before.map((item) => item.id));
    // Compares the whole item with a copy that differs in the name alone, so a change to any other
    // field that `equals` looks at would fail here.
    expect(after[1]!.equals(before[1]!.copyWith({ name: '新名字.mp3' }))).toBe(true);
    expect(after[0]!.equals(before[0]!)).toBe(true);
    expect(await dir.files.size(paths[0]!)).toBe(9);
  });
});
