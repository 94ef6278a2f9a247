import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform/fileSystem';
import { usePlatform } from '../../state/container';

/** Which of these files are no longer on disk (removed outside the app). */
export async function missingFiles(fileSystem: FileSystem, files: readonly string[]): Promise<Set<string>> {
  const unique = [...new Set(files)];
  const present = await Promise.all(unique.map((file) => fileSystem.exists(file).catch(() => true)));
  return new Set(unique.filter((_, index) => !present[index]));
}

/**
 * The missing ones among the files of the rows on screen, looked at again whenever those rows
 * change and whenever the app comes back to the foreground, since that is when files can have
 * been removed. Only the rows drawn are looked at, so a long list costs no more than a short one.
 */
export function useMissingFiles(files: readonly string[]): ReadonlySet<string> {
  const { fileSystem } = usePlatform();
  const [missing, setMissing] = useState<ReadonlySet<string>>(() => new Set());
  const key = files.join('\n');
  useEffect(() => {
    const shown = key.split('\n').filter(Boolean);
    let current = true;
    const check = () =>
      void missingFiles(fileSystem, shown).then((found) => {
        if (!current) return;
        setMissing((before) => {
          const next = new Set([...before].filter((file) => !shown.includes(file)));
          for (const file of found) next.add(file);
          return sameMembers(before, next) ? before : next;
        });
      });
    check();
    const onVisible = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [key, fileSystem]);
  return missing;
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((member) => b.has(member));
}
