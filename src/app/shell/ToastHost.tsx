import { useEffect, useState } from 'react';
import { useBottomBarInset } from '../../ui/bottomBar';
import { onToast } from '../../ui/toast';
import './toastHost.css';

/** How long a toast stays when the caller gives no duration of its own. */
export const DEFAULT_TOAST_MS = 2300;
const ANIMATION_MS = 250;
/** The most toasts that stand at once: a new one takes the oldest's place. */
export const MAX_TOASTS = 3;
/** How far above the screen's bottom action bar (or the window's edge) the toasts stand. */
const GAP_PX = 30;

interface ShownToast {
  id: number;
  message: string;
  leaving: boolean;
}

let nextId = 1;

/**
 * Draws every toast of the app: bottom centre, a dark rounded box, 30 px above the shown screen's
 * bottom action bar so that its main button stays in sight. A new toast stacks on the ones before
 * it, up to three; a fourth takes the oldest's place. Toasts take no touches.
 */
export function ToastHost() {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  const inset = useBottomBarInset(toasts[0]?.id);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, action: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        action();
      }, ms);
      timers.add(timer);
    };
    const unsubscribe = onToast(({ message, durationMs }) => {
      const id = nextId++;
      setToasts((list) => [...list.slice(-(MAX_TOASTS - 1)), { id, message, leaving: false }]);
      later(durationMs ?? DEFAULT_TOAST_MS, () => {
        setToasts((list) => list.map((toast) => (toast.id === id ? { ...toast, leaving: true } : toast)));
        later(ANIMATION_MS, () => setToasts((list) => list.filter((toast) => toast.id !== id)));
      });
    });
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <div
      className="toast-host"
      role="status"
      aria-live="polite"
      // A bar already stands above the safe area; the window's edge does not.
      style={{
        bottom: inset > 0 ? inset + GAP_PX : `calc(${GAP_PX}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {toasts.map((toast) => (
        <div key={toast.id} className={toast.leaving ? 'toast toast--leaving' : 'toast'} dir="ltr">
          {toast.message}
        </div>
      ))}
    </div>
  );
}
