import { describe, expect, it } from 'vitest';
import { AudioItemCompanion, Value } from './AudioItemCompanion';
import { AudioItemData } from './AudioItemData';
import { AudioItemTable, InvalidDataError } from './AudioItemTable';

const base = {
  id: 7,
  file: '/documents/audioTransforming/abc.flac',
  name: '2024-05-01_13:45:10音频提取.flac',
  duration: 3000,
  size: 4096,
  format: 'flac' as const,
  kbps: 256,
  hz: 16000,
};

describe('AudioItemData', () => {
  const created = new Date(2024, 4, 1, 13, 45, 10);

  it('is equal by all ten fields, dates by instant, with equal hashes', () => {
    const a = new AudioItemData({ ...base, createdAt: created, updateAt: created });
    const b = new AudioItemData({
      ...base,
      createdAt: new Date(created.getTime()),
      updateAt: new Date(created),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const changes: Partial<AudioItemData>[] = [
      { id: 8 },
      { file: '/x' },
      { name: 'n' },
      { duration: 1 },
      { size: 1 },
      { format: 'mp3' },
      { kbps: 32 },
      { hz: 8000 },
      { createdAt: undefined },
      { updateAt: new Date(created.getTime() + 1000) },
    ];
    for (const change of changes) {
      const other = a.copyWith(change);
      expect(a.equals(other), JSON.stringify(change)).toBe(false);
      expect(a.hashCode, JSON.stringify(change)).not.toBe(other.hashCode);
    }
  });

  it('has its text form', () => {
    const item = new AudioItemData({ ...base, createdAt: created });
    expect(item.toString()).toBe(
      'AudioItemData(id: 7, file: /documents/audioTransforming/abc.flac, name: 2024-05-01_13:45:10音频提取.flac, ' +
        'duration: 3000, size: 4096, format: AudioType.flac, kbps: 256, hz: 16000, ' +
        'createdAt: 2024-05-01 13:45:10.000, updateAt: null)',
    );
  });

  it('writes JSON with keys in order and dates as milliseconds', () => {
    const json = new AudioItemData({ ...base, createdAt: new Date(1000) }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'file',
      'name',
      'duration',
      'size',
      'format',
      'kbps',
      'hz',
      'createdAt',
      'updateAt',
    ]);
    expect(json.createdAt).toBe(1000);
    expect(json.updateAt).toBeNull();
    expect(json.format).toBe('flac');
    expect(
      AudioItemData.fromJson(json).equals(new AudioItemData({ ...base, createdAt: new Date(1000) })),
    ).toBe(true);
  });

  it('gives its column form with the dates only when present, in seconds', () => {
    expect(new AudioItemData(base).toColumns()).toEqual({ ...base });
    expect(
      new AudioItemData({ ...base, createdAt: new Date(1999), updateAt: new Date(-1) }).toColumns(),
    ).toEqual({
      ...base,
      created_at: 1,
      update_at: -1,
    });
  });
});

describe('AudioItemCompanion', () => {
  it('writes exactly the present slots and has its text form', () => {
    const companion = new AudioItemCompanion({ name: Value.of('a.mp3'), updateAt: Value.of(null) });
    expect(companion.toColumns()).toEqual({ name: 'a.mp3', update_at: null });
    expect(companion.toString()).toBe(
      'AudioItemCompanion(id: Value.absent(), file: Value.absent(), name: Value(a.mp3), duration: Value.absent(), ' +
        'size: Value.absent(), format: Value.absent(), kbps: Value.absent(), hz: Value.absent(), ' +
        'createdAt: Value.absent(), updateAt: Value(null))',
    );
  });
});

describe('AudioItemTable integrity check', () => {
  const table = new AudioItemTable();
  const cases: { title: string; columns: Record<string, unknown>; inserting: boolean; problems: string[] }[] =
    [
      { title: 'a full insert', columns: { ...base, id: undefined }, inserting: true, problems: [] },
      {
        title: 'an empty insert: every required column missing, format not examined',
        columns: {},
        inserting: true,
        problems: ['file', 'name', 'duration', 'size', 'kbps', 'hz'],
      },
      { title: 'an empty update', columns: {}, inserting: false, problems: [] },
      {
        title: 'nulls: NOT NULL columns refused, dates accept null',
        columns: { id: null, file: null, name: 'n', created_at: null, update_at: null, hz: null },
        inserting: false,
        problems: ['id', 'file', 'hz'],
      },
      {
        title: 'wrong kinds reported under SQL names, dates under field names',
        columns: { duration: 1.5, size: Number.NaN, name: 3, created_at: Number.NaN },
        inserting: false,
        problems: ['name', 'duration', 'size', 'createdAt'],
      },
    ];
  it.each(cases)('$title', ({ columns, inserting, problems }) => {
    const defined = Object.fromEntries(Object.entries(columns).filter(([, v]) => v !== undefined));
    const result = table.validateIntegrity(defined as never, inserting);
    expect([...result.problems.keys()]).toEqual(problems);
    expect(result.isValid).toBe(problems.length === 0);
  });

  it('refuses a companion with every problem named in the error', () => {
    const companion = new AudioItemCompanion({ file: Value.of('/a.mp3') });
    let error: unknown;
    try {
      table.insertStatement(companion);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    expect([...(error as InvalidDataError).problems.keys()]).toEqual([
      'name',
      'duration',
      'size',
      'kbps',
      'hz',
    ]);
    expect((error as Error).message).toContain('duration: missing');
  });

  it('reads rows by SQL name, with a table alias, and refuses bad rows', () => {
    const row = { ...base, created_at: 1, update_at: null };
    const aliased = Object.fromEntries(Object.entries(row).map(([k, v]) => [`a.${k}`, v]));
    const item = table.map(row);
    expect(item.equals(table.map(aliased, 'a'))).toBe(true);
    expect(item.createdAt?.getTime()).toBe(1000);
    expect(item.updateAt).toBeUndefined();
    expect(() => table.map({ ...row, format: 'ogg' })).toThrow(RangeError);
    expect(() => table.map({ ...row, format: 'MP3' })).toThrow(RangeError);
    expect(() => table.map({ ...row, name: null })).toThrow(TypeError);
  });
});
