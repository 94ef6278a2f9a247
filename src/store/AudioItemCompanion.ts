/*
 * Models a row in which each column may be left out, so that leaving a column alone stays distinct
 * from writing NULL to it. Values are wrapped in present slots, the companion fills the omitted
 * ones with absent, and `toColumns` walks `SLOT_COLUMNS` to turn what is present into SQL names
 * and stored values. The same table drives the text form, so a new column has to be added there as
 * well as to the slots and the class.
 */
import type { AudioType } from '../shared/audioTypes';
import { dateTimeText, encodeDateTime } from './dateEncoding';
import type { SqlValue } from '../platform/database/sql';

/** A slot of a partial row: absent, or present with a value. */
export type Value<T> = { readonly present: false } | { readonly present: true; readonly value: T };

/**
 * Shares its name with the type above, which TypeScript allows because types and values have
 * separate namespaces; one import brings both.
 */
export const Value = {
  absent<T>(): Value<T> {
    return ABSENT as Value<T>;
  },
  of<T>(value: T): Value<T> {
    return { present: true, value };
  },
};
/**
 * One object serves as the absent slot for all types. The cast in `absent` holds because there is
 * no value in it to have a wrong type, and freezing keeps one user from changing it for the
 * others. It is read only when `absent` is called, so standing below `Value` does no harm.
 */
const ABSENT = Object.freeze({ present: false as const });

function slotText(slot: Value<unknown>): string {
  if (!slot.present) return 'Value.absent()';
  const value = slot.value;
  if (value === null || value === undefined) return 'Value(null)';
  return `Value(${value instanceof Date ? dateTimeText(value) : String(value)})`;
}

export interface AudioItemSlots {
  id?: Value<number>;
  file?: Value<string>;
  name?: Value<string>;
  duration?: Value<number>;
  size?: Value<number>;
  format?: Value<AudioType>;
  kbps?: Value<number>;
  hz?: Value<number>;
  createdAt?: Value<Date | null>;
  updateAt?: Value<Date | null>;
}

/** Field name and SQL column of each slot, in the table's order. */
export const SLOT_COLUMNS = [
  ['id', 'id'],
  ['file', 'file'],
  ['name', 'name'],
  ['duration', 'duration'],
  ['size', 'size'],
  ['format', 'format'],
  ['kbps', 'kbps'],
  ['hz', 'hz'],
  ['createdAt', 'created_at'],
  ['updateAt', 'update_at'],
] as const satisfies readonly (readonly [keyof AudioItemSlots, string])[];

/** A partial row: writing it sets exactly the columns whose slots are present. */
export class AudioItemCompanion {
  readonly id: Value<number>;
  readonly file: Value<string>;
  readonly name: Value<string>;
  readonly duration: Value<number>;
  readonly size: Value<number>;
  readonly format: Value<AudioType>;
  readonly kbps: Value<number>;
  readonly hz: Value<number>;
  readonly createdAt: Value<Date | null>;
  readonly updateAt: Value<Date | null>;

  /**
   * An omitted slot and an explicit `Value.absent()` end up the same.
   */
  constructor(slots: AudioItemSlots = {}) {
    this.id = slots.id ?? Value.absent();
    this.file = slots.file ?? Value.absent();
    this.name = slots.name ?? Value.absent();
    this.duration = slots.duration ?? Value.absent();
    this.size = slots.size ?? Value.absent();
    this.format = slots.format ?? Value.absent();
    this.kbps = slots.kbps ?? Value.absent();
    this.hz = slots.hz ?? Value.absent();
    this.createdAt = slots.createdAt ?? Value.absent();
    this.updateAt = slots.updateAt ?? Value.absent();
    // Fixes the slots themselves, but not what they hold: a Date inside one can still be changed
    // by whoever has it.
    Object.freeze(this);
  }

  /** A row to insert: every NOT NULL column given, `id` left to SQLite. */
  static insert(fields: {
    file: string;
    name: string;
    duration: number;
    size: number;
    format: AudioType;
    kbps: number;
    hz: number;
    createdAt?: Date | null;
    updateAt?: Date | null;
  }): AudioItemCompanion {
    // A date left undefined becomes absent and its column is not named at all, while null becomes
    // a present slot that writes NULL.
    return new AudioItemCompanion({
      file: Value.of(fields.file),
      name: Value.of(fields.name),
      duration: Value.of(fields.duration),
      size: Value.of(fields.size),
      format: Value.of(fields.format),
      kbps: Value.of(fields.kbps),
      hz: Value.of(fields.hz),
      createdAt: fields.createdAt === undefined ? Value.absent() : Value.of(fields.createdAt),
      updateAt: fields.updateAt === undefined ? Value.absent() : Value.of(fields.updateAt),
    });
  }

  /** The present slots by SQL column name, encoded as stored. */
  toColumns(): Record<string, SqlValue> {
    const columns: Record<string, SqlValue> = {};
    for (const [field, column] of SLOT_COLUMNS) {
      const slot = this[field] as Value<unknown>;
      // Skipping leaves the key out altogether. With `name` set to 'x' and `createdAt` to null,
      // the result is `{ name: 'x', created_at: null }`.
      if (!slot.present) continue;
      const value = slot.value;
      columns[column] =
        value instanceof Date
          ? encodeDateTime(value)
          : value === undefined || value === null
            ? null
            : (value as SqlValue);
    }
    return columns;
  }

  toString(): string {
    const slots = SLOT_COLUMNS.map(([field]) => `${field}: ${slotText(this[field] as Value<unknown>)}`);
    return `AudioItemCompanion(${slots.join(', ')})`;
  }
}
