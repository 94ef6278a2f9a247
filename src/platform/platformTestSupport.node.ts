import type { Platform } from './platform';

const FACILITIES: Record<keyof Platform, true> = {
  storage: true,
  fileSystem: true,
  database: true,
  ffmpeg: true,
  mediaLibrary: true,
  preferences: true,
  packageInfo: true,
  deviceInfo: true,
  wakeLock: true,
  fileSharer: true,
  sharedFiles: true,
  permissions: true,
  otherWindows: true,
};

/**
 * A platform record of only the facilities a test gives; using any other fails the test with its
 * name, so a test says what it runs on.
 */
export function testPlatform(facilities: Partial<Platform>): Platform {
  return new Proxy(facilities as Platform, {
    get(target, name) {
      const facility: unknown = Reflect.get(target, name);
      if (facility === undefined && typeof name === 'string' && name in FACILITIES)
        throw new Error(`this test gave no platform facility ${name}`);
      return facility;
    },
  });
}
