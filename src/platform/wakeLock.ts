import { isPageVisible } from './pageVisibility';

/** Keeps the screen on while something the user waits for is going. */
export interface ScreenWakeLock {
  /** Holds the screen on until the returned release is called; a no-op where the device cannot. */
  hold(): () => void;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function systemWakeLock(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

/**
 * The browser's screen wake lock. The system drops it whenever the page is hidden, so while it is
 * held it is asked for again each time the page becomes visible.
 */
export function webScreenWakeLock(): ScreenWakeLock {
  return {
    hold() {
      const api = systemWakeLock();
      if (!api) return () => {};
      let held = true;
      let sentinel: Promise<WakeLockSentinelLike | undefined> = Promise.resolve(undefined);
      const take = () => {
        sentinel = api.request('screen').catch((error: unknown) => {
          // Refused (battery saver, page not visible): the run goes on with the screen's own timeout.
          console.log(`wake lock refused: ${String(error)}`);
          return undefined;
        });
      };
      const onVisible = () => {
        if (!held || !isPageVisible()) return;
        void sentinel.then((current) => {
          if (held && (!current || current.released)) take();
        });
      };
      if (isPageVisible()) take();
      document.addEventListener('visibilitychange', onVisible);
      return () => {
        if (!held) return;
        held = false;
        document.removeEventListener('visibilitychange', onVisible);
        void sentinel.then((current) => current?.release().catch(() => {}));
      };
    },
  };
}
