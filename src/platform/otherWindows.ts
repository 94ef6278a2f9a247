import type { StorageReport } from './storage/storageProbe';

/**
 * The app's other open windows on this device (tabs of the same origin), which show the same
 * works: what one window posts, the others hear, never the one that posted it. Where the works
 * are this window's alone (temporary mode keeps them in its own memory, where the same ids name
 * other works) nothing passes.
 */
export interface OtherWindows {
  post(message: unknown): void;
  /** Hears every message another window posts from now on; returns a function that stops listening. */
  listen(listener: (message: unknown) => void): () => void;
}

const CHANNEL = 'velkin-works';

export function otherWindows(storage: Promise<StorageReport>): OtherWindows {
  const channel = storage.then(({ kind }) =>
    kind === 'persistent' && typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(CHANNEL)
      : undefined,
  );
  return {
    post: (message) => void channel.then((open) => open?.postMessage(message)),
    listen: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data);
      let listening = true;
      void channel.then((open) => {
        if (listening) open?.addEventListener('message', onMessage);
      });
      return () => {
        listening = false;
        void channel.then((open) => open?.removeEventListener('message', onMessage));
      };
    },
  };
}
