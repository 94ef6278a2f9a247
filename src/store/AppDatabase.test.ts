import { beforeAll, describe, expect, it } from 'vitest';
import {
  NodeSqlConnection,
  nodeSqlite3,
  temporaryDatabaseName,
} from '../platform/database/nodeSqlConnection.node';
import { createNodeDatabase, workFolder } from './daoTestSupport.node';
import { DatabaseInUseError, DatabaseOpenError, SqlError } from '../platform/database/databaseErrors';
import { rowsOf, type ConnectionStatus, type SqlConnection } from '../platform/database/sql';

// Dates are read back as local time; a zone far from UTC makes that visible.
process.env.TZ = 'Asia/Shanghai';

beforeAll(async () => {
  await nodeSqlite3();
});

/** A file left behind by an earlier start of the app, at the given version. */
async function fileAtVersion(version: number, setup: string[] = []): Promise<string> {
  const filename = temporaryDatabaseName();
  const connection = new NodeSqlConnection(filename);
  for (const sql of setup) await connection.execute(sql);
  await connection.execute(`PRAGMA user_version = ${version}`);
  connection.close();
  return filename;
}

const insertOne = (
  database: ReturnType<typeof createNodeDatabase>['database'],
  values: { name?: string; createdAt?: number | null; format?: string } = {},
) =>
  database.execute(
    `INSERT INTO "audio_item" ("file","name","duration","size","format","kbps","hz","created_at","update_at")
     VALUES (?,?,?,?,?,?,?,?,?)`,
    [
      '/documents/a.mp3',
      values.name ?? 'a.mp3',
      1000,
      10,
      values.format ?? 'mp3',
      256,
      16000,
      values.createdAt ?? null,
      null,
    ],
  );

describe('opening the works database', () => {
  it('gives a new file the table at version 1, and the first insert gets id 1', async () => {
    const { database } = createNodeDatabase({ filename: temporaryDatabaseName() });
    expect((await database.query('PRAGMA user_version')).rows[0]?.[0]).toBe(1);
    const schema = await database.query(`SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%'`);
    expect(schema.rows.map((row) => row[0])).toEqual(['audio_item']);
    const columns = rowsOf(await database.query(`PRAGMA table_info("audio_item")`)).map((c) => [
      c.name,
      c.type,
      c.notnull,
      c.pk,
      c.dflt_value,
    ]);
    expect(columns).toEqual([
      ['id', 'INTEGER', 1, 1, null],
      ['file', 'TEXT', 1, 0, null],
      ['name', 'TEXT', 1, 0, null],
      ['duration', 'INTEGER', 1, 0, null],
      ['size', 'INTEGER', 1, 0, null],
      ['format', 'TEXT', 1, 0, null],
      ['kbps', 'INTEGER', 1, 0, null],
      ['hz', 'INTEGER', 1, 0, null],
      ['created_at', 'INTEGER', 0, 0, null],
      ['update_at', 'INTEGER', 0, 0, null],
    ]);
    expect((await insertOne(database)).lastInsertRowid).toBe(1);
  });

  it('uses a version-1 file unchanged', async () => {
    const filename = await fileAtVersion(1, [
      `CREATE TABLE "audio_item" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "file" TEXT NOT NULL,
       "name" TEXT NOT NULL, "duration" INTEGER NOT NULL, "size" INTEGER NOT NULL, "format" TEXT NOT NULL,
       "kbps" INTEGER NOT NULL, "hz" INTEGER NOT NULL, "created_at" INTEGER NULL, "update_at" INTEGER NULL)`,
      `INSERT INTO "audio_item" VALUES (5,'/f.wav','kept.wav',2000,20,'wav',32,8000,100,100)`,
    ]);
    const { database } = createNodeDatabase({ filename });
    const list = await new Promise<unknown[]>((resolve, reject) =>
      database.audioItemDao.selectAllAudio().subscribe(resolve, reject),
    );
    expect(list.map(String)).toEqual([
      'AudioItemData(id: 5, file: /f.wav, name: kept.wav, duration: 2000, size: 20, format: AudioType.wav, ' +
        'kbps: 32, hz: 8000, createdAt: 1970-01-01 08:01:40.000, updateAt: 1970-01-01 08:01:40.000)',
    ]);
  });

  it('fails every statement on a file of another version, and leaves it untouched', async () => {
    const filename = await fileAtVersion(2, ['CREATE TABLE other (x)']);
    const { database, connection } = createNodeDatabase({ filename });
    await expect(database.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseOpenError);
    await expect(database.audioItemDao.updateItemAudioName(1, 'x')).rejects.toBeInstanceOf(DatabaseOpenError);
    await expect(database.execute('SELECT 1')).rejects.toThrow(/schema version 2/);
    expect((await connection.query('PRAGMA user_version')).rows).toEqual([[2]]);
    expect((await connection.query(`SELECT name FROM sqlite_schema`)).rows).toEqual([['other']]);
  });

  it('never reuses an id after the highest row is deleted (AUTOINCREMENT)', async () => {
    const { database } = createNodeDatabase();
    await insertOne(database);
    const second = await insertOne(database);
    await database.execute(`DELETE FROM "audio_item" WHERE "id" = ?`, [second.lastInsertRowid]);
    expect((await insertOne(database)).lastInsertRowid).toBe(3);
  });

  it('stores a sub-second instant as its whole second and reads it back as that local time', async () => {
    const dir = workFolder();
    const { database } = createNodeDatabase({
      fileSystem: dir.files,
      clock: () => new Date(2024, 4, 1, 12, 0, 0, 999),
    });
    await dir.writeWork('/documents/audioTransforming/a.mp3', 3);
    await database.audioItemDao.insertAudioTransformingList(
      [dir.selectFile('/documents/audioTransforming/a.mp3')],
      'mp3',
      16000,
      256,
    );
    const stored = await database.query(`SELECT "created_at", "update_at" FROM "audio_item"`);
    expect(stored.rows).toEqual([
      [Date.UTC(2024, 4, 1, 4, 0, 0) / 1000, Date.UTC(2024, 4, 1, 4, 0, 0) / 1000],
    ]);
    const [item] = await dir.firstList(database);
    expect([
      item?.createdAt?.getHours(),
      item?.createdAt?.getMinutes(),
      item?.createdAt?.getSeconds(),
    ]).toEqual([12, 0, 0]);
    expect(item?.createdAt?.getMilliseconds()).toBe(0);
  });

  it('reads a null created_at as absent, and lists such rows last', async () => {
    const { database } = createNodeDatabase();
    await insertOne(database, { name: 'undated', createdAt: null });
    await insertOne(database, { name: 'dated', createdAt: 10 });
    const list = await new Promise<{ name: string; createdAt?: Date }[]>((resolve) =>
      database.audioItemDao.selectAllAudio().subscribe(resolve),
    );
    expect(list.map((item) => [item.name, item.createdAt?.getTime()])).toEqual([
      ['dated', 10_000],
      ['undated', undefined],
    ]);
  });

  it('lists the newest first, keeps equal times in the order they were stored, and undated rows last', async () => {
    const { database } = createNodeDatabase();
    const stored: [string, number | null][] = [
      ['b1', 20],
      ['undated1', null],
      ['a', 10],
      ['c', 30],
      ['b2', 20],
      ['undated2', null],
      ['b3', 20],
      ['z', -5],
    ];
    for (const [name, createdAt] of stored) await insertOne(database, { name, createdAt });
    const list = await new Promise<{ name: string }[]>((resolve) =>
      database.audioItemDao.selectAllAudio().subscribe(resolve),
    );
    expect(list.map((item) => item.name)).toEqual(['c', 'b1', 'b2', 'b3', 'a', 'z', 'undated1', 'undated2']);
  });

  it('fails the whole query when a row has a format that is not one of the five', async () => {
    const { database } = createNodeDatabase();
    await insertOne(database, { format: 'mp3' });
    await insertOne(database, { format: 'ogg' });
    const error = await new Promise<unknown>((resolve) =>
      database.audioItemDao.selectAllAudio().subscribe(() => resolve('a list'), resolve),
    );
    expect(error).toBeInstanceOf(RangeError);
    expect(String(error)).toContain('"ogg"');
  });

  it('applies a batch as one transaction: a failing statement leaves nothing of it', async () => {
    const { database } = createNodeDatabase();
    await insertOne(database);
    const good = { sql: `UPDATE "audio_item" SET "name" = ? WHERE "id" = 1`, params: ['changed'] };
    const bad = { sql: `INSERT INTO "audio_item" ("file") VALUES (?)`, params: ['/x'] };
    await expect(database.batch([good, bad])).rejects.toBeInstanceOf(SqlError);
    expect((await database.query(`SELECT "name" FROM "audio_item"`)).rows).toEqual([['a.mp3']]);
    expect((await database.query('PRAGMA integrity_check')).rows).toEqual([['ok']]);
  });
});

describe('a database held by another window', () => {
  it('fails statements at once, then serves them and refreshes live lists when the file is free', async () => {
    const inner = new NodeSqlConnection();
    let held = true;
    const listeners = new Set<(status: ConnectionStatus) => void>();
    const elsewhere: SqlConnection = {
      open: async () => {
        if (held) throw new DatabaseInUseError();
        await inner.open();
      },
      query: (sql, params) => inner.query(sql, params),
      execute: (sql, params) => inner.execute(sql, params),
      batch: (statements) => inner.batch(statements),
      onStatus: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const { database } = createNodeDatabase({ connect: () => elsewhere });
    const seen: string[] = [];
    const statuses: ConnectionStatus[] = [];
    database.platform.database.onStatus((status) => statuses.push(status));
    database.audioItemDao.selectAllAudio().subscribe(
      (list) => seen.push(`list of ${list.length}`),
      (error) => seen.push((error as Error).message),
    );
    await expect(database.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseInUseError);
    await expect.poll(() => seen).toEqual(['应用已在其他窗口打开']);
    // A refused write tells the window's notice even when the connection has not reported it yet.
    await expect(database.audioItemDao.updateItemAudioName(1, 'x.mp3')).rejects.toBeInstanceOf(
      DatabaseInUseError,
    );
    expect([database.platform.database.status, statuses]).toEqual(['inUse', ['inUse']]);

    held = false;
    for (const listener of listeners) listener('ready');
    await expect.poll(() => seen).toEqual(['应用已在其他窗口打开', 'list of 0']);
    expect(database.platform.database.status).toBe('ready');
  });
});
