import { loadPackageInfo, type PackageInfo } from '../platform/packageInfo';
import { loadLocalStoragePreferences, type Preferences } from '../platform/preferences';
import { ServiceRegistry } from '../state/ServiceRegistry';

export interface DependencySources {
  preferences: () => Promise<Preferences>;
  packageInfo: () => Promise<PackageInfo>;
}

const browserSources: DependencySources = {
  preferences: () => loadLocalStoragePreferences(),
  packageInfo: loadPackageInfo,
};

export const DenpendencyInjection = {
  /** Loads and registers the preferences store, then the package information. */
  async init(sources: DependencySources = browserSources): Promise<void> {
    ServiceRegistry.register('preferences', await sources.preferences());
    ServiceRegistry.register('packageInfo', await sources.packageInfo());
  },
};
