import { useEffect, useState } from 'react';
import { fileSystem } from '../../platform/platform';
import type { AudioItemData } from '../../store/AudioItemData';

/** The files of these works that are no longer on disk (removed outside the app). */
export async function missingFiles(works: readonly AudioItemData[]): Promise<Set<string>> {
  const files = [...new Set(works.map((work) => work.file))];
  const present = await Promise.all(
    files.map((file) =>
      fileSystem()
        .exists(file)
        .catch(() => true),
    ),
  );
  return new Set(files.filter((_, index) => !present[index]));
}

/**
 * The missing files of the listed works, looked at again whenever the list changes and whenever
 * the app comes back to the foreground, since that is when files can have been removed.
 */
export function useMissingFiles(works: readonly AudioItemData[]): ReadonlySet<string> {
  const [missing, setMissing] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    let current = true;
    const check = () =>
      void missingFiles(works).then((found) => {
        if (current) setMissing((before) => (sameMembers(before, found) ? before : found));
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
  }, [works]);
  return missing;
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((member) => b.has(member));
}
