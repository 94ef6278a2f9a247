import type { DeviceInfo } from '../platform/deviceInfo';
import type { PackageInfo } from '../platform/packageInfo';
import type { Preferences } from '../platform/preferences';

interface Entries {
  preferences: Preferences;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
}

/** Process-wide singletons by type. */
class Registry {
  private readonly entries: Partial<Entries> = {};

  register<K extends keyof Entries>(key: K, value: Entries[K]): void {
    this.entries[key] = value;
  }

  isRegistered(key: keyof Entries): boolean {
    return this.entries[key] !== undefined;
  }

  get<K extends keyof Entries>(key: K): Entries[K] {
    const value = this.entries[key];
    if (value === undefined) throw new Error(`${key} is not registered`);
    return value;
  }

  /** Forgets every entry; for tests that start the app afresh. */
  reset(): void {
    for (const key of Object.keys(this.entries) as (keyof Entries)[]) delete this.entries[key];
  }
}

export const ServiceRegistry = new Registry();
