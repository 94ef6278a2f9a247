import { AUDIO_TYPES, audioTypeByName, type AudioType } from '../shared/audioTypes';
import { AudioItemData } from './AudioItemData';
import type { AudioItemCompanion } from './AudioItemCompanion';
import { decodeDateTime } from './dateEncoding';
import type { SqlRow, SqlStatement, SqlValue } from '../platform/database/sql';

export interface ColumnDefinition {
  /** SQL name. */
  readonly name: string;
  /** Name of the field of `AudioItemData`. */
  readonly field: string;
  readonly type: 'INTEGER' | 'TEXT';
  readonly nullable: boolean;
}

const COLUMNS: readonly ColumnDefinition[] = [
  { name: 'id', field: 'id', type: 'INTEGER', nullable: false },
  { name: 'file', field: 'file', type: 'TEXT', nullable: false },
  { name: 'name', field: 'name', type: 'TEXT', nullable: false },
  { name: 'duration', field: 'duration', type: 'INTEGER', nullable: false },
  { name: 'size', field: 'size', type: 'INTEGER', nullable: false },
  { name: 'format', field: 'format', type: 'TEXT', nullable: false },
  { name: 'kbps', field: 'kbps', type: 'INTEGER', nullable: false },
  { name: 'hz', field: 'hz', type: 'INTEGER', nullable: false },
  { name: 'created_at', field: 'createdAt', type: 'INTEGER', nullable: true },
  { name: 'update_at', field: 'updateAt', type: 'INTEGER', nullable: true },
];

/** Columns an insert must give; `id` and the two dates may be left out. */
const REQUIRED_ON_INSERT = ['file', 'name', 'duration', 'size', 'kbps', 'hz'];

/** A write refused before it reached SQLite, with every offending column and why. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(readonly problems: ReadonlyMap<string, string>) {
    super(
      `Sorry, ${[...problems].map(([column, reason]) => `${column}: ${reason}`).join('; ')} ` +
        `is invalid for audio_item`,
    );
  }
}

export interface VerificationResult {
  readonly isValid: boolean;
  /** Problems by column: SQL names, except `createdAt` and `updateAt`. */
  readonly problems: ReadonlyMap<string, string>;
}

const quote = (identifier: string): string => `"${identifier.replace(/"/g, '""')}"`;

/** The description of `audio_item`: its columns, key, row reader and integrity check. */
export class AudioItemTable {
  readonly tableName = 'audio_item';
  readonly columns = COLUMNS;
  readonly primaryKey: ReadonlySet<string> = new Set(['id']);

  get createTableSql(): string {
    return (
      `CREATE TABLE IF NOT EXISTS ${quote(this.tableName)} (` +
      `"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "file" TEXT NOT NULL, "name" TEXT NOT NULL, ` +
      `"duration" INTEGER NOT NULL, "size" INTEGER NOT NULL, "format" TEXT NOT NULL, ` +
      `"kbps" INTEGER NOT NULL, "hz" INTEGER NOT NULL, "created_at" INTEGER NULL, "update_at" INTEGER NULL)`
    );
  }

  /**
   * All rows as one JSON array of column-ordered arrays, in table order. SQLite builds the text in
   * one step, which reads a large table several times faster than value by value.
   */
  get selectAllSql(): string {
    const columns = COLUMNS.map((column) => quote(column.name)).join(', ');
    return `SELECT json_group_array(json_array(${columns})) FROM ${quote(this.tableName)}`;
  }

  /**
   * Records from the text of `selectAllSql`, newest `created_at` first and rows without one last;
   * rows with equal times keep the table's order. Sorting here rather than in SQLite spares the
   * first list of a session SQLite's sorter, which is slow while its code is still cold.
   */
  mapJsonRows(text: SqlValue): AudioItemData[] {
    const rows = JSON.parse(typeof text === 'string' ? text : '[]') as SqlValue[][];
    return rows.sort((a, b) => createdSeconds(b) - createdSeconds(a)).map(fromValues);
  }

  /** SQL row to record; `alias` reads columns written as `alias.column` (joined queries). */
  map(row: SqlRow, alias?: string): AudioItemData {
    const prefix = alias ? `${alias}.` : '';
    return fromValues(COLUMNS.map((column) => row[prefix + column.name] ?? null));
  }

  validateIntegrity(columns: Readonly<Record<string, SqlValue>>, isInserting: boolean): VerificationResult {
    const problems = new Map<string, string>();
    for (const column of COLUMNS) {
      if (column.name === 'format') continue;
      const reportAs = column.nullable ? column.field : column.name;
      if (!(column.name in columns)) {
        if (isInserting && REQUIRED_ON_INSERT.includes(column.name)) problems.set(reportAs, 'missing');
        continue;
      }
      const v = columns[column.name];
      if (v === null || v === undefined) {
        if (!column.nullable) problems.set(reportAs, 'must not be null');
      } else if (column.type === 'INTEGER' ? !Number.isSafeInteger(v) : typeof v !== 'string') {
        problems.set(reportAs, column.type === 'INTEGER' ? 'must be a whole number' : 'must be text');
      }
    }
    return { isValid: problems.size === 0, problems };
  }

  /** Throws `InvalidDataError` unless the companion may be written. */
  checkIntegrity(companion: AudioItemCompanion, isInserting: boolean): Record<string, SqlValue> {
    const columns = companion.toColumns();
    const result = this.validateIntegrity(columns, isInserting);
    if (!result.isValid) throw new InvalidDataError(result.problems);
    return columns;
  }

  insertStatement(companion: AudioItemCompanion): SqlStatement {
    const columns = this.checkIntegrity(companion, true);
    const names = Object.keys(columns).filter((name) => name !== 'id');
    return {
      sql:
        `INSERT INTO ${quote(this.tableName)} (${names.map(quote).join(', ')}) ` +
        `VALUES (${names.map(() => '?').join(', ')})`,
      params: names.map((name) => columns[name] ?? null),
    };
  }

  /** An UPDATE of the present slots of the row with this id. */
  updateStatement(id: number, companion: AudioItemCompanion): SqlStatement {
    const columns = this.checkIntegrity(companion, false);
    const names = Object.keys(columns).filter((name) => name !== 'id');
    if (names.length === 0) throw new InvalidDataError(new Map([['id', 'nothing to update']]));
    return {
      sql: `UPDATE ${quote(this.tableName)} SET ${names.map((name) => `${quote(name)} = ?`).join(', ')} WHERE "id" = ?`,
      params: [...names.map((name) => columns[name] ?? null), id],
    };
  }
}

// Reading runs once per work on every list, so it goes by column position, without a map per row.
function required(values: readonly SqlValue[], index: number): SqlValue {
  const value = values[index] ?? null;
  if (value === null) throw new TypeError(`audio_item.${COLUMNS[index]!.name} is null in a NOT NULL column`);
  return value;
}

function optionalDate(values: readonly SqlValue[], index: number): Date | undefined {
  const value = values[index] ?? null;
  return value === null ? undefined : decodeDateTime(Number(value));
}

const CREATED_AT = COLUMNS.findIndex((column) => column.name === 'created_at');

function createdSeconds(values: readonly SqlValue[]): number {
  const value = values[CREATED_AT] ?? null;
  return value === null ? Number.MIN_SAFE_INTEGER : Number(value);
}

/** A record from its column values in table order. */
function fromValues(values: readonly SqlValue[]): AudioItemData {
  return new AudioItemData({
    id: Number(required(values, 0)),
    file: String(required(values, 1)),
    name: String(required(values, 2)),
    duration: Number(required(values, 3)),
    size: Number(required(values, 4)),
    format: decodeFormat(required(values, 5)),
    kbps: Number(required(values, 6)),
    hz: Number(required(values, 7)),
    createdAt: optionalDate(values, 8),
    updateAt: optionalDate(values, 9),
  });
}

function decodeFormat(value: SqlValue): AudioType {
  const format = typeof value === 'string' ? audioTypeByName(value) : undefined;
  if (!format) {
    throw new RangeError(
      `Invalid argument: audio_item.format ${JSON.stringify(String(value))} is not one of ${AUDIO_TYPES.join(', ')}`,
    );
  }
  return format;
}
