/*
 * Holds one row of `audio_item` as an immutable value that compares by content. `AudioItemTable`
 * builds a record from column values through the constructor, and `copyWith` and `fromJson` go
 * through it too, so each ends up frozen. From there a record can be compared, hashed, printed, or
 * turned into JSON or column values. JSON carries dates as milliseconds or null, while the column
 * form passes them through `encodeDateTime`, so the two are not interchangeable.
 */
import type { AudioType } from '../shared/audioTypes';
import { hashText } from '../shared/hashes';
import { dateTimeText, encodeDateTime } from './dateEncoding';
import type { SqlValue } from '../platform/database/sql';

/**
 * The two dates are optional because their columns are nullable; everything else is required.
 */
export interface AudioItemFields {
  readonly id: number;
  readonly file: string;
  readonly name: string;
  /** Milliseconds. */
  readonly duration: number;
  /** Bytes, measured when the row was inserted. */
  readonly size: number;
  readonly format: AudioType;
  readonly kbps: number;
  readonly hz: number;
  readonly createdAt?: Date;
  readonly updateAt?: Date;
}

export interface AudioItemJson {
  id: number;
  file: string;
  name: string;
  duration: number;
  size: number;
  format: AudioType;
  kbps: number;
  hz: number;
  createdAt: number | null;
  updateAt: number | null;
}

/**
 * `Math.imul` and `| 0` keep the running hash a signed 32-bit integer, wrapping on overflow;
 * `combine(17, 5)` gives 17 * 31 + 5 = 532.
 */
function combine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashOf(value: string | number | Date | undefined): number {
  if (value === undefined) return 0;
  if (value instanceof Date) return hashOf(value.getTime());
  if (typeof value === 'number') {
    // Folds the part above 32 bits into the low part, so large values differing only there still
    // count: 2 ** 32 + 5 gives 5 ^ 1 = 4. Fractions and other unsafe numbers are hashed as text.
    return Number.isSafeInteger(value) ? (value | 0) ^ Math.floor(value / 2 ** 32) : hashOf(String(value));
  }
  return hashText(value);
}

/**
 * Compares by time, since two `Date` objects are never `===`; a missing date matches only another
 * missing one.
 */
const sameInstant = (a: Date | undefined, b: Date | undefined): boolean =>
  a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();

/** One stored work: a row of `audio_item`. */
export class AudioItemData implements AudioItemFields {
  readonly id: number;
  readonly file: string;
  readonly name: string;
  readonly duration: number;
  readonly size: number;
  readonly format: AudioType;
  readonly kbps: number;
  readonly hz: number;
  readonly createdAt?: Date;
  readonly updateAt?: Date;

  constructor(fields: AudioItemFields) {
    this.id = fields.id;
    this.file = fields.file;
    this.name = fields.name;
    this.duration = fields.duration;
    this.size = fields.size;
    this.format = fields.format;
    this.kbps = fields.kbps;
    this.hz = fields.hz;
    if (fields.createdAt) this.createdAt = fields.createdAt;
    if (fields.updateAt) this.updateAt = fields.updateAt;
    // Must stay last, as assigning a field after the freeze throws. The freeze is shallow: the
    // `Date` objects are shared with the caller and with copies.
    Object.freeze(this);
  }

  /**
   * An omitted field keeps its value, but a date passed explicitly as `undefined` is cleared,
   * because the spread overwrites it.
   */
  copyWith(fields: Partial<AudioItemFields>): AudioItemData {
    return new AudioItemData({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AudioItemData &&
      other.id === this.id &&
      other.file === this.file &&
      other.name === this.name &&
      other.duration === this.duration &&
      other.size === this.size &&
      other.format === this.format &&
      other.kbps === this.kbps &&
      other.hz === this.hz &&
      sameInstant(other.createdAt, this.createdAt) &&
      sameInstant(other.updateAt, this.updateAt)
    );
  }

  /**
   * Covers the same fields as `equals`, so equal records hash alike; a new field belongs in both.
   */
  get hashCode(): number {
    const fields = [
      this.id,
      this.file,
      this.name,
      this.duration,
      this.size,
      this.format,
      this.kbps,
      this.hz,
      this.createdAt,
      this.updateAt,
    ];
    return fields.reduce<number>((hash, value) => combine(hash, hashOf(value)), 17);
  }

  toString(): string {
    const date = (value: Date | undefined): string => (value ? dateTimeText(value) : 'null');
    return (
      `AudioItemData(id: ${this.id}, file: ${this.file}, name: ${this.name}, duration: ${this.duration}, ` +
      `size: ${this.size}, format: AudioType.${this.format}, kbps: ${this.kbps}, hz: ${this.hz}, ` +
      `createdAt: ${date(this.createdAt)}, updateAt: ${date(this.updateAt)})`
    );
  }

  toJson(): AudioItemJson {
    return {
      id: this.id,
      file: this.file,
      name: this.name,
      duration: this.duration,
      size: this.size,
      format: this.format,
      kbps: this.kbps,
      hz: this.hz,
      createdAt: this.createdAt ? Math.floor(this.createdAt.getTime()) : null,
      updateAt: this.updateAt ? Math.floor(this.updateAt.getTime()) : null,
    };
  }

  /**
   * Tests for null rather than falsiness, so a stored 0 stays a real date, the epoch.
   */
  static fromJson(json: AudioItemJson): AudioItemData {
    return new AudioItemData({
      ...json,
      createdAt: json.createdAt === null ? undefined : new Date(json.createdAt),
      updateAt: json.updateAt === null ? undefined : new Date(json.updateAt),
    });
  }

  /** The values written for this record, by SQL column name; dates only when present. */
  toColumns(): Record<string, SqlValue> {
    const columns: Record<string, SqlValue> = {
      id: this.id,
      file: this.file,
      name: this.name,
      duration: this.duration,
      size: this.size,
      format: this.format,
      kbps: this.kbps,
      hz: this.hz,
    };
    // A missing date leaves its key out instead of writing null.
    if (this.createdAt) columns.created_at = encodeDateTime(this.createdAt);
    if (this.updateAt) columns.update_at = encodeDateTime(this.updateAt);
    return columns;
  }
}
