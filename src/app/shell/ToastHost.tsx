import { useEffect, useState } from 'react';
import { onToast } from '../../ui/toast';
import './toastHost.css';

/** How long a toast stays when the caller gives no duration of its own. */
export const DEFAULT_TOAST_MS = 2300;
const ANIMATION_MS = 250;

interface ShownToast {
  id: number;
  message: string;
  leaving: boolean;
}

let nextId = 1;

/**
 * Draws every toast of the app: bottom centre, 30 px up, a dark rounded box. A new toast never
 * removes the one before it; they stack. Toasts take no touches.
 */
export function ToastHost() {
  const [toasts, setToasts] = useState<ShownToast[]>([]);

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
      setToasts((list) => [...list, { id, message, leaving: false }]);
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
    <div className="toast-host" role="status" aria-live="polite">
      {toasts.map((toast) => (
        <div key={toast.id} className={toast.leaving ? 'toast toast--leaving' : 'toast'} dir="ltr">
          {toast.message}
        </div>
      ))}
    </div>
  );
}
