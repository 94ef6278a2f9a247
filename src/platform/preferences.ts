/**
 * A key-value preferences store. Reads are synchronous from memory; writes change the
 * in-memory value at once and reach storage later (callers never wait for them).
 */
export interface Preferences {
  /** False when the stored values could not be read (a full or refused storage): none are known. */
  readonly readable: boolean;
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
    readonly readable = true,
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

/**
 * The preferences kept in localStorage. A storage that cannot be read (a browser may refuse it
 * when the disk is full, or throw on every access) gives preferences that are not `readable`,
 * whose values start empty and whose writes are tried all the same.
 */
export async function loadLocalStoragePreferences(
  storage: () => Storage = () => localStorage,
): Promise<Preferences> {
  const values = new Map<string, Stored>();
  let readable = true;
  try {
    const stored = storage();
    for (let i = 0; i < stored.length; i++) {
      const key = stored.key(i);
      if (key === null) continue;
      const raw = stored.getItem(key);
      if (raw !== null) values.set(key, decode(raw));
    }
  } catch (error) {
    console.log(`preferences unreadable: ${String(error)}`);
    values.clear();
    readable = false;
  }
  const persist = (key: string, value: Stored | undefined) => {
    try {
      if (value === undefined) storage().removeItem(key);
      else storage().setItem(key, JSON.stringify(value));
    } catch {
      // A full or blocked storage loses the write; the in-memory value still holds for this run.
    }
  };
  return new MapPreferences(values, persist, readable);
}

export function createMemoryPreferences(initial: Record<string, Stored> = {}): Preferences {
  return new MapPreferences(new Map(Object.entries(initial)), () => {});
}
