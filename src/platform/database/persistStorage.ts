interface PersistableStorage {
  persist(): Promise<boolean>;
}

/**
 * Asks the browser once to keep the app's storage under storage pressure, so that works are not
 * evicted. Nothing waits for the answer; a refusal changes nothing for the caller.
 */
export function persistOnce(storage: () => PersistableStorage | undefined): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    try {
      storage()
        ?.persist()
        .catch(() => {});
    } catch {
      // A browser without the storage manager keeps the default behaviour.
    }
  };
}

export const browserStorage = (): PersistableStorage | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator.storage as PersistableStorage | undefined);
