/**
 * A key-value preferences store. Reads are synchronous from memory; writes change the
 * in-memory value at once and reach storage later (callers never wait for them).
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
}

type Stored = boolean | number | string;

class MapPreferences implements Preferences {
  constructor(
    private readonly values: Map<string, Stored>,
    private readonly persist: (key: string, value: Stored | undefined) => void,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }
  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return new Promise((resolve) =>
      queueMicrotask(() => {
        this.persist(key, undefined);
        resolve();
      }),
    );
  }
  private write(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    return new Promise((resolve) =>
      queueMicrotask(() => {
        this.persist(key, value);
        resolve();
      }),
    );
  }
}

/**
 * localStorage keeps text only, so each value is stored as JSON: `true`, `7`, `"text"`.
 * A value that is not JSON (written by hand, say) is read as plain text.
 */
function decode(raw: string): Stored {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // fall through to plain text
  }
  return raw;
}

export async function loadLocalStoragePreferences(storage: Storage = localStorage): Promise<Preferences> {
  const values = new Map<string, Stored>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    const raw = storage.getItem(key);
    if (raw !== null) values.set(key, decode(raw));
  }
  return new MapPreferences(values, (key, value) => {
    try {
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
    } catch {
      // A full or blocked storage loses the write; the in-memory value still holds for this run.
    }
  });
}

export function createMemoryPreferences(initial: Record<string, Stored> = {}): Preferences {
  return new MapPreferences(new Map(Object.entries(initial)), () => {});
}
